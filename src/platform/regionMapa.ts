import type { RegionMapa } from './tiposMapa';

/** Los bordes de lo que se ve, en grados. */
export interface LimitesMapa {
  sur: number;
  oeste: number;
  norte: number;
  este: number;
}

/** Los bordes que abarca una región: medio alto y medio ancho a cada lado del centro. */
export function limitesDeRegion(region: RegionMapa): LimitesMapa {
  const medioAlto = region.latitudeDelta / 2;
  const medioAncho = region.longitudeDelta / 2;
  return {
    sur: region.latitude - medioAlto,
    oeste: region.longitude - medioAncho,
    norte: region.latitude + medioAlto,
    este: region.longitude + medioAncho,
  };
}

/** La región de un mapa dado su centro y sus bordes (el centro puede no estar a medio camino). */
export function regionDeLimites(centro: { lat: number; lng: number }, limites: LimitesMapa): RegionMapa {
  return {
    latitude: centro.lat,
    longitude: centro.lng,
    latitudeDelta: limites.norte - limites.sur,
    longitudeDelta: limites.este - limites.oeste,
  };
}
