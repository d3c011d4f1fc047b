import type { LugarSugerido } from '../../src/events/records';
import type { Idioma } from '../errores';
import type { Settings } from '../settings';
import { crearProveedorLocal } from './local';

/**
 * Where place suggestions and coordinates come from. PLACES_PROVIDER chooses:
 * "local" (the default and, for now, the only one) is the embedded
 * gazetteer. An outside geocoder goes behind the same two calls.
 */

export interface DetalleLugar {
  place_id: string;
  descripcion: string;
  lat: number;
  lng: number;
}

export interface ProveedorLugares {
  /** At most a handful of places matching what was typed, best first. */
  autocompletar(consulta: string, idioma: Idioma): Promise<LugarSugerido[]>;
  /** The place a suggestion named; null when the key names none. */
  detalle(placeId: string, idioma: Idioma): Promise<DetalleLugar | null>;
}

export function crearProveedorLugares(settings: Pick<Settings, 'lugaresProveedor'>): ProveedorLugares {
  switch (settings.lugaresProveedor) {
    case 'local':
      return crearProveedorLocal();
  }
}
