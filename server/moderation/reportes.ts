import type { Kysely } from 'kysely';
import { esPostgres } from '../db/connect';
import type { Database } from '../db/schema';
import { sonAmigos } from '../social/grafo';

/**
 * Reports of messages, stored for the operator (`npm run operator -- reportes`).
 *
 * - A report names a message and its author; the message must exist, be one
 *   the reporter can see (a farm message by the farm's rule, a chat message
 *   of a room by anybody, of another conversation by its members only), and
 *   be written by the named author. Nobody reports themself.
 * - The row keeps a copy of the text (`copia`), so the report still says what
 *   was written after the message or the accounts are gone.
 * - The same user reporting the same message again adds no row: the first
 *   report stands (with its motive).
 * - States: "abierto" when made, "revisado" once the operator has looked at it.
 */

type Consultable = Kysely<Database>;

export const MOTIVOS = ['estafa', 'acoso', 'spam'] as const;
export type MotivoReporte = (typeof MOTIVOS)[number];

export const ESTADOS_REPORTE = ['abierto', 'revisado'] as const;
export type EstadoReporte = (typeof ESTADOS_REPORTE)[number];

export interface NuevoReporte {
  reportador: number;
  reportado: number;
  mensaje: number;
  motivo: MotivoReporte;
}

export type ResultadoReporte = 'creado' | 'repetido' | 'propio' | 'sin-mensaje' | 'otro-autor';

/**
 * Can `yo` see message `m`? A message of a friends-only post only for its
 * author's friends (and the author); a chat message of a room for anybody
 * (rooms are public), of any other conversation only for its members.
 */
async function mensajeVisible(db: Consultable, yo: number, m: { id_post: number | null; id_conversacion: number | null }): Promise<boolean> {
  if (m.id_conversacion !== null) {
    const idConversacion = Number(m.id_conversacion);
    const c = await db.selectFrom('conversaciones').select('tipo').where('id', '=', idConversacion).executeTakeFirst();
    if (!c) return false;
    if (c.tipo === 'sala') return true;
    const miembro = await db
      .selectFrom('conversacion_miembros')
      .select('id_user')
      .where('id_conversacion', '=', idConversacion)
      .where('id_user', '=', yo)
      .executeTakeFirst();
    return Boolean(miembro);
  }
  // A message outside the farm and the conversations has nobody to hide it from.
  if (m.id_post === null) return true;
  const post = await db.selectFrom('posts').select(['id_user', 'visibilidad']).where('id_post', '=', Number(m.id_post)).executeTakeFirst();
  if (!post) return false;
  const autor = Number(post.id_user);
  if (post.visibilidad !== 'amigos' || autor === yo) return true;
  return sonAmigos(db, yo, autor);
}

/** Stores a report unless it is refused or repeated; one transaction. */
export async function crearReporte(db: Consultable, datos: NuevoReporte, ahora: Date): Promise<ResultadoReporte> {
  if (datos.reportado === datos.reportador) return 'propio';
  return db.transaction().execute(async (trx) => {
    let consulta = trx.selectFrom('mensajes').select(['id', 'id_user', 'id_post', 'id_conversacion', 'cuerpo']).where('id', '=', datos.mensaje);
    // Two reports of one message by one user at the same moment: the row lock makes the
    // second wait and then see the first. SQLite runs one write transaction at a time anyway.
    if (esPostgres(trx as unknown as Kysely<unknown>)) consulta = consulta.forUpdate();
    const mensaje = await consulta.executeTakeFirst();
    if (!mensaje || !(await mensajeVisible(trx, datos.reportador, mensaje))) {
      return 'sin-mensaje';
    }
    if (Number(mensaje.id_user) !== datos.reportado) return 'otro-autor';
    const previo = await trx
      .selectFrom('reportes')
      .select('id')
      .where('id_reportador', '=', datos.reportador)
      .where('id_mensaje', '=', datos.mensaje)
      .executeTakeFirst();
    if (previo) return 'repetido';
    await trx
      .insertInto('reportes')
      .values({
        id_reportador: datos.reportador,
        id_reportado: datos.reportado,
        id_mensaje: datos.mensaje,
        motivo: datos.motivo,
        copia: mensaje.cuerpo,
        estado: 'abierto',
        creado_en: ahora.toISOString(),
      })
      .execute();
    return 'creado';
  });
}

export interface FilaReporte {
  id: number;
  creado_en: string;
  motivo: string;
  estado: string;
  id_reportador: number | null;
  nick_reportador: string | null;
  id_reportado: number | null;
  nick_reportado: string | null;
  id_mensaje: number | null;
  copia: string | null;
}

/** Reports, newest first, in one state or all. */
export async function listarReportes(db: Consultable, estado: EstadoReporte | 'todos', limite: number): Promise<FilaReporte[]> {
  let consulta = db
    .selectFrom('reportes as r')
    .leftJoin('usuarios as a', 'a.id', 'r.id_reportador')
    .leftJoin('usuarios as b', 'b.id', 'r.id_reportado')
    .select([
      'r.id',
      'r.creado_en',
      'r.motivo',
      'r.estado',
      'r.id_reportador',
      'a.nick as nick_reportador',
      'r.id_reportado',
      'b.nick as nick_reportado',
      'r.id_mensaje',
      'r.copia',
    ])
    .orderBy('r.creado_en', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limite);
  if (estado !== 'todos') consulta = consulta.where('r.estado', '=', estado);
  const filas = await consulta.execute();
  const numero = (v: number | null) => (v === null ? null : Number(v));
  return filas.map((f) => ({
    id: Number(f.id),
    creado_en: f.creado_en,
    motivo: f.motivo,
    estado: f.estado,
    id_reportador: numero(f.id_reportador),
    nick_reportador: f.nick_reportador ?? null,
    id_reportado: numero(f.id_reportado),
    nick_reportado: f.nick_reportado ?? null,
    id_mensaje: numero(f.id_mensaje),
    copia: f.copia,
  }));
}

/** Marks a report reviewed: "revisado" (changed now), "ya" (it was already), or null (no such report). */
export async function marcarRevisado(db: Consultable, id: number): Promise<'revisado' | 'ya' | null> {
  const fila = await db.selectFrom('reportes').select('estado').where('id', '=', id).executeTakeFirst();
  if (!fila) return null;
  if (fila.estado === 'revisado') return 'ya';
  await db.updateTable('reportes').set({ estado: 'revisado' }).where('id', '=', id).execute();
  return 'revisado';
}
