/*
 * Drives the block list through its HTTP routes on one test server and compares the answers with
 * the rows in the table. The tests depend on their order: the first creates the blocks, the second
 * removes one of them, and the last needs that mix of blocked and unblocked users to notice a
 * refused request that still wrote something. Time comes from a clock the test moves by hand,
 * which makes newest first predictable.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario } from '../test/sistema-fixture';
import { hayBloqueoEntre } from './bloqueos';

const AHORA = new Date('2026-05-10T12:00:00.000Z');

/**
 * The whole table in a fixed order, so two snapshots can be compared row by row.
 */
function bloqueos(s: ServidorPrueba) {
  return s.db.selectFrom('bloqueos').select(['id_bloqueador', 'id_bloqueado']).orderBy('id_bloqueador').orderBy('id_bloqueado').execute();
}

describe('blocks', () => {
  let s: ServidorPrueba;
  let yo: { id: number; token: string };
  let ana: { id: number; token: string };
  let sinNick: { id: number; token: string };
  let luis: { id: number; token: string };

  before(async () => {
    s = await crearServidor({ ahora: AHORA });
    yo = await crearUsuario(s.ctx, 'Yo');
    ana = await crearUsuario(s.ctx, 'Ana');
    sinNick = await crearUsuario(s.ctx);
    luis = await crearUsuario(s.ctx, 'Luis');
  });
  after(() => s.cerrar());

  test('blocking is idempotent and the list is newest first, with numeric ids and nicks (null when none)', async () => {
    assert.deepEqual((await pedir(s.app, 'GET', '/bloqueos', { token: yo.token })).body, []);
    // Ana is blocked at second 0 and again at second 2. The repeat must keep the first date: the
    // list then reads Luis (3), sinNick (1), Ana (0), whereas a refreshed date would put Ana
    // before sinNick.
    for (const otro of [ana, sinNick, ana, luis]) {
      const r = await pedir(s.app, 'POST', `/bloqueos/${otro.id}`, { token: yo.token });
      assert.deepEqual([r.status, r.body], [200, { ok: true }]);
      s.reloj.avanzar(1000);
    }
    // Somebody else's block is not in my list.
    await pedir(s.app, 'POST', `/bloqueos/${yo.id}`, { token: luis.token });

    const lista = await pedir<unknown[]>(s.app, 'GET', '/bloqueos', { token: yo.token });
    assert.equal(lista.status, 200);
    assert.deepEqual(lista.body, [
      { id: luis.id, nick: 'Luis' },
      { id: sinNick.id, nick: null },
      { id: ana.id, nick: 'Ana' },
    ]);
    // Three rows from yo and one from Luis; the second block on Ana adds none.
    assert.equal((await bloqueos(s)).length, 4);
    assert.equal(await hayBloqueoEntre(s.db, yo.id, luis.id), true);
    assert.equal(await hayBloqueoEntre(s.db, ana.id, luis.id), false);
  });

  test('unblocking is idempotent and leaves the other blocks alone', async () => {
    // The second pass finds no row to delete and must answer just like the first.
    for (let i = 0; i < 2; i++) {
      const r = await pedir(s.app, 'DELETE', `/bloqueos/${ana.id}`, { token: yo.token });
      assert.deepEqual([r.status, r.body], [200, { ok: true }]);
    }
    // Nobody blocked, or nobody at all: still fine.
    assert.equal((await pedir(s.app, 'DELETE', `/bloqueos/${yo.id}`, { token: ana.token })).status, 200);
    assert.equal((await pedir(s.app, 'DELETE', '/bloqueos/987654', { token: yo.token })).status, 200);
    const lista = await pedir<{ id: number }[]>(s.app, 'GET', '/bloqueos', { token: yo.token });
    assert.deepEqual(lista.body.map((b) => b.id), [luis.id, sinNick.id]);
    assert.equal(await hayBloqueoEntre(s.db, luis.id, yo.id), true, 'luis still blocks me');
  });

  test('refusals change nothing', async () => {
    const antes = await bloqueos(s);
    // By now Ana is unblocked and Luis is blocked, so a refused POST on Ana or DELETE on Luis that
    // took effect would change the table. The malformed ids cover letters, a leading zero, a
    // number beyond 32 bits and a negative one.
    const casos: { metodo: 'GET' | 'POST' | 'DELETE'; url: string; token?: string; status: number; error?: string }[] = [
      { metodo: 'GET', url: '/bloqueos', status: 401 },
      { metodo: 'POST', url: `/bloqueos/${ana.id}`, status: 401 },
      { metodo: 'DELETE', url: `/bloqueos/${luis.id}`, status: 401 },
      { metodo: 'POST', url: `/bloqueos/${ana.id}`, token: 'no-es-un-token', status: 401 },
      { metodo: 'POST', url: `/bloqueos/${yo.id}`, token: yo.token, status: 400, error: "You can't block yourself." },
      { metodo: 'POST', url: '/bloqueos/987654', token: yo.token, status: 404, error: "We couldn't find that user." },
      { metodo: 'POST', url: '/bloqueos/abc', token: yo.token, status: 404 },
      { metodo: 'POST', url: `/bloqueos/0${ana.id}`, token: yo.token, status: 404 },
      { metodo: 'POST', url: '/bloqueos/99999999999', token: yo.token, status: 404 },
      { metodo: 'DELETE', url: '/bloqueos/-1', token: yo.token, status: 404 },
    ];
    for (const c of casos) {
      // English is requested because the expected messages are written in English.
      const r = await pedir<{ error?: string }>(s.app, c.metodo, c.url, { token: c.token, idioma: 'en' });
      assert.equal(r.status, c.status, `${c.metodo} ${c.url}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.error, 'string');
      if (c.error) assert.equal(r.body.error, c.error);
    }
    assert.deepEqual(await bloqueos(s), antes);
  });
});
