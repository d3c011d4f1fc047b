import path from 'node:path';
import { sql } from 'kysely';
import { emitirToken } from '../../server/auth/sesion';
import { esPostgres } from '../../server/db/connect';
import { arrancar } from '../../server/main';
import { leerSettings } from '../../server/settings';
import { servirComoHijo } from './procesos';

/**
 * Child process: the real backend (`arrancar`, the same start as `npm run
 * server`) on a seeded database, on 127.0.0.1 and a free port, with default
 * settings. Answers the port and a session token of the viewer, issued the way
 * sign-in issues one (and of any other users asked for).
 */

export interface EntradaReal {
  dataDir: string;
  /** PostgreSQL; empty for the SQLite file in dataDir. */
  databaseUrl: string;
  visor: number;
  /** A Redis to share (REDIS_URL); empty or absent: none. */
  redisUrl?: string;
  /** More users to give tokens for, in this order. */
  usuarios?: number[];
}

export interface ListoReal {
  port: number;
  token: string;
  /** Tokens of `usuarios`, in the same order. */
  tokens: string[];
  /** SQLite's `synchronous` setting on the server's connection (null on PostgreSQL), for the bare server to use the same. */
  sincronia: number | null;
}

servirComoHijo<EntradaReal, ListoReal>(async (e) => {
  const settings = {
    ...leerSettings({ DATA_DIR: e.dataDir, DATABASE_URL: e.databaseUrl, HOST: '127.0.0.1', PORT: '0', REDIS_URL: e.redisUrl ?? '' }),
    // No web app: only the API is measured.
    webDir: path.join(e.dataDir, 'sin-web'),
  };
  const srv = await arrancar(settings, { anunciar: false, senales: false });
  const fila = await srv.ctx.db.selectFrom('usuarios').select(['id', 'token_version']).where('id', '=', e.visor).executeTakeFirstOrThrow();
  const token = await emitirToken(srv.ctx, { id: Number(fila.id), token_version: Number(fila.token_version) });
  const tokens: string[] = [];
  for (const id of e.usuarios ?? []) {
    const u = await srv.ctx.db.selectFrom('usuarios').select(['id', 'token_version']).where('id', '=', id).executeTakeFirstOrThrow();
    tokens.push(await emitirToken(srv.ctx, { id: Number(u.id), token_version: Number(u.token_version) }));
  }
  const sincronia = esPostgres(srv.ctx.db) ? null : Number((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(srv.ctx.db)).rows[0]?.synchronous);
  return { listo: { port: srv.port, token, tokens, sincronia }, cerrar: srv.cerrar };
});
