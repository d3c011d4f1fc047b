import type { RegionMapa } from '../../platform/tiposMapa';
import { ASPECTO_GALLETA } from '../galletasMapa/MarcadorGalleta';
import type { GalletaMapa } from '../records';
import { TAMANO_MARCADOR } from './MarcadorPost';

/*
 * Una galleta escondida que cae sobre un post (o casi) taparía su marcador: la
 * galleta va encima y el toque del post la recogería. Se dibuja entonces junto
 * al post, pegada a su borde, para que los dos se puedan tocar. La separación
 * es de pantalla (en puntos), así que depende del zoom: se calcula con la
 * región que se ve y el tamaño del mapa, y la posición de dibujo se da en grados.
 * Los posts no se mueven: ya vienen separados entre ellos por `separarSolapados`.
 */

/** Distancia en puntos entre el centro de una galleta y el de un post para que no se toquen (ni con el post que suena, más grande). */
export const DISTANCIA_GALLETA_POST = TAMANO_MARCADOR.actual / 2 + ASPECTO_GALLETA.tamano / 2 + 2;

/** Hacia dónde se aparta una galleta que cae justo en el centro de un post: arriba a la derecha. */
const ANGULO_PREFERIDO = Math.PI / 4;
/** Direcciones que se prueban alrededor del post, de 30 en 30 grados. */
const PASO_ANGULO = Math.PI / 6;
/** Por debajo de esto (en puntos) la galleta está en el centro del post y no tiene dirección propia. */
const CASI_CERO = 0.5;

/** Puntos de pantalla por grado de latitud y de longitud. */
export interface EscalaMapa {
  pxPorGradoLat: number;
  pxPorGradoLng: number;
}

/** La escala del mapa que enseña `region` en `ancho` × `alto` puntos, o null sin medidas. */
export function escalaMapa(region: RegionMapa, ancho: number, alto: number): EscalaMapa | null {
  const { latitudeDelta, longitudeDelta } = region;
  const valido = (n: number) => Number.isFinite(n) && n > 0;
  if (!valido(latitudeDelta) || !valido(longitudeDelta) || !valido(ancho) || !valido(alto)) return null;
  return { pxPorGradoLat: alto / latitudeDelta, pxPorGradoLng: ancho / longitudeDelta };
}

/** Una galleta con la posición en la que se dibuja. */
export interface GalletaDibujada {
  galleta: GalletaMapa;
  lat: number;
  lng: number;
}

interface Sitio {
  lat: number;
  lng: number;
}

/**
 * La posición de dibujo de cada galleta, en el mismo orden. Las que quedan a
 * menos de `DISTANCIA_GALLETA_POST` puntos de algún post se llevan a esa
 * distancia del post más cercano: en la dirección en que ya estaban (arriba a
 * la derecha si caen en su centro) o, si ahí tapan otro post, en la más
 * parecida que quede libre. Las demás, y todas sin escala, quedan donde están.
 */
export function apartarGalletas(
  galletas: readonly GalletaMapa[],
  posts: readonly Sitio[],
  escala: EscalaMapa | null,
): GalletaDibujada[] {
  return galletas.map((galleta) => {
    const quieta = { galleta, lat: galleta.lat, lng: galleta.lng };
    if (!escala || posts.length === 0) return quieta;
    // Puntos al este y al norte de la galleta.
    const este = (p: Sitio, desde: Sitio) => (p.lng - desde.lng) * escala.pxPorGradoLng;
    const norte = (p: Sitio, desde: Sitio) => (p.lat - desde.lat) * escala.pxPorGradoLat;
    const distancia = (p: Sitio, desde: Sitio) => Math.hypot(este(p, desde), norte(p, desde));

    let cercano: Sitio | null = null;
    let menor = Infinity;
    for (const p of posts) {
      const d = distancia(galleta, p);
      if (d < menor) {
        menor = d;
        cercano = p;
      }
    }
    if (!cercano || menor >= DISTANCIA_GALLETA_POST) return quieta;

    const centro = cercano;
    const base = menor < CASI_CERO ? ANGULO_PREFERIDO : Math.atan2(este(galleta, centro), norte(galleta, centro));
    const en = (angulo: number): Sitio => ({
      lat: centro.lat + (DISTANCIA_GALLETA_POST * Math.cos(angulo)) / escala.pxPorGradoLat,
      lng: centro.lng + (DISTANCIA_GALLETA_POST * Math.sin(angulo)) / escala.pxPorGradoLng,
    });
    const libre = (s: Sitio) => posts.every((p) => distancia(s, p) >= DISTANCIA_GALLETA_POST - CASI_CERO);
    // La dirección de partida y luego las vecinas, alternando a cada lado, hasta la opuesta.
    const vueltas = Math.round(Math.PI / PASO_ANGULO);
    for (let k = 0; k <= vueltas; k++) {
      for (const lado of k === 0 || k === vueltas ? [1] : [1, -1]) {
        const sitio = en(base + lado * k * PASO_ANGULO);
        if (libre(sitio)) return { galleta, ...sitio };
      }
    }
    // Rodeada de posts: al menos fuera del centro del más cercano.
    return { galleta, ...en(base) };
  });
}
