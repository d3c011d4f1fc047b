import type { Contexto } from '../contexto';
import { ENTERO_MAX, type Db } from '../db/connect';
import { plantilla } from '../db/plantillas';
import { filas, type Pasos } from '../db/unidad';
import { limpiarTexto } from '../entrada';
import { ERRORES, fallo } from '../errores';
import { TEXTOS_REQUISITOS } from '../profile/requisitos';
import { AMISTAD_ACEPTADA, amistadEntre } from '../social/grafo';
import { comoBool } from './almacen';
import { TEXTOS } from './textos';

/** Who may write what to whom, and the texts people write here. */

export const TITULO_MAX = 60;
export const MENSAJE_MAX = 1000;

/** A text made only of blanks and characters that show as nothing (zero-width spaces, joiners…) is empty. */
const SIN_NADA_VISIBLE = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

/** A room's or group's name: cleaned and trimmed, 1 to TITULO_MAX UTF-16 units (as the apps' fields count). */
export function leerTitulo(texto: string): string {
  const limpio = limpiarTexto(texto);
  if (SIN_NADA_VISIBLE.test(limpio)) throw fallo(400, TEXTOS.tituloVacio);
  if (limpio.length > TITULO_MAX) throw fallo(400, TEXTOS.tituloLargo);
  return limpio;
}

/** A message: cleaned and trimmed, 1 to MENSAJE_MAX UTF-16 units. */
export function leerMensaje(texto: string): string {
  const limpio = limpiarTexto(texto);
  if (SIN_NADA_VISIBLE.test(limpio)) throw fallo(400, TEXTOS.mensajeVacio);
  if (limpio.length > MENSAJE_MAX) throw fallo(400, TEXTOS.mensajeLargo);
  return limpio;
}

/** A user id sent as a JSON number or as decimal text; null when it cannot name a user. */
export function leerIdUsuario(valor: unknown): number | null {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' && /^[1-9][0-9]{0,9}$/.test(valor) ? Number(valor) : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= ENTERO_MAX ? n : null;
}

/** A user id in a body: a positive integer, or its decimal text. */
export const ESQUEMA_ID_USUARIO = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;

export interface Hablante {
  id: number;
  nick: string | null;
  nacimiento: string | null;
  id_avatar: number | null;
  idioma: string | null;
}

const HABLANTE = plantilla((db, v: { id: number }) =>
  db.selectFrom('usuarios').select(['id', 'nick', 'nacimiento', 'id_avatar', 'verificado', 'onboarding_completo', 'idioma']).where('id', '=', v.id),
);

/**
 * The user about to write, checked: onboarding finished (else 403) and allowed
 * to talk (verified, or verification not required; else 403 with
 * `verificar` in the error, which the socket turns into its `verificar` answer).
 */
export function* hablante(db: Db, yo: number, verificacionObligatoria: boolean): Pasos<Hablante> {
  const [u] = yield* filas(HABLANTE(db, { id: yo }));
  if (!u) throw fallo(401, ERRORES.tokenInvalido);
  if (!comoBool(u.onboarding_completo)) throw fallo(403, TEXTOS_REQUISITOS.completaPerfil);
  if (verificacionObligatoria && !comoBool(u.verificado)) throw fallo(403, TEXTOS.verificaHablar, { verificar: true });
  return { id: Number(u.id), nick: u.nick, nacimiento: u.nacimiento, id_avatar: u.id_avatar === null ? null : Number(u.id_avatar), idioma: u.idioma };
}

/** Which of `ids` are friends of `yo`. */
export function* amigosEntre(db: Db, yo: number, ids: readonly number[]): Pasos<Set<number>> {
  if (ids.length === 0) return new Set();
  const f = yield* filas(
    db
      .selectFrom('amistades')
      .select(['id_solicitante', 'id_receptor'])
      .where('estado', '=', AMISTAD_ACEPTADA)
      .where((eb) =>
        eb.or([
          eb.and([eb('id_solicitante', '=', yo), eb('id_receptor', 'in', ids)]),
          eb.and([eb('id_receptor', '=', yo), eb('id_solicitante', 'in', ids)]),
        ]),
      ),
  );
  return new Set(f.map((r) => (Number(r.id_solicitante) === yo ? Number(r.id_receptor) : Number(r.id_solicitante))));
}

/** Which of `ids` have blocked `yo` or been blocked by them. */
export function* bloqueadosEntre(db: Db, yo: number, ids: readonly number[]): Pasos<Set<number>> {
  if (ids.length === 0) return new Set();
  const f = yield* filas(
    db
      .selectFrom('bloqueos')
      .select(['id_bloqueador', 'id_bloqueado'])
      .where((eb) =>
        eb.or([
          eb.and([eb('id_bloqueador', '=', yo), eb('id_bloqueado', 'in', ids)]),
          eb.and([eb('id_bloqueado', '=', yo), eb('id_bloqueador', 'in', ids)]),
        ]),
      ),
  );
  return new Set(f.map((r) => (Number(r.id_bloqueador) === yo ? Number(r.id_bloqueado) : Number(r.id_bloqueador))));
}

/**
 * "interaccion": `para` takes chat requests from `de` when `para` has already
 * reached out to `de` in some way: follows them, is their friend, replied to
 * one of their sound posts, gave a cookie to one of their messages, or once
 * sent them a chat request. Each test reads a few index entries.
 */
export function* haInteractuado(db: Db, para: number, de: number): Pasos<boolean> {
  const [f] = yield* filas(
    db
      .selectNoFrom((eb) => [
        eb
          .or([
            eb.exists(db.selectFrom('seguimientos').select('seguido_id').where('seguidor_id', '=', para).where('seguido_id', '=', de)),
            eb.exists(amistadEntre(db, para, de)),
            eb.exists(
              db
                .selectFrom('posts as p')
                .innerJoin('mensajes as r', (j) => j.onRef('r.id_post', '=', 'p.id_post').on('r.cabeza', '=', 0).on('r.id_user', '=', para))
                .select('r.id')
                .where('p.id_user', '=', de),
            ),
            eb.exists(
              db
                .selectFrom('mensajes as m')
                .innerJoin('galletas_mensaje as g', (j) => j.onRef('g.id_mensaje', '=', 'm.id').on('g.id_user', '=', para))
                .select('m.id')
                .where('m.id_user', '=', de),
            ),
            eb.exists(db.selectFrom('solicitudes_chat').select('id').where('id_de', '=', para).where('id_para', '=', de)),
          ])
          .as('si'),
      ]),
  );
  return comoBool(f?.si);
}

/** The addressee of a request, invitation or direct action: onboarded, else not found (404). */
export async function destinatario(ctx: Contexto, id: number): Promise<{ id: number; quien_me_escribe: string }> {
  const u = await ctx.db.selectFrom('usuarios').select(['id', 'quien_me_escribe', 'onboarding_completo']).where('id', '=', id).executeTakeFirst();
  if (!u || !comoBool(u.onboarding_completo)) throw fallo(404, TEXTOS.usuarioNoEncontrado);
  return { id: Number(u.id), quien_me_escribe: u.quien_me_escribe };
}
