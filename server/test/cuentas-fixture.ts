import assert from 'node:assert/strict';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Db } from '../db/connect';

/** Helpers for the sign-in and profile tests: calls, accounts and dates. */

export interface Respuesta<T = unknown> {
  status: number;
  body: T;
}

export interface OpcionesPedir {
  token?: string;
  body?: unknown;
  idioma?: 'es' | 'en';
  cabeceras?: Record<string, string>;
  ip?: string;
}

export async function pedir<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opciones: OpcionesPedir = {},
): Promise<Respuesta<T>> {
  const headers: Record<string, string> = { ...opciones.cabeceras };
  if (opciones.token) headers.authorization = `Bearer ${opciones.token}`;
  if (opciones.idioma) headers['accept-language'] = opciones.idioma;
  const peticion: InjectOptions = { method, url, headers };
  if (opciones.body !== undefined) peticion.payload = opciones.body as InjectOptions['payload'];
  if (opciones.ip) peticion.remoteAddress = opciones.ip;
  const r = await app.inject(peticion);
  return { status: r.statusCode, body: (r.body ? r.json() : {}) as T };
}

let contador = 0;
/** A fresh e-mail address for this process. */
export function mailNuevo(prefijo = 'user'): string {
  contador += 1;
  return `${prefijo}${contador}.${process.pid}@example.com`;
}

export const PASSWORD = 'correcta-123';

/** Registers an account and returns its token and id. */
export async function registrar(app: FastifyInstance, db: Db, mail = mailNuevo(), password = PASSWORD, codigo?: string) {
  const r = await pedir<{ token: string }>(app, 'POST', '/register', { body: codigo ? { mail, password, codigo } : { mail, password } });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  const fila = await db.selectFrom('usuarios').select('id').where('mail', '=', mail.trim().toLowerCase()).executeTakeFirstOrThrow();
  return { token: r.body.token, id: Number(fila.id), mail };
}

/** The ids of the Plims every new account owns, and one it does not. */
export async function avataresDePrueba(db: Db) {
  const filas = await db.selectFrom('avatares').select(['id_avatar', 'inicial']).orderBy('orden').execute();
  const iniciales = filas.filter((f) => Number(f.inicial) === 1).map((f) => Number(f.id_avatar));
  const otro = filas.find((f) => Number(f.inicial) !== 1);
  assert.ok(iniciales.length >= 2, 'the catalogue needs at least two initial Plims');
  assert.ok(otro, 'the catalogue needs a Plim that is not initial');
  return { iniciales, noInicial: Number(otro.id_avatar), todos: filas.map((f) => Number(f.id_avatar)) };
}

/** "YYYY-MM-DD" of the UTC date `anios` years (and `dias` days) before `ahora`. */
export function fechaHace(ahora: Date, anios: number, dias = 0): string {
  const d = new Date(Date.UTC(ahora.getUTCFullYear() - anios, ahora.getUTCMonth(), ahora.getUTCDate() - dias));
  return d.toISOString().slice(0, 10);
}

let nicks = 0;
export function nickNuevo(base = 'Plim'): string {
  nicks += 1;
  return `${base}${nicks}x${process.pid}`;
}

/** A registered account that has finished onboarding. */
export async function usuarioListo(app: FastifyInstance, db: Db, ahora: Date, datos: { nick?: string; nacimiento?: string } = {}) {
  const cuenta = await registrar(app, db);
  const { iniciales } = await avataresDePrueba(db);
  const nick = datos.nick ?? nickNuevo();
  const r = await pedir(app, 'PUT', '/perfil', {
    token: cuenta.token,
    body: { nick, birthdate: datos.nacimiento ?? fechaHace(ahora, 30), id_avatar: iniciales[0] },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return { ...cuenta, nick, id_avatar: iniciales[0] };
}

/** The stored row of a user, for checking that a refused call changed nothing. */
export function filaUsuario(db: Db, id: number) {
  return db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
}
