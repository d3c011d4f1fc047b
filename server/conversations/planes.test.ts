import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type LogEvent } from 'kysely';
import type { Database } from '../db/schema';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { historial, invitacionesRecibidas, misDirectos, misGrupos, misSalas, salas, solicitudesRecibidas } from './consultas';
import { sembrarConversaciones, type SiembraChat } from './siembra-fixture';

/**
 * The embedded database's plans for the conversation lists, on a crowd of
 * 3000 users, 50,000 messages and a viewer in 500 conversations, never
 * analysed and once analysed: no statement reads a large table whole (only
 * through an index), and none sorts more than one user's conversations.
 */

const AHORA = new Date('2030-03-15T12:00:00.000Z');
const GRANDES = ['mensajes', 'conversaciones', 'conversacion_miembros', 'usuarios', 'galletas_mensaje', 'solicitudes_chat', 'invitaciones_grupo', 'bloqueos'];
const ALIAS: Record<string, string> = {
  m: 'mensajes',
  pm: 'mensajes',
  c: 'conversaciones',
  pc: 'conversaciones',
  cm: 'conversacion_miembros',
  x: 'conversacion_miembros',
  o: 'conversacion_miembros',
  u: 'usuarios',
  uo: 'usuarios',
  g: 'galletas_mensaje',
  s: 'solicitudes_chat',
  i: 'invitaciones_grupo',
};

interface Linea {
  id: number;
  parent: number;
  detail: string;
}

function tabla(detalle: string): string | undefined {
  const m = /^(?:SCAN|SEARCH) (\w+)/.exec(detalle);
  return m ? (ALIAS[m[1]] ?? m[1]) : undefined;
}

/** Whole-table reads of large tables and skip-scans (one seek per distinct first value). */
function lecturasEnteras(plan: Linea[]): string[] {
  return plan
    .filter((l) => {
      const t = tabla(l.detail);
      if (!t || !GRANDES.includes(t)) return false;
      // A scan of a subquery's few rows (the page) or of an index with a limit stop is fine; a table is not.
      return (/^SCAN \w+$/.test(l.detail) || /^SCAN \w+ USING (COVERING )?INDEX/.test(l.detail) || /\(ANY\(/.test(l.detail));
    })
    .map((l) => l.detail);
}

describe('the conversation lists never read a large table whole (SQLite plans)', { skip: Boolean(process.env.TEST_DATABASE_URL) && 'SQLite only' }, () => {
  let srv: ServidorPrueba;
  let siembra: SiembraChat;
  let archivo: BetterSqlite3.Database;
  let db: Kysely<Database>;
  const capturadas: { sql: string; parametros: readonly unknown[] }[] = [];

  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
    siembra = await sembrarConversaciones(srv.db, { usuarios: 3000, salas: 400, conversacionesDelVisor: 500, mensajes: 50_000, ahora: AHORA });
    archivo = new BetterSqlite3(path.join(srv.dataDir, 'plim.db'));
    const log = (e: LogEvent) => {
      if (e.level === 'query') capturadas.push({ sql: e.query.sql, parametros: e.query.parameters });
    };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: archivo }), log });
  });
  after(async () => {
    await db?.destroy();
    await srv?.cerrar();
  });

  const casos = (): [string, () => Promise<unknown>][] => {
    const yo = siembra.visor;
    return [
      ['my rooms', () => misSalas(db, yo)],
      ['my direct conversations', () => misDirectos(db, yo)],
      ['my groups', () => misGrupos(db, yo)],
      ['rooms', () => salas(db, yo)],
      ['history of a busy room', () => historial(db, yo, siembra.salaLlena, AHORA)],
      ['chat requests', () => solicitudesRecibidas(db, yo)],
      ['group invitations', () => invitacionesRecibidas(db, yo)],
    ];
  };

  test('the fixture is what it says', async () => {
    const listas = await Promise.all([misSalas(db, siembra.visor), misDirectos(db, siembra.visor)]);
    assert.equal(listas[0].length + listas[1].length, 500);
    assert.ok(listas[1].some((d) => (d.no_leidos ?? 0) > 0));
  });

  for (const analizada of [false, true]) {
    test(analizada ? 'once analysed' : 'never analysed', async () => {
      if (analizada) archivo.exec('ANALYZE');
      const malas: string[] = [];
      for (const [nombre, correr] of casos()) {
        capturadas.length = 0;
        await correr();
        const sentencias = capturadas.filter((q) => /^select/i.test(q.sql));
        assert.ok(sentencias.length > 0, nombre);
        for (const q of sentencias) {
          const plan = archivo.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parametros as unknown[])) as Linea[];
          if (process.env.PLANES_VER) console.log(`-- ${nombre}\n${plan.map((l) => `   ${l.detail}`).join('\n')}`);
          for (const l of lecturasEnteras(plan)) malas.push(`${nombre}: ${l}`);
          // One's own conversations are reached through one's memberships, each by its key.
          if (nombre.startsWith('my ')) {
            for (const l of plan) if (/^SEARCH p?c /.test(l.detail) && !/PRIMARY KEY/.test(l.detail)) malas.push(`${nombre}: ${l.detail}`);
          }
        }
      }
      assert.deepEqual(malas, []);
    });
  }
});
