import type { IdGranja } from '../records';

/*
 * Separación de marcadores que se tapan. Los posts a menos de 70 m unos de
 * otros forman grupos que se reparten en anillos alrededor de su centro; si
 * dos grupos repartidos se siguen tocando (a menos de 60 m), se funden y se
 * reparten de nuevo juntos.
 *
 * Las distancias son en metros sobre un plano: 111320 m por grado de latitud y
 * 111320 m por el coseno de la latitud por grado de longitud, con el coseno
 * siempre en la latitud del primer punto. Las cuentas se hacen con las mismas
 * fórmulas y en el mismo orden que la versión literal (grupo a grupo, par a
 * par), así que el resultado es idéntico hasta el último bit; lo rápido está en
 * qué pares se miran: una rejilla de celdas da los vecinos posibles y, tras
 * cada fusión, solo se vuelve a mirar el grupo fundido.
 */

/** Lo mínimo que necesita un punto para separarse de los demás. */
export interface PuntoSeparable {
  id_post: IdGranja;
  lat: number;
  lng: number;
}

/** Metros por grado de latitud. */
export const METROS_GRADO = 111320;
/** Por debajo de esta distancia dos posts van al mismo grupo. */
export const DISTANCIA_GRUPO = 70;
/** Por debajo de esta distancia dos grupos ya repartidos se funden. */
export const DISTANCIA_FUSION = 60;
/** Separación entre anillos: el anillo k tiene radio 70·k. */
export const PASO_ANILLO = 70;

function coseno(lat: number): number {
  return Math.cos((lat * Math.PI) / 180);
}

/** Distancia de A a B, con el coseno de A ya calculado (`cosA` = coseno(A.lat)). */
function distancia(aLat: number, aLng: number, cosA: number, bLat: number, bLng: number): number {
  const norte = (bLat - aLat) * METROS_GRADO;
  const este = (bLng - aLng) * METROS_GRADO * cosA;
  return Math.sqrt(norte * norte + este * este);
}

/**
 * Si el punto va en la rejilla: coordenadas finitas y no disparatadas (las
 * filas y columnas caben en enteros de 32 bits). Más allá de los polos o del
 * antimeridiano también van, con una sola columna por fila pasado el polo.
 */
const LAT_MAXIMA = 1000;
const LNG_MAXIMA = 10000;

function regular(lat: number, lng: number): boolean {
  return lat >= -LAT_MAXIMA && lat <= LAT_MAXIMA && lng >= -LNG_MAXIMA && lng <= LNG_MAXIMA;
}

/*
 * Los posts se manejan por su puesto en el orden por `id_post` (0, 1, 2…): sus
 * coordenadas y su clave numérica van en listas paralelas.
 */
interface Posts {
  lat: Float64Array;
  lng: Float64Array;
  cos: Float64Array;
  clave: Float64Array;
  /** Todas las claves son enteros y se pueden mezclar sin comparador (ver `ordenarPorClave`). */
  enteras: boolean;
}

/**
 * Los índices 0…n−1 ordenados por clave, estables (a igual clave, el orden de
 * entrada): el mismo resultado que ordenar los posts con el comparador
 * `Number(a.id_post) − Number(b.id_post)`. Con claves enteras se empaqueta
 * clave·n + índice en un número y se ordena sin comparador; si no, se usa el
 * mismo comparador que la versión literal (con NaN el orden depende del
 * algoritmo de ordenación, y así es el mismo).
 */
function ordenarPorClave(clave: Float64Array, enteras: boolean): Int32Array {
  const n = clave.length;
  const orden = new Int32Array(n);
  if (enteras) {
    const empaquetado = new Float64Array(n);
    for (let i = 0; i < n; i++) empaquetado[i] = clave[i] * n + i;
    empaquetado.sort();
    for (let i = 0; i < n; i++) {
      const p = empaquetado[i];
      // p / n puede redondear al entero de al lado con claves grandes: se corrige.
      let indice = p - Math.floor(p / n) * n;
      if (indice < 0) indice += n;
      else if (indice >= n) indice -= n;
      orden[i] = indice;
    }
    return orden;
  }
  const indices = Array.from({ length: n }, (_, i) => i);
  indices.sort((a, b) => clave[a] - clave[b]);
  orden.set(indices);
  return orden;
}

/** Junta los miembros de dos grupos y los ordena por clave como lo haría un orden estable de su concatenación. */
function juntar(a: readonly number[], b: readonly number[], posts: Posts): number[] {
  const { clave } = posts;
  if (!posts.enteras) return a.concat(b).sort((x, y) => clave[x] - clave[y]);
  const res = new Array<number>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) res[k++] = clave[b[j]] < clave[a[i]] ? b[j++] : a[i++];
  while (i < a.length) res[k++] = a[i++];
  while (j < b.length) res[k++] = b[j++];
  return res;
}

/** Posiciones repartidas de un grupo de dos o más, en el orden de sus miembros, con el coseno de cada una. */
interface Reparto {
  lat: number[];
  lng: number[];
  cos: number[];
}

function repartir(miembros: readonly number[], posts: Posts): Reparto {
  const n = miembros.length;
  const lat = new Array<number>(n);
  const lng = new Array<number>(n);
  const cos = new Array<number>(n);
  let sumaLat = 0;
  let sumaLng = 0;
  for (let i = 0; i < n; i++) {
    sumaLat += posts.lat[miembros[i]];
    sumaLng += posts.lng[miembros[i]];
  }
  const cLat = sumaLat / n;
  const cLng = sumaLng / n;
  const porGradoLng = METROS_GRADO * coseno(cLat);
  lat[0] = cLat;
  lng[0] = cLng;
  let colocados = 1;
  for (let k = 1; colocados < n; k++) {
    const radio = PASO_ANILLO * k;
    const plazas = Math.floor((2 * Math.PI * PASO_ANILLO * k) / PASO_ANILLO);
    const enAnillo = Math.min(n - colocados, plazas);
    const giro = k % 2 === 0 ? Math.PI / enAnillo : 0;
    for (let j = 0; j < enAnillo; j++) {
      const angulo = (2 * Math.PI * j) / enAnillo + giro;
      const norte = radio * Math.cos(angulo);
      const este = radio * Math.sin(angulo);
      lat[colocados] = cLat + norte / METROS_GRADO;
      lng[colocados] = cLng + este / porGradoLng;
      colocados++;
    }
  }
  for (let i = 0; i < n; i++) cos[i] = coseno(lat[i]);
  return { lat, lng, cos };
}

/*
 * Rejilla de vecinos. Filas del alto del umbral en latitud; cada fila tiene
 * columnas tan anchas en longitud como esos metros allí (más anchas hacia los
 * polos, una sola columna muy cerca de ellos). Una consulta reúne las celdas
 * que pueden contener un punto a menos del umbral, se mida desde cualquiera de
 * los dos puntos, con holgura; la decisión final es siempre la distancia
 * exacta. Los puntos con coordenadas no finitas o disparatadas van a una
 * celda aparte que se mira siempre.
 *
 * Cada celda es una lista enlazada de elementos (números 0, 1, 2… que da quien
 * usa la rejilla: trozos de grupo o puntos repartidos): `cabeza[celda]` es el
 * primero y `sig[e]` el siguiente, −1 al final. Las celdas viven en una tabla
 * hash de direccionamiento abierto.
 */
const HOLGURA = 1.0001;
/** Lado de una celda, en umbrales. */
const LADO = 2;
/** Filas cuyo ancho y coseno se recuerdan (caché de acceso directo). */
const CACHE_FILAS = 4096;
const NADA = -1;

class Rejilla {
  private readonly umbral: number;
  /** El umbral en grados de latitud. */
  private readonly grados: number;
  /** Alto de una fila, en grados. */
  private readonly alto: number;
  private mascara: number;
  private tFila: Int32Array;
  private tCol: Int32Array;
  private tUsada: Uint8Array;
  /** Primer elemento de cada celda; la última es la de los puntos aparte. */
  cabeza: Int32Array;
  /** Siguiente elemento de la lista de su celda. */
  sig: Int32Array;
  private ocupadas = 0;
  private readonly cacheFila = new Int32Array(CACHE_FILAS).fill(-0x7fffffff);
  private readonly cacheAncho = new Float64Array(CACHE_FILAS);
  private readonly cacheCos = new Float64Array(CACHE_FILAS);
  /** Las celdas de la última consulta (`cerca`), de 0 a lo que devolvió. */
  readonly halladas: number[] = [];

  constructor(umbral: number, previstas: number) {
    this.umbral = umbral;
    this.grados = umbral / METROS_GRADO;
    this.alto = LADO * this.grados;
    let capacidad = 64;
    while (capacidad < previstas * 2) capacidad *= 2;
    this.mascara = capacidad - 1;
    this.tFila = new Int32Array(capacidad);
    this.tCol = new Int32Array(capacidad);
    this.tUsada = new Uint8Array(capacidad);
    this.cabeza = new Int32Array(capacidad + 1).fill(NADA);
    this.sig = new Int32Array(Math.max(16, previstas)).fill(NADA);
  }

  /** La celda de los puntos aparte. */
  get aparte(): number {
    return this.tUsada.length;
  }

  /** Hace sitio para el elemento e en `sig`. */
  reservar(e: number): void {
    if (e < this.sig.length) return;
    let n = this.sig.length * 2;
    while (n <= e) n *= 2;
    const sig = new Int32Array(n).fill(NADA);
    sig.set(this.sig);
    this.sig = sig;
  }

  /**
   * Ancho de las columnas de la fila y el coseno más pequeño que puede tocar
   * un punto a menos del umbral de ella: el del borde hacia el polo, dos
   * umbrales más allá. Devuelve el hueco de la caché que los tiene.
   */
  private fila(f: number): number {
    const s = f & (CACHE_FILAS - 1);
    if (this.cacheFila[s] !== f) {
      const borde = Math.max(Math.abs(f * this.alto), Math.abs((f + 1) * this.alto));
      const cos = Math.abs(coseno(Math.min(90, borde + 2 * this.grados)));
      this.cacheFila[s] = f;
      this.cacheCos[s] = cos;
      this.cacheAncho[s] = cos > 0 ? Math.min(360, (LADO * this.umbral) / (METROS_GRADO * cos)) : 360;
    }
    return s;
  }

  private hueco(f: number, c: number): number {
    const { tFila, tCol, tUsada, mascara } = this;
    let h = (Math.imul(f, 0x9e3779b1) ^ Math.imul(c, 0x85ebca77)) & mascara;
    while (tUsada[h] === 1 && (tFila[h] !== f || tCol[h] !== c)) h = (h + 1) & mascara;
    return h;
  }

  private crecer(): void {
    const { tFila, tCol, tUsada, cabeza } = this;
    const capacidad = tUsada.length * 2;
    this.mascara = capacidad - 1;
    this.tFila = new Int32Array(capacidad);
    this.tCol = new Int32Array(capacidad);
    this.tUsada = new Uint8Array(capacidad);
    this.cabeza = new Int32Array(capacidad + 1).fill(NADA);
    this.cabeza[capacidad] = cabeza[tUsada.length];
    for (let i = 0; i < tUsada.length; i++) {
      if (tUsada[i] !== 1) continue;
      const h = this.hueco(tFila[i], tCol[i]);
      this.tFila[h] = tFila[i];
      this.tCol[h] = tCol[i];
      this.tUsada[h] = 1;
      this.cabeza[h] = cabeza[i];
    }
  }

  /** La celda donde cae el punto (la crea si no existe), o la de los puntos aparte. */
  celda(lat: number, lng: number): number {
    if (!regular(lat, lng)) return this.aparte;
    const f = Math.floor(lat / this.alto);
    const c = Math.floor((lng + 180) / this.cacheAncho[this.fila(f)]);
    let h = this.hueco(f, c);
    if (this.tUsada[h] !== 1) {
      if ((this.ocupadas + 1) * 2 > this.tUsada.length) {
        this.crecer();
        h = this.hueco(f, c);
      }
      this.tFila[h] = f;
      this.tCol[h] = c;
      this.tUsada[h] = 1;
      this.ocupadas++;
    }
    return h;
  }

  /** Pone el elemento e el primero de la celda del punto. */
  meter(lat: number, lng: number, e: number): void {
    const celda = this.celda(lat, lng);
    this.reservar(e);
    this.sig[e] = this.cabeza[celda];
    this.cabeza[celda] = e;
  }

  /**
   * Reúne en `halladas` las celdas no vacías que pueden tener un punto a
   * menos del umbral de (lat, lng), se mida desde ese punto o desde el otro, y
   * al final la de los puntos aparte; devuelve cuántas son. Solo para puntos
   * regulares.
   */
  cerca(lat: number, lng: number): number {
    const { alto, halladas, cabeza, tUsada } = this;
    let n = 0;
    const margen = this.grados * HOLGURA;
    const f0 = Math.floor((lat - margen) / alto);
    const f1 = Math.floor((lat + margen) / alto);
    // El otro punto está a menos de un umbral en latitud: su coseno no baja del de esta fila.
    const cosMin = this.cacheCos[this.fila(Math.floor(lat / alto))];
    const semiancho = cosMin > 0 ? (this.umbral * HOLGURA) / (METROS_GRADO * cosMin) : Infinity;
    for (let f = f0; f <= f1; f++) {
      const ancho = this.cacheAncho[this.fila(f)];
      // Casi en el polo el semiancho es enorme: la fila entera (allí tiene pocas columnas).
      const c0 = Math.floor((Math.max(-LNG_MAXIMA, lng - semiancho) + 180) / ancho);
      const c1 = Math.floor((Math.min(LNG_MAXIMA, lng + semiancho) + 180) / ancho);
      for (let c = c0; c <= c1; c++) {
        const h = this.hueco(f, c);
        if (tUsada[h] === 1 && cabeza[h] !== NADA) halladas[n++] = h;
      }
    }
    if (cabeza[this.aparte] !== NADA) halladas[n++] = this.aparte;
    return n;
  }
}

/**
 * Cada post, en orden de `id_post`, entra en el primer grupo (por orden de
 * creación) con algún miembro a menos de 70 m de él; si no hay, abre uno nuevo.
 * Devuelve los grupos como listas de puestos en el orden.
 *
 * Las celdas guardan "trozos": los miembros de un grupo que caen en esa celda,
 * con los trozos de cada celda por grupo creciente; así en cada celda basta el
 * primer trozo que toca. Los miembros de un trozo son otra lista enlazada.
 */
function agrupar(posts: Posts): number[][] {
  const n = posts.lat.length;
  const { lat, lng, cos } = posts;
  const grupos: number[][] = [];
  const rejilla = new Rejilla(DISTANCIA_GRUPO, n);
  const { halladas } = rejilla;
  const trozoGrupo = new Int32Array(n);
  const trozoPrimero = new Int32Array(n);
  /** Siguiente miembro del mismo trozo. */
  const sigMiembro = new Int32Array(n).fill(NADA);
  let trozos = 0;

  for (let p = 0; p < n; p++) {
    const pLat = lat[p];
    const pLng = lng[p];
    const cosP = cos[p];
    let mejor = grupos.length;
    if (regular(pLat, pLng)) {
      const celdas = rejilla.cerca(pLat, pLng);
      const { cabeza, sig } = rejilla;
      for (let c = 0; c < celdas; c++) {
        for (let t = cabeza[halladas[c]]; t !== NADA && trozoGrupo[t] < mejor; t = sig[t]) {
          let m = trozoPrimero[t];
          while (m !== NADA && !(distancia(pLat, pLng, cosP, lat[m], lng[m]) < DISTANCIA_GRUPO)) m = sigMiembro[m];
          if (m !== NADA) {
            mejor = trozoGrupo[t];
            break;
          }
        }
      }
    } else {
      // Un punto raro se compara con todos, grupo a grupo.
      buscar: for (let g = 0; g < grupos.length; g++) {
        for (const m of grupos[g]) {
          if (distancia(pLat, pLng, cosP, lat[m], lng[m]) < DISTANCIA_GRUPO) {
            mejor = g;
            break buscar;
          }
        }
      }
    }

    if (mejor === grupos.length) grupos.push([p]);
    else grupos[mejor].push(p);

    // Su trozo en la celda: el del grupo si ya está, si no uno nuevo en su sitio por grupo.
    const celda = rejilla.celda(pLat, pLng);
    let previo = NADA;
    let t = rejilla.cabeza[celda];
    while (t !== NADA && trozoGrupo[t] < mejor) {
      previo = t;
      t = rejilla.sig[t];
    }
    if (t !== NADA && trozoGrupo[t] === mejor) {
      sigMiembro[p] = trozoPrimero[t];
      trozoPrimero[t] = p;
    } else {
      const nuevo = trozos++;
      trozoGrupo[nuevo] = mejor;
      trozoPrimero[nuevo] = p;
      rejilla.reservar(nuevo);
      rejilla.sig[nuevo] = t;
      if (previo === NADA) rejilla.cabeza[celda] = nuevo;
      else rejilla.sig[previo] = nuevo;
    }
  }
  return grupos;
}

/** Montículo mínimo de pares (i, j) ordenados por i y luego por j, con la versión de cada grupo. */
class ColaPares {
  private readonly claves: number[] = [];
  private readonly vi: number[] = [];
  private readonly vj: number[] = [];
  /** El último par sacado. */
  i = 0;
  j = 0;
  versionI = 0;
  versionJ = 0;

  constructor(private readonly n: number) {}

  get vacia(): boolean {
    return this.claves.length === 0;
  }

  meter(i: number, j: number, vi: number, vj: number): void {
    const { claves } = this;
    const clave = i * this.n + j;
    let k = claves.length;
    claves.push(clave);
    this.vi.push(vi);
    this.vj.push(vj);
    while (k > 0) {
      const padre = (k - 1) >> 1;
      if (claves[padre] <= clave) break;
      claves[k] = claves[padre];
      this.vi[k] = this.vi[padre];
      this.vj[k] = this.vj[padre];
      k = padre;
    }
    claves[k] = clave;
    this.vi[k] = vi;
    this.vj[k] = vj;
  }

  /** Saca el menor par y lo deja en `i`, `j`, `versionI` y `versionJ`. */
  sacar(): void {
    const { claves } = this;
    const clave = claves[0];
    this.versionI = this.vi[0];
    this.versionJ = this.vj[0];
    const ultima = claves.pop() as number;
    const ultimoI = this.vi.pop() as number;
    const ultimoJ = this.vj.pop() as number;
    const n = claves.length;
    if (n > 0) {
      let k = 0;
      for (;;) {
        let hijo = 2 * k + 1;
        if (hijo >= n) break;
        if (hijo + 1 < n && claves[hijo + 1] < claves[hijo]) hijo++;
        if (claves[hijo] >= ultima) break;
        claves[k] = claves[hijo];
        this.vi[k] = this.vi[hijo];
        this.vj[k] = this.vj[hijo];
        k = hijo;
      }
      claves[k] = ultima;
      this.vi[k] = ultimoI;
      this.vj[k] = ultimoJ;
    }
    this.i = Math.floor(clave / this.n);
    this.j = clave - this.i * this.n;
  }
}

/**
 * Fusión de grupos repartidos: mientras haya un par de grupos que se toquen,
 * el primero (i, j) se funde en i. Todos los pares que se tocan están en una
 * cola ordenada; al fundir, los de i y j caducan (por la versión de i y porque
 * j muere) y se buscan solo los del nuevo reparto de i, en los dos sentidos.
 *
 * Cada punto repartido es un índice en unas listas paralelas; la rejilla
 * guarda índices. Los puntos de repartos viejos se quitan de las celdas al
 * encontrarlos.
 */
class Fusion {
  private readonly rejilla: Rejilla;
  private pGrupo = new Int32Array(0);
  private pVersion = new Uint32Array(0);
  private pLat = new Float64Array(0);
  private pLng = new Float64Array(0);
  private pCos = new Float64Array(0);
  private puntos = 0;
  readonly vivos: Uint8Array;
  private readonly versiones: Uint32Array;
  /** Reparto de cada grupo; null en un grupo de uno, que se queda donde está. */
  readonly repartos: (Reparto | null)[];
  /** Marca de los grupos ya emparejados en la búsqueda en curso. */
  private readonly marcas: Uint32Array;
  private marca = 0;
  private readonly cola: ColaPares;

  constructor(
    readonly grupos: number[][],
    private readonly posts: Posts,
  ) {
    const n = grupos.length;
    this.vivos = new Uint8Array(n).fill(1);
    this.versiones = new Uint32Array(n);
    this.marcas = new Uint32Array(n);
    this.cola = new ColaPares(n);
    this.rejilla = new Rejilla(DISTANCIA_FUSION, posts.lat.length);
    this.repartos = grupos.map((g) => (g.length > 1 ? repartir(g, posts) : null));
    this.hacerSitio(posts.lat.length);
  }

  private hacerSitio(total: number): void {
    if (total <= this.pGrupo.length) return;
    const n = Math.max(total, this.pGrupo.length * 2);
    const crecer = <A extends Int32Array | Uint32Array | Float64Array>(viejo: A, nuevo: A): A => {
      nuevo.set(viejo);
      return nuevo;
    };
    this.pGrupo = crecer(this.pGrupo, new Int32Array(n));
    this.pVersion = crecer(this.pVersion, new Uint32Array(n));
    this.pLat = crecer(this.pLat, new Float64Array(n));
    this.pLng = crecer(this.pLng, new Float64Array(n));
    this.pCos = crecer(this.pCos, new Float64Array(n));
  }

  /** Pone en la rejilla los puntos del reparto actual de g. */
  private colocar(g: number): void {
    const v = this.versiones[g];
    const miembros = this.grupos[g];
    const r = this.repartos[g];
    this.hacerSitio(this.puntos + miembros.length);
    const { pGrupo, pVersion, pLat, pLng, pCos, posts } = this;
    for (let t = 0; t < miembros.length; t++) {
      const e = this.puntos++;
      pGrupo[e] = g;
      pVersion[e] = v;
      if (r) {
        pLat[e] = r.lat[t];
        pLng[e] = r.lng[t];
        pCos[e] = r.cos[t];
      } else {
        pLat[e] = posts.lat[miembros[t]];
        pLng[e] = posts.lng[miembros[t]];
        pCos[e] = posts.cos[miembros[t]];
      }
      this.rejilla.meter(pLat[e], pLng[e], e);
    }
  }

  private emparejar(g: number, h: number): void {
    this.marcas[h] = this.marca;
    if (h > g) this.cola.meter(g, h, this.versiones[g], this.versiones[h]);
    else this.cola.meter(h, g, this.versiones[h], this.versiones[g]);
  }

  /**
   * Mete en la cola los pares de `g` con los grupos cuyo reparto toca el suyo.
   * Con `soloMayores`, solo los de índice mayor (la primera pasada mira cada par una vez).
   * La distancia se mide siempre desde el punto del grupo de índice menor.
   * `desde` es el primero de los puntos de g en las listas de puntos.
   */
  private buscarPares(g: number, desde: number, soloMayores: boolean): void {
    const { rejilla, pGrupo, pVersion, pLat, pLng, pCos, vivos, versiones, marcas } = this;
    const { halladas } = rejilla;
    const marca = ++this.marca;
    const hasta = desde + this.grupos[g].length;
    for (let a = desde; a < hasta; a++) {
      const aLat = pLat[a];
      const aLng = pLng[a];
      const aCos = pCos[a];
      if (regular(aLat, aLng)) {
        const celdas = rejilla.cerca(aLat, aLng);
        const { cabeza, sig } = rejilla;
        for (let c = 0; c < celdas; c++) {
          const celda = halladas[c];
          let previo = NADA;
          for (let b = cabeza[celda]; b !== NADA; ) {
            const siguiente = sig[b];
            const h = pGrupo[b];
            if (!vivos[h] || pVersion[b] !== versiones[h]) {
              // Punto de un reparto viejo: fuera de la celda.
              if (previo === NADA) cabeza[celda] = siguiente;
              else sig[previo] = siguiente;
              b = siguiente;
              continue;
            }
            previo = b;
            if (h !== g && marcas[h] !== marca && !(soloMayores && h < g)) {
              const toca =
                h > g
                  ? distancia(aLat, aLng, aCos, pLat[b], pLng[b]) < DISTANCIA_FUSION
                  : distancia(pLat[b], pLng[b], pCos[b], aLat, aLng) < DISTANCIA_FUSION;
              if (toca) this.emparejar(g, h);
            }
            b = siguiente;
          }
        }
      } else {
        // Un punto raro mira todos los puntos vigentes.
        for (let b = 0; b < this.puntos; b++) {
          const h = pGrupo[b];
          if (h === g || marcas[h] === marca || !vivos[h] || pVersion[b] !== versiones[h] || (soloMayores && h < g)) continue;
          const toca =
            h > g
              ? distancia(aLat, aLng, aCos, pLat[b], pLng[b]) < DISTANCIA_FUSION
              : distancia(pLat[b], pLng[b], pCos[b], aLat, aLng) < DISTANCIA_FUSION;
          if (toca) this.emparejar(g, h);
        }
      }
    }
  }

  fundir(): void {
    const n = this.grupos.length;
    const primero = new Int32Array(n);
    for (let g = 0; g < n; g++) {
      primero[g] = this.puntos;
      this.colocar(g);
    }
    for (let g = 0; g < n; g++) this.buscarPares(g, primero[g], true);
    const { cola, vivos, versiones } = this;
    while (!cola.vacia) {
      cola.sacar();
      const { i, j } = cola;
      if (!vivos[i] || !vivos[j] || cola.versionI !== versiones[i] || cola.versionJ !== versiones[j]) continue;
      this.grupos[i] = juntar(this.grupos[i], this.grupos[j], this.posts);
      vivos[j] = 0;
      versiones[i]++;
      this.repartos[i] = repartir(this.grupos[i], this.posts);
      const desde = this.puntos;
      this.colocar(i);
      this.buscarPares(i, desde, false);
    }
  }
}

/** Mayor |clave| con la que clave·n + índice sigue siendo un entero exacto. */
function cabenEmpaquetadas(maximo: number, n: number): boolean {
  return maximo * n + n <= Number.MAX_SAFE_INTEGER;
}

/**
 * Separa los posts que se tapan: devuelve una copia de cada uno con su
 * posición de dibujo en `lat`/`lng`, grupo a grupo en orden de creación y,
 * dentro de cada grupo, por `id_post` creciente. Los demás campos no cambian.
 */
export function separarSolapados<T extends PuntoSeparable>(posts: readonly T[]): T[] {
  const n = posts.length;
  const clave = new Float64Array(n);
  let enteras = true;
  let maximo = 0;
  for (let i = 0; i < n; i++) {
    const k = Number(posts[i].id_post);
    clave[i] = k;
    if (!Number.isInteger(k)) enteras = false;
    else if (Math.abs(k) > maximo) maximo = Math.abs(k);
  }
  enteras = enteras && cabenEmpaquetadas(maximo, n);
  const orden = ordenarPorClave(clave, enteras);

  const datos: Posts = {
    lat: new Float64Array(n),
    lng: new Float64Array(n),
    cos: new Float64Array(n),
    clave: new Float64Array(n),
    enteras,
  };
  for (let s = 0; s < n; s++) {
    const p = posts[orden[s]];
    datos.lat[s] = p.lat;
    datos.lng[s] = p.lng;
    datos.cos[s] = coseno(p.lat);
    datos.clave[s] = clave[orden[s]];
  }

  const fusion = new Fusion(agrupar(datos), datos);
  fusion.fundir();

  const resultado: T[] = [];
  for (let g = 0; g < fusion.grupos.length; g++) {
    if (!fusion.vivos[g]) continue;
    const miembros = fusion.grupos[g];
    const r = fusion.repartos[g];
    for (let t = 0; t < miembros.length; t++) {
      const p = posts[orden[miembros[t]]];
      resultado.push(r ? { ...p, lat: r.lat[t], lng: r.lng[t] } : { ...p });
    }
  }
  return resultado;
}
