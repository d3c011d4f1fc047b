import type { RegionMapa } from '../../platform/tiposMapa';
import type { IdGranja, PuntoMapa } from '../records';

/*
 * Reglas del mapa sonoro que no dependen de la pantalla: qué región se mira,
 * qué post suena después y cuándo se está demasiado lejos para oír.
 */

/** Donde se abre el mapa si no se sabe nada mejor: la península, de lejos. */
export const REGION_INICIAL: RegionMapa = { latitude: 40.2, longitude: -3.7, latitudeDelta: 8, longitudeDelta: 8 };
/** Lo que abarca el mapa al ir a un sitio (unos 450 m). */
export const SPAN_CERCA = 0.004;
/** Con más latitud a la vista que esto (unos 2 km) el mapa está lejos y no suena. */
export const SPAN_ALEJADO = 0.018;
/** Lo que abarca la región de referencia alrededor del primer post cuando aún no hay región. */
export const SPAN_REFERENCIA = 0.01;
/** Parte de la región en la que se eligen los posts automáticamente. */
export const FACTOR_ELEGIR = 0.9;
/** Espera antes de mover el mapa y duración de la animación. */
export const ESPERA_IR_MS = 250;
export const ANIMACION_IR_MS = 500;
/** Lo que dura la pista al entrar en el mapa. */
export const PISTA_MS = 20000;

export function regionCentrada(lat: number, lng: number, span: number): RegionMapa {
  return { latitude: lat, longitude: lng, latitudeDelta: span, longitudeDelta: span };
}

/** Más latitud a la vista de la que se puede oír. */
export function estaAlejado(region: RegionMapa | null): boolean {
  return region !== null && region.latitudeDelta > SPAN_ALEJADO;
}

/**
 * Si el punto cae dentro de la región reducida (o ampliada) por `factor`
 * alrededor de su centro. Un lado que no es un número finito no limita.
 */
export function enRegion(punto: { lat: number; lng: number }, region: RegionMapa, factor: number): boolean {
  const medioAlto = Number.isFinite(region.latitudeDelta) ? (region.latitudeDelta / 2) * factor : Infinity;
  const medioAncho = Number.isFinite(region.longitudeDelta) ? (region.longitudeDelta / 2) * factor : Infinity;
  return Math.abs(punto.lat - region.latitude) <= medioAlto && Math.abs(punto.lng - region.longitude) <= medioAncho;
}

/**
 * El post aún no sonado más cerca del centro, entre los que caen en el 90 %
 * de la región; la cercanía en grados sin corregir por la latitud, y a igual
 * distancia el primero de la lista.
 */
export function masCercanoNoSonado(
  puntos: readonly PuntoMapa[],
  sonados: ReadonlySet<string>,
  region: RegionMapa,
): PuntoMapa | null {
  let mejor: PuntoMapa | null = null;
  let mejorDistancia = Infinity;
  for (const p of puntos) {
    if (sonados.has(String(p.id_post)) || !enRegion(p, region, FACTOR_ELEGIR)) continue;
    const dLat = p.lat - region.latitude;
    const dLng = p.lng - region.longitude;
    const d = dLat * dLat + dLng * dLng;
    if (mejor === null || d < mejorDistancia) {
      mejor = p;
      mejorDistancia = d;
    }
  }
  return mejor;
}

/** Si el post es de quien mira (su `id_user` igual al id propio, como texto). */
export function esPropio(punto: { id_user: IdGranja }, idPropio: IdGranja | null | undefined): boolean {
  return idPropio !== null && idPropio !== undefined && String(punto.id_user) === String(idPropio);
}

/** Los ids de avatar distintos de los posts, en orden de primera aparición, sin los que faltan. */
export function avataresDistintos(puntos: readonly PuntoMapa[]): number[] {
  const vistos = new Set<string>();
  const ids: number[] = [];
  for (const p of puntos) {
    if (p.id_avatar === null || p.id_avatar === undefined) continue;
    const clave = String(p.id_avatar);
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    ids.push(p.id_avatar);
  }
  return ids;
}
