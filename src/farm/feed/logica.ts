import type { IdGranja, PostGranja } from '../records';

/*
 * Reglas del feed que no dependen de la pantalla: páginas, repetidos, el
 * siguiente sonido y lo que enseña la fila de sonido.
 */

/** Posts que trae una página llena; con menos, es la última. */
export const TAMANO_PAGINA = 30;

export function esUltimaPagina(pagina: readonly unknown[]): boolean {
  return pagina.length < TAMANO_PAGINA;
}

/** Los ids llegan como número o como texto: se comparan como texto. */
export function mismoId(a: IdGranja | null | undefined, b: IdGranja | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function tieneSonido(post: PostGranja): post is PostGranja & { audio_url: string } {
  return typeof post.audio_url === 'string' && post.audio_url !== '';
}

/** Añade al final los posts de la página que aún no están, en su orden. */
export function anadirNuevos(feed: readonly PostGranja[], pagina: readonly PostGranja[]): PostGranja[] {
  const vistos = new Set(feed.map((p) => String(p.id_post)));
  const nuevos: PostGranja[] = [];
  for (const post of pagina) {
    const clave = String(post.id_post);
    if (vistos.has(clave)) continue;
    vistos.add(clave);
    nuevos.push(post);
  }
  return nuevos.length > 0 ? [...feed, ...nuevos] : [...feed];
}

/** El primer post con sonido de la lista, o null. */
export function primeroConSonido(posts: readonly PostGranja[]): (PostGranja & { audio_url: string }) | null {
  return posts.find(tieneSonido) ?? null;
}

/**
 * El primer post con sonido que va después de `idActual` en el feed, con su
 * índice. Null si `idActual` ya no está o no queda ninguno con sonido detrás.
 */
export function siguienteConSonido(
  feed: readonly PostGranja[],
  idActual: IdGranja,
): { post: PostGranja & { audio_url: string }; indice: number } | null {
  const desde = feed.findIndex((p) => mismoId(p.id_post, idActual));
  if (desde < 0) return null;
  for (let i = desde + 1; i < feed.length; i++) {
    const post = feed[i];
    if (tieneSonido(post)) return { post, indice: i };
  }
  return null;
}

/** Quita del feed todos los posts de un autor. */
export function sinAutor(feed: readonly PostGranja[], idUser: IdGranja): PostGranja[] {
  return feed.filter((p) => !mismoId(p.id_user, idUser));
}

/** Aplica `cambio` a cada post cuyo mensaje cabeza es `idMensaje`. */
export function cambiarPorMensaje(
  feed: readonly PostGranja[],
  idMensaje: IdGranja,
  cambio: (post: PostGranja) => PostGranja,
): PostGranja[] {
  return feed.map((p) => (mismoId(p.id, idMensaje) ? cambio(p) : p));
}

/** Parte llena de la barra de progreso, de 0 a 1; 0 mientras no se conoce la duración. */
export function fraccionProgreso(posicion: number, duracion: number): number {
  if (!(duracion > 0) || !(posicion > 0)) return 0;
  return Math.min(1, posicion / duracion);
}

/** Duración de un sonido en segundos redondeados: "3s". */
export function duracionTexto(audioMs: number | null | undefined): string {
  return `${Math.round((audioMs ?? 0) / 1000)}s`;
}
