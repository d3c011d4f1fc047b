import type { Franja } from '../account/franjas';
import type { IdUsuario } from '../social/records';

/*
 * Registros de los eventos tal como los manda el backend. El backend los
 * importa también: solo tipos planos, sin dependencias de la app.
 * Cada respuesta trae solo parte de los campos de `Evento`.
 */

export type Repeticion = 'no' | 'semanal' | 'mensual';

/** Un tipo de actividad (GET /tipos-actividad), en el orden del backend. */
export interface TipoActividad {
  codigo: string;
  /** Nombre en el idioma de la petición. */
  nombre: string;
  /** Un emoji. */
  icono: string;
  /** "#" y seis dígitos hexadecimales. */
  color: string;
}

/** Una sugerencia de lugar (GET /lugares/autocompletar). */
export interface LugarSugerido {
  /** Clave del lugar para GET /lugares/{place_id}. */
  place_id: string;
  /** Descripción de una línea, p. ej. "Málaga, España". */
  descripcion: string;
}

/** Un miembro de un evento (en el detalle). */
export interface MiembroEvento {
  id: IdUsuario;
  nick: string | null;
  /** Plim que lleva puesto, buscado en el catálogo de avatares. */
  id_avatar: number | null;
  franja: Franja | null;
  /** "creador" para quien creó el evento. */
  rol: string;
}

/**
 * Un evento: lista de cercanos (GET /eventos/cerca), detalle (GET /eventos/{id})
 * o mis eventos (GET /mis-eventos).
 */
export interface Evento {
  id: number;
  titulo: string;
  /** `codigo` del tipo de actividad (lista de cercanos). */
  tipo?: string;
  /** Nombre del tipo de actividad (detalle). */
  tipo_nombre?: string;
  /** Emoji y color del tipo de actividad (detalle, mis eventos). */
  icono?: string;
  color?: string;
  /** Cuándo es (fecha y hora ISO 8601). */
  fecevent: string;
  descripcion?: string | null;
  /** Dirección elegida al crearlo. */
  direccion?: string;
  /** Texto del lugar cuando `direccion` está vacía. */
  ubicacion?: string;
  lat?: number;
  lng?: number;
  repeticion?: Repeticion;
  /** Miembros hasta ahora. */
  ocupados: number;
  /** Aforo. */
  maxmembers: number;
  soy_miembro?: boolean;
  miembros?: MiembroEvento[];
  /** Papel del usuario (mis eventos): "creador" para quien lo creó. */
  rol?: string;
  /** Mensajes sin leer del chat del evento (mis eventos). */
  no_leidos?: number | null;
  /** Hora de la última actividad (mis eventos). */
  actividad?: string | null;
}
