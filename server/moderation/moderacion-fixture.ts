import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';

/**
 * Posts and messages written straight into their tables, for the moderation
 * and share-page tests (they do not go through the upload route).
 */

export interface DatosPost {
  autor: number;
  visibilidad?: 'publico' | 'amigos';
  cuerpo?: string | null;
  /** Defaults to a fresh name the server could have made. */
  audio_archivo?: string;
  id_avatar?: number | null;
  creado_en?: string;
}

export interface PostInsertado {
  id_post: number;
  /** The head message (the one reports and cookies name). */
  id_mensaje: number;
  audio_archivo: string;
}

export async function insertarPost(db: Db, datos: DatosPost): Promise<PostInsertado> {
  const creado = datos.creado_en ?? new Date().toISOString();
  const audio = datos.audio_archivo ?? `${randomBytes(16).toString('hex')}.m4a`;
  const avatar = datos.id_avatar === undefined ? await primerAvatar(db) : datos.id_avatar;
  const post = await db
    .insertInto('posts')
    .values({
      id_user: datos.autor,
      id_avatar: avatar,
      visibilidad: datos.visibilidad ?? 'publico',
      audio_archivo: audio,
      audio_ms: 2300,
      lat: null,
      lng: null,
      creado_en: creado,
    })
    .returning('id_post')
    .executeTakeFirstOrThrow();
  const id_post = Number(post.id_post);
  const mensaje = await insertarMensaje(db, { autor: datos.autor, id_post, cabeza: true, cuerpo: datos.cuerpo ?? null, creado_en: creado });
  return { id_post, id_mensaje: mensaje, audio_archivo: audio };
}

/** A message: a reply when `id_post` is given, else a message outside the farm (a chat). */
export async function insertarMensaje(
  db: Db,
  datos: { autor: number; id_post?: number | null; cabeza?: boolean; cuerpo?: string | null; creado_en?: string },
): Promise<number> {
  const fila = await db
    .insertInto('mensajes')
    .values({
      id_user: datos.autor,
      id_post: datos.id_post ?? null,
      cabeza: datos.cabeza ? 1 : 0,
      id_avatar: null,
      cuerpo: datos.cuerpo ?? null,
      creado_en: datos.creado_en ?? new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(fila.id);
}

/** An accepted friendship between two users. */
export async function hacerAmigos(db: Db, a: number, b: number): Promise<void> {
  const ahora = new Date().toISOString();
  await db.insertInto('amistades').values({ id_solicitante: a, id_receptor: b, estado: 'aceptada', creado_en: ahora, actualizado_en: ahora }).execute();
}

async function primerAvatar(db: Db): Promise<number | null> {
  const fila = await db.selectFrom('avatares').select('id_avatar').orderBy('orden').executeTakeFirst();
  return fila ? Number(fila.id_avatar) : null;
}
