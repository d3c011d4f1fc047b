/*
 * Builds the answers of the profile family from stored rows: a user's own profile, the public view
 * of another user, a user's Plims and the catalogue. Both profile builders read the user's row
 * first and return null before further queries if there is nothing to show, then load interests
 * and follower count side by side. Both Plim lists run their join, pass the stored signature paths
 * to firmasAudibles in one call, and give out just the paths in the Set it returns. The code here
 * only reads, and keeps no state between calls.
 */
import type { Perfil, QuienMeEscribe } from '../../src/core/session/records';
import type { Avatar, Dificultad, Interes, PerfilPublico, PlimPublico } from '../../src/social/records';
import type { Contexto } from '../contexto';
import type { Idioma } from '../errores';
import { audioUrl, postVisible } from '../farm/consultas';
import { haBloqueado } from '../social/grafo';
import { franjaDeNacimiento } from './fechas';

/** The answers of the profile family, built from the stored rows. */

export const RUTA_AVATARES = '/media/avatares/';

/**
 * The name is encoded as a single path segment, so a slash or question mark in it cannot change
 * the URL's structure: "a b.png" becomes /media/avatares/a%20b.png.
 */
export function urlAvatar(imagen: string): string {
  return RUTA_AVATARES + encodeURIComponent(imagen);
}

const QUIEN: readonly QuienMeEscribe[] = ['todos', 'interaccion', 'nadie'];
const DIFICULTADES: readonly Dificultad[] = ['facil', 'medio', 'dificil'];

function quienMeEscribe(valor: string): QuienMeEscribe {
  return (QUIEN as readonly string[]).includes(valor) ? (valor as QuienMeEscribe) : 'todos';
}

/**
 * There is no default here: null and unrecognised text both come out as null.
 */
function dificultad(valor: string | null): Dificultad | null {
  return valor !== null && (DIFICULTADES as readonly string[]).includes(valor) ? (valor as Dificultad) : null;
}

/**
 * The inner join drops a stored code that has no catalogue row, and 'orden' keeps the user's own
 * order. Any language but 'en' gets the Spanish name.
 */
export async function interesesDe(ctx: Contexto, idUser: number, idioma: Idioma): Promise<Interes[]> {
  const filas = await ctx.db
    .selectFrom('usuario_intereses as ui')
    .innerJoin('intereses as i', 'i.codigo', 'ui.codigo')
    .select(['i.codigo', 'i.icono', 'i.nombre_es', 'i.nombre_en'])
    .where('ui.id_user', '=', idUser)
    .orderBy('ui.orden')
    .execute();
  return filas.map((f) => ({ codigo: f.codigo, icono: f.icono, nombre: idioma === 'en' ? f.nombre_en : f.nombre_es }));
}

export async function seguidoresDe(ctx: Contexto, idUser: number): Promise<number> {
  const fila = await ctx.db
    .selectFrom('seguimientos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seguido_id', '=', idUser)
    .executeTakeFirst();
  // The type argument of countAll converts nothing at run time, and a driver may hand a 64-bit
  // count back as text, so Number turns "12" into 12.
  return Number(fila?.n ?? 0);
}

/** The signed-in user's own `Perfil`; null when the account is gone. */
export async function construirPerfil(ctx: Contexto, idUser: number, idioma: Idioma): Promise<Perfil | null> {
  const u = await ctx.db.selectFrom('usuarios').selectAll().where('id', '=', idUser).executeTakeFirst();
  if (!u) return null;
  const [intereses, seguidores] = await Promise.all([interesesDe(ctx, idUser, idioma), seguidoresDe(ctx, idUser)]);
  // Kept in a variable because it also decides puede_hablar: an unverified user may speak only
  // while verificacionObligatoria is off.
  const verificado = Number(u.verificado) === 1;
  const tienePosts = Number(u.tiene_posts) === 1;
  return {
    id: Number(u.id),
    nick: u.nick,
    id_avatar: u.id_avatar === null ? null : Number(u.id_avatar),
    franja: franjaDeNacimiento(u.nacimiento, ctx.ahora()),
    biografia: u.biografia,
    intereses,
    verificado,
    puede_hablar: verificado || !ctx.settings.verificacionObligatoria,
    onboarding_completo: Number(u.onboarding_completo) === 1,
    galletas_recibidas: Number(u.galletas_recibidas),
    seguidores,
    monedas: Number(u.monedas),
    compra_galletas: ctx.settings.compraGalletas,
    galletas_invitacion: Number(u.galletas_invitacion),
    tiene_posts: tienePosts,
    premio_primer_post: tienePosts ? 0 : ctx.settings.premioPrimerPost,
    tutorial_granja: Number(u.tutorial_granja) === 1,
    quien_me_escribe: quienMeEscribe(u.quien_me_escribe),
    notif_sonidos: Number(u.notif_sonidos) === 1,
  };
}

/** Another user's public profile; null for an unknown user or one who has not finished onboarding. */
export async function construirPerfilPublico(ctx: Contexto, idUser: number, idioma: Idioma): Promise<PerfilPublico | null> {
  // Columns are named one by one, unlike the selectAll of the own profile, so a private column
  // added to the table is not loaded here.
  const u = await ctx.db
    .selectFrom('usuarios')
    .select(['id', 'nick', 'verificado', 'galletas_recibidas', 'nacimiento', 'biografia', 'id_avatar', 'onboarding_completo'])
    .where('id', '=', idUser)
    .executeTakeFirst();
  if (!u || Number(u.onboarding_completo) !== 1) return null;
  const [intereses, seguidores] = await Promise.all([interesesDe(ctx, idUser, idioma), seguidoresDe(ctx, idUser)]);
  const perfil: PerfilPublico = {
    id: Number(u.id),
    nick: u.nick,
    verificado: Number(u.verificado) === 1,
    galletas_recibidas: Number(u.galletas_recibidas),
    seguidores,
    biografia: u.biografia ?? '',
    intereses,
    plim: { especie: u.id_avatar === null ? null : Number(u.id_avatar) },
  };
  const franja = franjaDeNacimiento(u.nacimiento, ctx.ahora());
  // The key is left out when there is no band; the birth date serves to work out the band and is
  // not itself returned.
  if (franja) perfil.franja = franja;
  return perfil;
}

/**
 * The signature sounds among `rutas` (stored for `dueno`'s Plims) that `yo` may
 * hear. A signature is the sound of one of the owner's posts and is heard by
 * whoever may hear that post: the farm's rule (postVisible), so a friends-only
 * sound only by the owner's friends, nothing by someone who blocked the owner,
 * and nothing once the post is gone. A friends-only sound, besides, not by a
 * friend the owner has blocked. A path that names no such post is no signature.
 */
async function firmasAudibles(ctx: Contexto, dueno: number, yo: number, rutas: (string | null)[]): Promise<Set<string>> {
  const prefijo = audioUrl('');
  // Null and paths without the prefix yield an empty array and vanish, and repeats collapse in the
  // Set: null plus the same recording twice leaves one bare file name, the form that audio_archivo
  // is compared with.
  const archivos = [...new Set(rutas)].flatMap((r) => (r?.startsWith(prefijo) ? [r.slice(prefijo.length)] : []));
  // Returning early saves both queries and avoids an empty IN list, which PostgreSQL rejects as a
  // syntax error.
  if (archivos.length === 0) return new Set();
  const [posts, bloqueado] = await Promise.all([
    ctx.db
      .selectFrom('posts as p')
      .select(['p.audio_archivo', 'p.visibilidad'])
      .where('p.id_user', '=', dueno)
      .where('p.audio_archivo', 'in', archivos)
      .where(postVisible(ctx.db, yo))
      .execute(),
    dueno !== yo && haBloqueado(ctx.db, dueno, yo),
  ]);
  // File names become full paths again so that callers can look up firma_audio_url as stored. A
  // block by the owner removes just the 'amigos' posts.
  return new Set(posts.filter((p) => !(bloqueado && p.visibilidad === 'amigos')).map((p) => audioUrl(p.audio_archivo)));
}

/** The Plims a user owns, in catalogue order, with the signature sounds `yo` may hear. */
export async function plimsDe(ctx: Contexto, idUser: number, yo: number, idioma: Idioma): Promise<PlimPublico[]> {
  const filas = await ctx.db
    .selectFrom('usuario_avatares as ua')
    .innerJoin('avatares as a', 'a.id_avatar', 'ua.id_avatar')
    .select(['a.id_avatar', 'a.nombre_es', 'a.nombre_en', 'a.imagen', 'ua.firma_audio_url'])
    .where('ua.id_user', '=', idUser)
    .orderBy('a.orden')
    .orderBy('a.id_avatar')
    .execute();
  const audibles = await firmasAudibles(ctx, idUser, yo, filas.map((f) => f.firma_audio_url));
  return filas.map((f) => {
    const plim: PlimPublico = {
      id_avatar: Number(f.id_avatar),
      nombre: idioma === 'en' ? f.nombre_en : f.nombre_es,
      url: urlAvatar(f.imagen),
    };
    // An inaudible signature is omitted here, whereas catalogoAvatares reports it as null.
    if (f.firma_audio_url && audibles.has(f.firma_audio_url)) plim.firma_audio_url = f.firma_audio_url;
    return plim;
  });
}

/** The whole catalogue as the signed-in user sees it. */
export async function catalogoAvatares(ctx: Contexto, idUser: number, idioma: Idioma): Promise<Avatar[]> {
  // The user condition belongs in the join: moved to a WHERE it would drop the avatars this user
  // lacks. With 10 avatars and 3 owned, 10 rows return, 7 of them with null ua columns.
  const filas = await ctx.db
    .selectFrom('avatares as a')
    .leftJoin('usuario_avatares as ua', (j) => j.onRef('ua.id_avatar', '=', 'a.id_avatar').on('ua.id_user', '=', idUser))
    .select([
      'a.id_avatar', 'a.nombre_es', 'a.nombre_en', 'a.sonido_es', 'a.sonido_en', 'a.imagen', 'a.precio',
      'a.umbral', 'a.dificultad', 'a.tutorial', 'ua.id_user', 'ua.progreso', 'ua.lleno', 'ua.firma_audio_url',
    ])
    .orderBy('a.orden')
    .orderBy('a.id_avatar')
    .execute();
  // The user is both owner and listener, so the block lookup is skipped, but a signature still
  // needs an existing post of theirs.
  const audibles = await firmasAudibles(ctx, idUser, idUser, filas.map((f) => f.firma_audio_url));
  return filas.map((f) => {
    // A null ua.id_user means the join found no ownership row. That separates progreso null (not
    // owned) from 0 (owned, nothing stored yet).
    const owned = f.id_user !== null;
    return {
      id_avatar: Number(f.id_avatar),
      nombre: idioma === 'en' ? f.nombre_en : f.nombre_es,
      url: urlAvatar(f.imagen),
      owned,
      precio: Number(f.precio),
      umbral: f.umbral === null ? null : Number(f.umbral),
      progreso: owned ? Number(f.progreso ?? 0) : null,
      lleno: owned && Number(f.lleno) === 1,
      dificultad: dificultad(f.dificultad),
      firma_audio_url: owned && f.firma_audio_url && audibles.has(f.firma_audio_url) ? f.firma_audio_url : null,
      sonido: idioma === 'en' ? f.sonido_en : f.sonido_es,
      tutorial: Number(f.tutorial) === 1,
    };
  });
}
