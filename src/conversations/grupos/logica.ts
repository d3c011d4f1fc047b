import type { Amigo } from '../../social/records';
import type { Grupo } from '../records';

/*
 * Las reglas de las pantallas de grupos, sin pantalla: el buscador de amigos,
 * cuándo se puede crear, qué ve cada miembro en la ficha y a quién se puede añadir.
 */

/** Amigos cuyo apodo contiene el texto buscado (sin blancos alrededor y sin mayúsculas); sin apodo cuenta como vacío. */
export function filtrarAmigos<T extends Pick<Amigo, 'nick'>>(amigos: T[], busqueda: string): T[] {
  const filtro = busqueda.trim().toLowerCase();
  if (!filtro) return amigos;
  return amigos.filter((a) => (a.nick ?? '').toLowerCase().includes(filtro));
}

/** El botón de crear grupo: con nombre (sin contar blancos) y sin otra creación en marcha. */
export function puedeCrearGrupo(nombre: string, creando: boolean): boolean {
  return nombre.trim() !== '' && !creando;
}

/** Lo que la ficha de un grupo ofrece a quien la mira. */
export interface PermisosGrupo {
  editarNombre: boolean;
  anadir: boolean;
  /** El interruptor de «solo los administradores pueden añadir». */
  interruptor: boolean;
}

/**
 * Renombrar y el interruptor son de los administradores; añadir gente, de los
 * administradores o de cualquiera mientras el grupo no lo reserve a ellos.
 * Sin grupo cargado, nada (solo queda salir).
 */
export function permisosGrupo(grupo: Pick<Grupo, 'soy_admin' | 'solo_admin_invita'> | null): PermisosGrupo {
  if (!grupo) return { editarNombre: false, anadir: false, interruptor: false };
  return {
    editarNombre: grupo.soy_admin,
    anadir: grupo.soy_admin || !grupo.solo_admin_invita,
    interruptor: grupo.soy_admin,
  };
}

/** Los amigos que se pueden añadir: los que no son ya miembros (ids comparados como texto). */
export function candidatosGrupo(amigos: Amigo[], grupo: Pick<Grupo, 'miembros'> | null): Amigo[] {
  const miembros = new Set((grupo?.miembros ?? []).map((m) => String(m.id)));
  return amigos.filter((a) => !miembros.has(String(a.id)));
}

/** Pone o quita un id de una selección, sin tocar la de antes. */
export function alternar(seleccion: ReadonlySet<string>, id: string): Set<string> {
  const nueva = new Set(seleccion);
  if (nueva.has(id)) nueva.delete(id);
  else nueva.add(id);
  return nueva;
}
