import { plegar } from './plegar';

/**
 * A compact prefix index of place names, built once from the gazetteer and
 * then only read. Everything lives in typed arrays (outside the JavaScript
 * heap, handed from the thread that builds it without a copy):
 * - the names and their comparison keys (plegar.ts), each set of texts as
 *   one run of UTF-16 code units with the start of every text;
 * - per place: latitude, longitude, population, GeoNames id and country;
 * - the entries: one at the start of every place's key and one at the start
 *   of every later word of it, sorted by the key from there on, so the
 *   entries a typed prefix matches form one range, found by binary search;
 * - the places in order of GeoNames id, for the detail of one.
 *
 * A search takes the entries whose text starts with the typed key: the
 * places whose name starts with it, the most populous first, then, to fill
 * the answer, those with a later word that starts with it ("york" also
 * finds "New York"), the most populous first. Places with the same name in
 * the same country (which would read the same) count once, the most
 * populous one.
 */

export interface CiudadFuente {
  cityId: number;
  name: string;
  country: string;
  population: number;
  loc: { coordinates: [number, number] };
}

export interface IndiceLugares {
  nombres: Uint16Array;
  inicioNombre: Uint32Array;
  claves: Uint16Array;
  inicioClave: Uint32Array;
  lat: Float64Array;
  lng: Float64Array;
  poblacion: Uint32Array;
  geonameId: Uint32Array;
  pais: Uint16Array;
  /** Country codes (ISO 3166-1 alpha-2) that `pais` points into. */
  paises: string[];
  /** The place of each entry, and where in its key the entry starts (0: the name's start). */
  entradaLugar: Uint32Array;
  entradaDesde: Uint16Array;
  /** Place indexes in increasing GeoNames id. */
  porId: Uint32Array;
}

/** The buffers a built index is made of, to hand to another thread without copying. */
export function buffersDe(i: IndiceLugares): ArrayBuffer[] {
  return [i.nombres, i.inicioNombre, i.claves, i.inicioClave, i.lat, i.lng, i.poblacion, i.geonameId, i.pais, i.entradaLugar, i.entradaDesde, i.porId].map(
    (a) => a.buffer as ArrayBuffer,
  );
}

function juntar(textos: string[]): { unidades: Uint16Array; inicios: Uint32Array } {
  const inicios = new Uint32Array(textos.length + 1);
  let total = 0;
  textos.forEach((t, i) => {
    inicios[i] = total;
    total += t.length;
  });
  inicios[textos.length] = total;
  const unidades = new Uint16Array(total);
  textos.forEach((t, i) => {
    for (let j = 0; j < t.length; j++) unidades[inicios[i] + j] = t.charCodeAt(j);
  });
  return { unidades, inicios };
}

/** Names longer than this are cut for the index (the gazetteer's longest has 65 characters). */
const CLAVE_MAX = 200;

export function construirIndice(fuente: readonly CiudadFuente[]): IndiceLugares {
  const n = fuente.length;
  const claves = fuente.map((c) => plegar(c.name).slice(0, CLAVE_MAX));
  const paises: string[] = [];
  const numeroPais = new Map<string, number>();
  const pais = new Uint16Array(n);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const poblacion = new Uint32Array(n);
  const geonameId = new Uint32Array(n);
  fuente.forEach((c, i) => {
    let p = numeroPais.get(c.country);
    if (p === undefined) {
      p = paises.length;
      paises.push(c.country);
      numeroPais.set(c.country, p);
    }
    pais[i] = p;
    lng[i] = c.loc.coordinates[0];
    lat[i] = c.loc.coordinates[1];
    poblacion[i] = Math.max(0, Math.min(0xffffffff, Math.round(c.population)));
    geonameId[i] = c.cityId;
  });

  const entradas: { lugar: number; desde: number; texto: string }[] = [];
  claves.forEach((clave, lugar) => {
    if (clave === '') return;
    entradas.push({ lugar, desde: 0, texto: clave });
    for (let j = clave.indexOf(' '); j >= 0; j = clave.indexOf(' ', j + 1)) {
      entradas.push({ lugar, desde: j + 1, texto: clave.slice(j + 1) });
    }
  });
  // Code unit order, the order the search compares in.
  entradas.sort((a, b) => (a.texto < b.texto ? -1 : a.texto > b.texto ? 1 : a.lugar - b.lugar));

  const porId = Uint32Array.from({ length: n }, (_, i) => i).sort((a, b) => geonameId[a] - geonameId[b]);
  const nombres = juntar(fuente.map((c) => c.name));
  const clavesJuntas = juntar(claves);
  return {
    nombres: nombres.unidades,
    inicioNombre: nombres.inicios,
    claves: clavesJuntas.unidades,
    inicioClave: clavesJuntas.inicios,
    lat,
    lng,
    poblacion,
    geonameId,
    pais,
    paises,
    entradaLugar: Uint32Array.from(entradas, (e) => e.lugar),
    entradaDesde: Uint16Array.from(entradas, (e) => e.desde),
    porId,
  };
}

function texto(unidades: Uint16Array, inicios: Uint32Array, i: number): string {
  return String.fromCharCode(...unidades.subarray(inicios[i], inicios[i + 1]));
}

export function nombreDe(indice: IndiceLugares, lugar: number): string {
  return texto(indice.nombres, indice.inicioNombre, lugar);
}

/** How entry `e` compares with `clave`: 0 when its text starts with it, else the sign of their order. */
function compararEntrada(indice: IndiceLugares, e: number, clave: string): number {
  const lugar = indice.entradaLugar[e];
  const desde = indice.inicioClave[lugar] + indice.entradaDesde[e];
  const fin = indice.inicioClave[lugar + 1];
  for (let i = 0; i < clave.length; i++) {
    if (desde + i >= fin) return -1;
    const d = indice.claves[desde + i] - clave.charCodeAt(i);
    if (d !== 0) return d;
  }
  return 0;
}

/** The first entry for which `despues` holds (the entries are ordered so that it holds from some point on). */
function primera(indice: IndiceLugares, despues: (e: number) => boolean): number {
  let bajo = 0;
  let alto = indice.entradaLugar.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    if (despues(medio)) alto = medio;
    else bajo = medio + 1;
  }
  return bajo;
}

function mismoNombre(indice: IndiceLugares, a: number, b: number): boolean {
  if (indice.pais[a] !== indice.pais[b]) return false;
  const { nombres, inicioNombre } = indice;
  const largo = inicioNombre[a + 1] - inicioNombre[a];
  if (largo !== inicioNombre[b + 1] - inicioNombre[b]) return false;
  for (let i = 0; i < largo; i++) if (nombres[inicioNombre[a] + i] !== nombres[inicioNombre[b] + i]) return false;
  return true;
}

/** Keeps the `max` most populous places offered, one per name and country. */
class Mejores {
  readonly lugares: number[] = [];
  constructor(
    private readonly indice: IndiceLugares,
    private readonly max: number,
  ) {}

  ofrecer(lugar: number): void {
    const { poblacion } = this.indice;
    const lleno = this.lugares.length >= this.max;
    // The common case of a short prefix: smaller than all those kept.
    if (lleno && poblacion[lugar] <= poblacion[this.lugares[this.lugares.length - 1]]) return;
    if (this.lugares.includes(lugar)) return;
    const gemelo = this.lugares.findIndex((o) => mismoNombre(this.indice, o, lugar));
    if (gemelo >= 0) {
      if (poblacion[lugar] <= poblacion[this.lugares[gemelo]]) return;
      this.lugares.splice(gemelo, 1);
    } else if (lleno) {
      this.lugares.pop();
    }
    let i = this.lugares.length;
    while (i > 0 && poblacion[this.lugares[i - 1]] < poblacion[lugar]) i--;
    this.lugares.splice(i, 0, lugar);
  }
}

/** The places `consulta` names, best first, at most `max` (see the rules above). */
export function buscar(indice: IndiceLugares, consulta: string, max: number): number[] {
  const clave = plegar(consulta).slice(0, CLAVE_MAX);
  if (clave === '' || max < 1) return [];
  const desde = primera(indice, (e) => compararEntrada(indice, e, clave) >= 0);
  const hasta = primera(indice, (e) => compararEntrada(indice, e, clave) > 0);
  const nombres = new Mejores(indice, max);
  for (let e = desde; e < hasta; e++) if (indice.entradaDesde[e] === 0) nombres.ofrecer(indice.entradaLugar[e]);
  if (nombres.lugares.length >= max) return nombres.lugares;
  const palabras = new Mejores(indice, max);
  for (let e = desde; e < hasta; e++) {
    const lugar = indice.entradaLugar[e];
    if (indice.entradaDesde[e] === 0 || nombres.lugares.some((o) => o === lugar || mismoNombre(indice, o, lugar))) continue;
    palabras.ofrecer(lugar);
  }
  return [...nombres.lugares, ...palabras.lugares].slice(0, max);
}

/** The place with this GeoNames id; -1 when there is none. */
export function lugarPorId(indice: IndiceLugares, id: number): number {
  const { porId, geonameId } = indice;
  let bajo = 0;
  let alto = porId.length;
  while (bajo < alto) {
    const medio = (bajo + alto) >>> 1;
    const v = geonameId[porId[medio]];
    if (v === id) return porId[medio];
    if (v < id) bajo = medio + 1;
    else alto = medio;
  }
  return -1;
}
