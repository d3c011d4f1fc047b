import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { carpetaBandejaPush, type AvisoEnBandeja } from '../notify/local';
import { pedir, usuarioListo } from '../test/cuentas-fixture';
import type { ServidorPrueba } from '../test/servidor';
import type { Db } from '../db/connect';

/** Helpers for the events tests: users, events made through the API, and the push outbox. */

export type Usuario = Awaited<ReturnType<typeof usuarioListo>>;

/** Settings that keep the daily limits out of the way of a test that creates many events. */
export const SIN_LIMITES = { DAILY_EVENT_LIMIT: '100000', EVENT_CREATE_PRIZES_DAILY: '3', EVENT_REMINDER_INTERVAL_S: '0' };

/** A creation body: an event of type "cafe" for 6 in Barcelona the day after `ahora`, changed by `cambios`. */
export function cuerpoEvento(ahora: Date, cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tipo: 'cafe',
    titulo: 'Café por Gràcia',
    maxmembers: 6,
    fecevent: new Date(ahora.getTime() + 24 * 3_600_000).toISOString(),
    repeticion: 'no',
    lat: 41.4036,
    lng: 2.1565,
    direccion: 'Gràcia, Barcelona',
    ...cambios,
  };
}

/** Creates an event through the API and gives its id. */
export async function crearEvento(app: FastifyInstance, u: { token: string }, cuerpo: Record<string, unknown>): Promise<number> {
  const r = await pedir<{ id: number; recompensa: number }>(app, 'POST', '/eventos', { token: u.token, body: cuerpo });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.id;
}

export async function usuarios(s: ServidorPrueba, n: number, ahora: Date): Promise<Usuario[]> {
  const hechos: Usuario[] = [];
  for (let i = 0; i < n; i++) hechos.push(await usuarioListo(s.app, s.db, ahora));
  return hechos;
}

export async function monedas(db: Db, id: number): Promise<number> {
  const f = await db.selectFrom('usuarios').select('monedas').where('id', '=', id).executeTakeFirstOrThrow();
  return Number(f.monedas);
}

/** A device for each user, so that push notices have somewhere to go. */
export async function conDispositivo(db: Db, ...ids: number[]): Promise<void> {
  const ahora = new Date().toISOString();
  await db
    .insertInto('push_tokens')
    .values(ids.map((id) => ({ token: `ExponentPushToken[u${id}]`, id_user: id, plataforma: 'android', actualizado_en: ahora })))
    .onConflict((oc) => oc.column('token').doNothing())
    .execute();
}

/** What the local push sender wrote (a file still being written is left for the next look). */
export function bandeja(dataDir: string): AvisoEnBandeja[] {
  const carpeta = carpetaBandejaPush(dataDir);
  if (!fs.existsSync(carpeta)) return [];
  const avisos: AvisoEnBandeja[] = [];
  for (const f of fs.readdirSync(carpeta).sort()) {
    try {
      avisos.push(JSON.parse(fs.readFileSync(path.join(carpeta, f), 'utf8')) as AvisoEnBandeja);
    } catch {
      // half written
    }
  }
  return avisos;
}

/**
 * Empties the outbox once the notices still on their way (sent without
 * waiting by an earlier call) have arrived: when no new one came for 150 ms.
 */
export async function vaciarBandeja(dataDir: string): Promise<void> {
  let antes = -1;
  for (;;) {
    const n = bandeja(dataDir).length;
    if (n === antes) break;
    antes = n;
    await new Promise((r) => setTimeout(r, 150));
  }
  fs.rmSync(carpetaBandejaPush(dataDir), { recursive: true, force: true });
}

/** Waits for the notices sent without waiting to reach the outbox. */
export async function bandejaCon(dataDir: string, n: number, limiteMs = 3000): Promise<AvisoEnBandeja[]> {
  const inicio = Date.now();
  for (;;) {
    const b = bandeja(dataDir);
    if (b.length >= n || Date.now() - inicio > limiteMs) return b;
    await new Promise((r) => setTimeout(r, 20));
  }
}
