import type { DesbloqueoGranja, Novedades } from '../records';

export type UltimaRespuesta = NonNullable<Novedades['ultima']>;
export type AvisoDesbloqueo = NonNullable<Novedades['avisoDesbloqueo']>;

/** Lo que la granja enseña a partir de las novedades. */
export interface EstadoNovedades {
  /** Posts nuevos de la última respuesta. */
  nuevos: number;
  /** Respuestas a mis posts según la respuesta anterior; null hasta la primera. */
  respuestas: number | null;
  /** La respuesta que se anuncia. */
  avisoRespuesta: UltimaRespuesta | null;
  /** El Plim ganado que enseña la ventana. */
  desbloqueo: DesbloqueoGranja | null;
  /** Cuántos más trajo esa misma respuesta. */
  masDesbloqueos: number;
  /** El Plim que ya se puede desbloquear con galletas. */
  avisoDesbloqueo: AvisoDesbloqueo | null;
}

export const NOVEDADES_INICIALES: EstadoNovedades = {
  nuevos: 0,
  respuestas: null,
  avisoRespuesta: null,
  desbloqueo: null,
  masDesbloqueos: 0,
  avisoDesbloqueo: null,
};

const numero = (valor: unknown): number | null => (typeof valor === 'number' && Number.isFinite(valor) ? valor : null);

/**
 * Aplica una respuesta de novedades. La primera solo fija la cuenta de
 * respuestas de partida: el aviso sale cuando una respuesta posterior trae más
 * y dice cuál fue la última. `contarNuevos` false deja la cuenta de posts
 * nuevos como estaba (la respuesta se pidió con otro filtro o otro feed).
 */
export function aplicarNovedades(estado: EstadoNovedades, r: Novedades, contarNuevos = true): EstadoNovedades {
  const siguiente = { ...estado };
  if (contarNuevos) siguiente.nuevos = Math.max(0, numero(r.nuevos) ?? 0);

  const respuestas = numero(r.respuestas);
  if (estado.respuestas !== null && respuestas !== null && respuestas > estado.respuestas && r.ultima) {
    siguiente.avisoRespuesta = r.ultima;
  }
  siguiente.respuestas = respuestas;

  const desbloqueos = Array.isArray(r.desbloqueos) ? r.desbloqueos : [];
  if (desbloqueos.length > 0) {
    siguiente.desbloqueo = desbloqueos[0];
    siguiente.masDesbloqueos = desbloqueos.length - 1;
  }

  if (r.avisoDesbloqueo) siguiente.avisoDesbloqueo = r.avisoDesbloqueo;
  return siguiente;
}
