import type { FastifyBaseLogger } from 'fastify';
import { enviadorDe } from '../conversations/avisos';
import type { Contexto } from '../contexto';
import type { Idioma } from '../errores';
import type { AvisoPush } from '../notify';
import { idsAmigos } from '../social/grafo';

/**
 * The "post" push notice: someone the user follows or is friends with has
 * published a sound.
 *
 * - Who: every follower and every friend of the author who has the new-sounds
 *   switch on (`notif_sonidos`) and a registered device; for a friends-only
 *   post, friends only. Never the author, and never anybody between whom and
 *   the author there is a block, in either direction.
 * - How often: at most one notice per recipient and author every
 *   AVISO_SONIDO_ESPERA_MS (one hour). The wait is a row of `avisos_sonido`
 *   that a notice claims with one conditional upsert, so two posts (or two
 *   processes) never notify the same person about the same author twice
 *   within it; a post whose claim fails tells that person nothing.
 * - When: after the post is stored and answered, never on the publishing
 *   request's path; a failure is logged and reaches nobody. A post deleted
 *   before its turn comes notifies nobody.
 * - What: the author's nick as the title, the post's text (not shown when the
 *   content filter flagged it) or a fixed line as the body, in the recipient's
 *   language, with `tipo` "post" and `id` = the post, which opens its thread.
 */

export const AVISO_SONIDO_ESPERA_MS = 60 * 60_000;
/** Ids per statement when reading or claiming recipients. */
const LOTE = 500;
const VISTA_MAX = 120;

const TEXTOS: Record<Idioma, { anonimo: string; titulo: (nick: string) => string; sinTexto: string }> = {
  es: { anonimo: 'Alguien', titulo: (nick) => `🎙️ ${nick} ha publicado un sonido`, sinTexto: 'Escúchalo en la Granja.' },
  en: { anonimo: 'Someone', titulo: (nick) => `🎙️ ${nick} posted a sound`, sinTexto: 'Listen to it in the Farm.' },
};

function vista(texto: string): string {
  const letras = Array.from(texto.replace(/\s+/g, ' ').trim());
  return letras.length > VISTA_MAX ? `${letras.slice(0, VISTA_MAX - 1).join('')}…` : letras.join('');
}

export function avisoDeSonido(idPost: number, nick: string | null, cuerpo: string | null, idioma: Idioma): AvisoPush {
  const t = TEXTOS[idioma];
  const texto = cuerpo ? vista(cuerpo) : '';
  return { titulo: t.titulo(nick ?? t.anonimo), cuerpo: texto || t.sinTexto, datos: { tipo: 'post', id: idPost } };
}

function trozos<T>(lista: readonly T[], n: number): T[][] {
  const r: T[][] = [];
  for (let i = 0; i < lista.length; i += n) r.push(lista.slice(i, i + n));
  return r;
}

/** Followers and friends of the author (friends only for a friends-only post), read from their indexes. */
async function candidatos(ctx: Contexto, autor: number, soloAmigos: boolean): Promise<number[]> {
  const amigos = await idsAmigos(ctx.db, autor).execute();
  const ids = new Set(amigos.map((f) => Number(f.id)));
  if (!soloAmigos) {
    const seguidores = await ctx.db.selectFrom('seguimientos').select('seguidor_id').where('seguido_id', '=', autor).execute();
    for (const f of seguidores) ids.add(Number(f.seguidor_id));
  }
  ids.delete(autor);
  return [...ids].sort((a, b) => a - b);
}

/** Of these users, those who want the notice and may get it; with the language of each. */
async function destinatarios(ctx: Contexto, autor: number, ids: number[]): Promise<{ id: number; idioma: Idioma }[]> {
  const { db } = ctx;
  const r: { id: number; idioma: Idioma }[] = [];
  for (const lote of trozos(ids, LOTE)) {
    const filas = await db
      .selectFrom('usuarios as u')
      .select(['u.id', 'u.idioma'])
      .where('u.id', 'in', lote)
      .where('u.notif_sonidos', '=', 1)
      .where('u.id', 'in', db.selectFrom('push_tokens').select('id_user').where('id_user', 'in', lote))
      .where('u.id', 'not in', db.selectFrom('bloqueos').select('id_bloqueador').where('id_bloqueado', '=', autor))
      .where('u.id', 'not in', db.selectFrom('bloqueos').select('id_bloqueado').where('id_bloqueador', '=', autor))
      .orderBy('u.id')
      .execute();
    for (const f of filas) r.push({ id: Number(f.id), idioma: f.idioma === 'en' ? 'en' : 'es' });
  }
  return r;
}

/** Claims the wait of these recipients for the author; gives those whose wait had passed (or who had none). */
async function reclamar(ctx: Contexto, autor: number, ids: number[], ahora: Date): Promise<Set<number>> {
  const ya = ahora.toISOString();
  const desde = new Date(ahora.getTime() - AVISO_SONIDO_ESPERA_MS).toISOString();
  const reclamados = new Set<number>();
  for (const lote of trozos(ids, LOTE)) {
    const filas = await ctx.db
      .insertInto('avisos_sonido')
      .values(lote.map((id) => ({ id_destino: id, id_autor: autor, avisado_en: ya })))
      .onConflict((oc) => oc.columns(['id_destino', 'id_autor']).doUpdateSet({ avisado_en: ya }).where('avisos_sonido.avisado_en', '<=', desde))
      .returning('id_destino')
      .execute();
    for (const f of filas) reclamados.add(Number(f.id_destino));
  }
  return reclamados;
}

/** Sends the notices of one published post (see the rules above). */
export async function avisarSonido(ctx: Contexto, idPost: number): Promise<void> {
  const post = await ctx.db
    .selectFrom('posts as p')
    .innerJoin('usuarios as u', 'u.id', 'p.id_user')
    .leftJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
    .select(['p.id_user', 'p.visibilidad', 'u.nick', 'm.cuerpo', 'm.alerta'])
    .where('p.id_post', '=', idPost)
    .executeTakeFirst();
  if (!post) return;
  const autor = Number(post.id_user);
  const quienes = await destinatarios(ctx, autor, await candidatos(ctx, autor, post.visibilidad === 'amigos'));
  if (quienes.length === 0) return;
  const reclamados = await reclamar(ctx, autor, quienes.map((q) => q.id), ctx.ahora());
  const cuerpo = Number(post.alerta) === 1 ? null : post.cuerpo;
  const enviador = enviadorDe(ctx);
  for (const idioma of ['es', 'en'] as const) {
    const ids = quienes.filter((q) => q.idioma === idioma && reclamados.has(q.id)).map((q) => q.id);
    if (ids.length > 0) await enviador.enviar(ids, avisoDeSonido(idPost, post.nick, cuerpo, idioma));
  }
}

const enCurso = new WeakMap<Contexto, Set<Promise<void>>>();

/**
 * Schedules the notices of a post that was just published and answered; it
 * runs after the current request's work, and its failure is only logged.
 */
export function programarAvisoSonido(ctx: Contexto, idPost: number, log: Pick<FastifyBaseLogger, 'warn'>): void {
  let pendientes = enCurso.get(ctx);
  if (!pendientes) enCurso.set(ctx, (pendientes = new Set()));
  const trabajo: Promise<void> = new Promise<void>((r) => setImmediate(r))
    .then(() => avisarSonido(ctx, idPost))
    .catch((err: unknown) => {
      log.warn({ err: { message: (err as Error).message } }, 'sound notices not sent');
    })
    .finally(() => pendientes.delete(trabajo));
  pendientes.add(trabajo);
}

/** Waits until every scheduled notice of this backend has been sent (tests, an orderly stop). */
export async function avisosSonidoEnviados(ctx: Contexto): Promise<void> {
  const pendientes = enCurso.get(ctx);
  while (pendientes && pendientes.size > 0) await Promise.all([...pendientes]);
}
