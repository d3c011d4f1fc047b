/**
 * Geometry on the sphere for the map: great-circle distance (haversine), the
 * point at a distance and bearing, a uniformly random point of a disc (a
 * spherical cap), and the latitude/longitude box around a disc that lets the
 * database narrow a search before the exact distance decides.
 */

/** Mean Earth radius (IUGG), in metres. */
export const RADIO_TIERRA_M = 6_371_008.8;

export interface Punto {
  lat: number;
  lng: number;
}

const RAD = Math.PI / 180;

/** Great-circle distance between two points in degrees, in metres. */
export function distanciaM(a: Punto, b: Punto): number {
  const f1 = a.lat * RAD;
  const f2 = b.lat * RAD;
  const sdf = Math.sin((f2 - f1) / 2);
  const sdl = Math.sin(((b.lng - a.lng) * RAD) / 2);
  const h = sdf * sdf + Math.cos(f1) * Math.cos(f2) * sdl * sdl;
  return 2 * RADIO_TIERRA_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** Longitude brought into [-180, 180). */
export function normalizarLng(lng: number): number {
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/** The point reached from `origen` going `metros` along the bearing `rumboGrados` (0 north, 90 east). */
export function puntoDestino(origen: Punto, metros: number, rumboGrados: number): Punto {
  const d = metros / RADIO_TIERRA_M;
  const b = rumboGrados * RAD;
  const f1 = origen.lat * RAD;
  const l1 = origen.lng * RAD;
  const sf2 = Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(b);
  const f2 = Math.asin(Math.max(-1, Math.min(1, sf2)));
  const l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  return { lat: f2 / RAD, lng: normalizarLng(l2 / RAD) };
}

/**
 * A point drawn uniformly (by area) from the disc of `radioM` metres around
 * `centro` on the sphere. The area of a cap grows with 1 − cos(angle), so that
 * quantity is drawn uniformly (not the distance itself, which would crowd the
 * centre), and the bearing uniformly. `azar` gives numbers in [0, 1).
 */
export function puntoAlAzarEnDisco(centro: Punto, radioM: number, azar: () => number): Punto {
  const delta = Math.min(Math.PI, radioM / RADIO_TIERRA_M);
  const angulo = Math.acos(1 - azar() * (1 - Math.cos(delta)));
  return puntoDestino(centro, angulo * RADIO_TIERRA_M, azar() * 360);
}

/** A latitude band and the longitude ranges (null: every longitude) that hold a disc. */
export interface Caja {
  latMin: number;
  latMax: number;
  lngs: [number, number][] | null;
}

/** The smallest latitude/longitude box holding every point within `radioM` of `centro`. */
export function cajaAlrededor(centro: Punto, radioM: number): Caja {
  const delta = radioM / RADIO_TIERRA_M;
  const latMin = centro.lat - delta / RAD;
  const latMax = centro.lat + delta / RAD;
  // A pole inside the disc: every longitude.
  if (latMin <= -90 || latMax >= 90) return { latMin: Math.max(-90, latMin), latMax: Math.min(90, latMax), lngs: null };
  const dLng = Math.asin(Math.sin(delta) / Math.cos(centro.lat * RAD)) / RAD;
  const min = centro.lng - dLng;
  const max = centro.lng + dLng;
  if (max - min >= 360) return { latMin, latMax, lngs: null };
  // Across the antimeridian: two ranges.
  if (min < -180) return { latMin, latMax, lngs: [[min + 360, 180], [-180, max]] };
  if (max > 180) return { latMin, latMax, lngs: [[min, 180], [-180, max - 360]] };
  return { latMin, latMax, lngs: [[min, max]] };
}
