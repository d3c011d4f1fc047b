import type { PuntoSeparable } from '../separarSolapados';

/*
 * La separación de marcadores escrita al pie de la letra, paso a paso y sin
 * atajos: todos los miembros de todos los grupos, todos los pares de puntos,
 * todo repartido otra vez tras cada fusión. Es lenta a propósito; sirve de
 * patrón para las pruebas y la medida de la versión de la app, que debe dar
 * exactamente lo mismo.
 */

function distancia(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const norte = (b.lat - a.lat) * 111320;
  const este = (b.lng - a.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.sqrt(norte * norte + este * este);
}

function ordenarPorId<T extends PuntoSeparable>(posts: T[]): T[] {
  return posts.sort((a, b) => Number(a.id_post) - Number(b.id_post));
}

function agrupar<T extends PuntoSeparable>(ordenados: T[]): T[][] {
  const grupos: T[][] = [];
  for (const post of ordenados) {
    let suyo: T[] | null = null;
    for (const grupo of grupos) {
      if (grupo.some((miembro) => distancia(post, miembro) < 70)) {
        suyo = grupo;
        break;
      }
    }
    if (suyo) suyo.push(post);
    else grupos.push([post]);
  }
  return grupos;
}

function repartir<T extends PuntoSeparable>(grupo: T[]): T[] {
  if (grupo.length === 1) return [{ ...grupo[0] }];
  let sumaLat = 0;
  let sumaLng = 0;
  for (const m of grupo) {
    sumaLat += m.lat;
    sumaLng += m.lng;
  }
  const centro = { lat: sumaLat / grupo.length, lng: sumaLng / grupo.length };

  const repartidos: T[] = [{ ...grupo[0], lat: centro.lat, lng: centro.lng }];
  let siguiente = 1;
  for (let k = 1; siguiente < grupo.length; k++) {
    const radio = 70 * k;
    const plazas = Math.floor((2 * Math.PI * 70 * k) / 70);
    const n = Math.min(grupo.length - siguiente, plazas);
    for (let j = 0; j < n; j++) {
      const angulo = (2 * Math.PI * j) / n + (k % 2 === 0 ? Math.PI / n : 0);
      const norte = radio * Math.cos(angulo);
      const este = radio * Math.sin(angulo);
      repartidos.push({
        ...grupo[siguiente],
        lat: centro.lat + norte / 111320,
        lng: centro.lng + este / (111320 * Math.cos((centro.lat * Math.PI) / 180)),
      });
      siguiente++;
    }
  }
  return repartidos;
}

function primerParQueSeToca<T extends PuntoSeparable>(repartidos: T[][]): [number, number] | null {
  for (let i = 0; i < repartidos.length; i++) {
    for (let j = i + 1; j < repartidos.length; j++) {
      for (const a of repartidos[i]) {
        for (const b of repartidos[j]) {
          if (distancia(a, b) < 60) return [i, j];
        }
      }
    }
  }
  return null;
}

export function separarSolapadosReferencia<T extends PuntoSeparable>(posts: readonly T[]): T[] {
  const grupos = agrupar(ordenarPorId([...posts]));
  for (;;) {
    const repartidos = grupos.map(repartir);
    const par = primerParQueSeToca(repartidos);
    if (!par) return repartidos.flat();
    const [i, j] = par;
    grupos[i] = ordenarPorId([...grupos[i], ...grupos[j]]);
    grupos.splice(j, 1);
  }
}
