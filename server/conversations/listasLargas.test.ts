/*
 * Seeds one user with 420 conversations and checks both list routes against totals computed in
 * JavaScript from the raw tables. The setup loads memberships, blocks and messages, folds them
 * into `esperadas`, and gives a second account just four conversations. The route tests compare
 * ids and counts position by position, so a wrong order fails as well as a wrong number. The last
 * test wraps the SQLite statement methods to compare how many queries each account costs. The
 * server and the data built in `before` are shared throughout.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import type { Directo, Sala } from '../../src/conversations/records';
import { emitirToken } from '../auth/sesion';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { cuenta, ok, type Cuenta } from './chat-fixture';
import { NO_LEIDOS_MAX } from './consultas';
import { sembrarConversaciones, type SiembraChat } from './siembra-fixture';

/**
 * A user in a few hundred conversations: /mis-directos and /mis-salas list
 * every one of them, most recently active first, each with its unread count
 * worked out here from the rows themselves (after the read mark, not from
 * authors the user blocked, at most NO_LEIDOS_MAX); and a request runs as many
 * statements for them as for a user in a handful.
 */

const AHORA = new Date('2030-04-02T09:00:00.000Z');
/**
 * Has to divide by three: the list tests expect one third rooms and two thirds direct
 * conversations, so 420 gives 140 and 280.
 */
const DEL_VISOR = 420;

interface Esperada {
  id: number;
  tipo: string;
  actividad: string;
  no_leidos: number;
}

describe('the lists of a user in hundreds of conversations', () => {
  let s: ServidorPrueba;
  let siembra: SiembraChat;
  let visor: Cuenta;
  let pocas: Cuenta;
  let esperadas: Esperada[];
  /** Messages after the read mark whose author the user blocked: left out of the counts. */
  let deBloqueados = 0;

  before(async () => {
    s = await crearServidor({ ahora: AHORA });
    siembra = await sembrarConversaciones(s.db, { usuarios: 600, salas: 200, conversacionesDelVisor: DEL_VISOR, mensajes: 9000, ahora: AHORA });
    const fila = await s.db.selectFrom('usuarios').select(['id', 'nick', 'token_version']).where('id', '=', siembra.visor).executeTakeFirstOrThrow();
    visor = { id: siembra.visor, nick: fila.nick ?? '', token: await emitirToken(s.ctx, { id: siembra.visor, token_version: Number(fila.token_version) }) };

    // What the lists should say, from the tables alone.
    const mias = await s.db
      .selectFrom('conversacion_miembros as cm')
      .innerJoin('conversaciones as c', 'c.id', 'cm.id_conversacion')
      .select(['c.id', 'c.tipo', 'c.ultima_actividad', 'cm.ultimo_leido'])
      .where('cm.id_user', '=', visor.id)
      .execute();
    const bloqueados = new Set((await s.db.selectFrom('bloqueos').select('id_bloqueado').where('id_bloqueador', '=', visor.id).execute()).map((b) => Number(b.id_bloqueado)));
    const mensajes = await s.db.selectFrom('mensajes').select(['id', 'id_conversacion', 'id_user']).where('id_conversacion', 'is not', null).execute();
    // Keys go through Number because a Map does not coerce: a driver that returns '7' would
    // otherwise miss the entry for 7.
    const marca = new Map(mias.map((m) => [Number(m.id), Number(m.ultimo_leido)]));
    const sinLeer = new Map<number, number>();
    for (const m of mensajes) {
      const c = Number(m.id_conversacion);
      const leido = marca.get(c);
      // Skips conversations the viewer does not belong to, which have no mark, and messages up to
      // and including the mark: with a mark of 50, message 50 is read and 51 counts.
      if (leido === undefined || Number(m.id) <= leido) continue;
      if (bloqueados.has(Number(m.id_user))) {
        deBloqueados += 1;
        continue;
      }
      sinLeer.set(c, (sinLeer.get(c) ?? 0) + 1);
    }
    // Conversations with nothing unread have no entry in `sinLeer` and fall back to 0; the cap
    // comes last, so one message above NO_LEIDOS_MAX still gives NO_LEIDOS_MAX.
    esperadas = mias.map((m) => ({ id: Number(m.id), tipo: m.tipo, actividad: m.ultima_actividad, no_leidos: Math.min(NO_LEIDOS_MAX, sinLeer.get(Number(m.id)) ?? 0) }));

    // Somebody in four of the same conversations: two rooms and two groups.
    pocas = await cuenta(s);
    const salas = esperadas.filter((e) => e.tipo === 'sala').slice(0, 2);
    const grupos = await s.db.selectFrom('conversaciones').select('id').where('es_grupo', '=', 1).orderBy('id').limit(2).execute();
    // A group is a row of type 'directo' with `es_grupo` set, so these four memberships give two
    // rows in each list, the number the statement test requires.
    await s.db
      .insertInto('conversacion_miembros')
      .values([...salas.map((x) => x.id), ...grupos.map((g) => Number(g.id))].map((id) => ({ id_conversacion: id, id_user: pocas.id, unido_en: AHORA.toISOString() })))
      .execute();
  });
  after(async () => {
    mock.restoreAll();
    await s?.cerrar();
  });

  /** Most recently active first; the newer conversation first on a tie. */
  const enOrden = (lista: Esperada[]) => [...lista].sort((a, b) => (a.actividad === b.actividad ? b.id - a.id : a.actividad < b.actividad ? 1 : -1));

  // Guards the comparisons below: without each of these cases in the seed, a query that ignored
  // blocks or the cap could still match.
  test('the fixture has counts of every kind: none, some, more than the cap, and unread messages of blocked authors', () => {
    assert.ok(deBloqueados > 0);
    assert.equal(esperadas.length, DEL_VISOR);
    const cuentas = esperadas.map((e) => e.no_leidos);
    assert.ok(cuentas.includes(0));
    assert.ok(cuentas.some((n) => n > 0 && n < NO_LEIDOS_MAX));
    assert.ok(cuentas.includes(NO_LEIDOS_MAX));
  });

  for (const [ruta, tipo] of [
    ['/mis-directos', 'directo'],
    ['/mis-salas', 'sala'],
  ] as const) {
    test(`${ruta} lists all of them, in order, with their unread counts`, async () => {
      const lista = await ok<(Directo | Sala)[]>(s, visor, 'GET', ruta);
      const deEsteTipo = enOrden(esperadas.filter((e) => e.tipo === tipo));
      assert.equal(lista.length, DEL_VISOR / 3 * (tipo === 'sala' ? 1 : 2));
      assert.deepEqual(
        lista.map((x) => [x.id, x.no_leidos]),
        deEsteTipo.map((e) => [e.id, e.no_leidos]),
      );
    });
  }

  test('a list request runs as many statements for hundreds of conversations as for four', { skip: Boolean(process.env.TEST_DATABASE_URL) && 'counted on SQLite' }, async () => {
    // Every statement the embedded database runs, whoever prepared it.
    const prototipo = Object.getPrototypeOf(new BetterSqlite3(':memory:').prepare('select 1')) as Record<string, (...a: unknown[]) => unknown>;
    const corridas: string[] = [];
    // Statements share one prototype, so replacing its four execution methods also catches those
    // prepared before this point.
    for (const metodo of ['all', 'get', 'run', 'iterate']) {
      const original = prototipo[metodo];
      mock.method(prototipo, metodo, function (this: { source: string }, ...args: unknown[]) {
        corridas.push(this.source);
        return original.apply(this, args);
      });
    }
    const sentencias = async (c: Cuenta, ruta: string) => {
      // Empties the array in place because the wrappers push to this same one; the result takes a
      // copy, since the next call clears it again.
      corridas.length = 0;
      const lista = await ok<unknown[]>(s, c, 'GET', ruta);
      return { filas: lista.length, sql: [...corridas] };
    };
    try {
      for (const ruta of ['/mis-directos', '/mis-salas']) {
        const poco = await sentencias(pocas, ruta);
        const mucho = await sentencias(visor, ruta);
        assert.ok(poco.filas === 2 && mucho.filas >= 100, `${ruta}: ${poco.filas} and ${mucho.filas} rows`);
        // One extra query per conversation would show here: 280 direct conversations against 2
        // would add 278 statements.
        assert.equal(mucho.sql.length, poco.sql.length, `${ruta}: ${mucho.sql.length} statements for ${mucho.filas} rows, ${poco.sql.length} for ${poco.filas}:\n${mucho.sql.join('\n')}`);
        assert.equal(mucho.sql.filter((q) => /\bconversaciones\b/.test(q)).length, 1, `${ruta}: one statement reads the conversations`);
      }
    } finally {
      // The prototype is shared by the whole process, so the wrappers must come off even when an
      // assertion fails.
      mock.restoreAll();
    }
  });
});
