/*
 * Drives the follow calls over a test server and checks the answers, the follower counts on both
 * profiles and the rows left in `seguimientos`. One server and database serve all the tests; they
 * stay apart by making their own accounts, so counts start from zero. The tests go from one pair
 * in sequence, to parallel calls on one account, to the refusals, which must leave no row behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bloquear, como, persona, type Persona } from './social-fixture';

const AHORA = new Date('2031-04-10T12:00:00.000Z');

describe('follows', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor({ ahora: AHORA });
  });
  after(() => s.cerrar());

  // The direction matters: this asks whether `de` follows `a`, and swapping the arguments asks
  // about a different row.
  const siguiendo = async (de: Persona, a: Persona) => (await como(s, de)<{ siguiendo: boolean }>('GET', `/seguidos/estado/${a.id}`)).body.siguiendo;
  /** The follower count as the public profile and the own profile give it. */
  const seguidores = async (de: Persona, quien: Persona) => [
    (await como(s, de)<{ seguidores: number }>('GET', `/usuarios/${quien.id}/perfil`)).body.seguidores,
    (await como(s, quien)<{ seguidores: number }>('GET', '/perfil')).body.seguidores,
  ];

  test('follow, follow again, unfollow, unfollow again; independent of friendship', async () => {
    const [ana, beto] = [await persona(s.ctx), await persona(s.ctx)];
    assert.equal(await siguiendo(ana, beto), false);
    // The second round meets the row of the first, which the insert leaves alone on conflict, so
    // the answer is the same and the count below stays at 1.
    for (let i = 0; i < 2; i++) {
      const r = await como(s, ana)('POST', `/seguidos/${beto.id}`);
      assert.deepEqual([r.status, r.body], [200, { siguiendo: true }]);
    }
    assert.deepEqual([await siguiendo(ana, beto), await siguiendo(beto, ana)], [true, false]);
    assert.deepEqual(await seguidores(ana, beto), [1, 1]);
    assert.deepEqual(await seguidores(beto, ana), [0, 0]);
    const amistad = await como(s, ana)<{ estado: string }>('GET', `/amigos/estado/${beto.id}`);
    assert.equal(amistad.body.estado, 'ninguno');

    // The second round deletes nothing and still answers 200.
    for (let i = 0; i < 2; i++) {
      const r = await como(s, ana)('DELETE', `/seguidos/${beto.id}`);
      assert.deepEqual([r.status, r.body], [200, { siguiendo: false }]);
    }
    assert.equal(await siguiendo(ana, beto), false);
    assert.deepEqual(await seguidores(ana, beto), [0, 0]);
  });

  test('parallel follows are counted once, by each follower', async () => {
    const famosa = await persona(s.ctx);
    const fans = [await persona(s.ctx), await persona(s.ctx), await persona(s.ctx)];
    // Three fans send five follows each, 15 calls at once; the primary key on follower and
    // followed leaves 3 rows. `como` gives each call its own client address, which keeps
    // per-address limits out of the result.
    const respuestas = await Promise.all(fans.flatMap((f) => Array.from({ length: 5 }, () => como(s, f)('POST', `/seguidos/${famosa.id}`))));
    assert.ok(respuestas.every((r) => r.status === 200));
    assert.deepEqual(await seguidores(fans[0], famosa), [3, 3]);
    // Read from the table itself, so repeated rows would show even if the profile's count hid
    // them.
    const filas = await s.db.selectFrom('seguimientos').select('seguidor_id').where('seguido_id', '=', famosa.id).execute();
    assert.equal(filas.length, 3);
    // Parallel unfollows and follows of one fan end in one of the two states, never a count off.
    await Promise.all([como(s, fans[0])('DELETE', `/seguidos/${famosa.id}`), como(s, fans[0])('DELETE', `/seguidos/${famosa.id}`)]);
    // Both deletes aim at the same row, so the count falls by one, from 3 to 2.
    assert.deepEqual(await seguidores(fans[1], famosa), [2, 2]);
  });

  test('refusals: oneself, unknown users, unfinished profiles, blocks either way', async () => {
    const yo = await persona(s.ctx);
    const otro = await persona(s.ctx);
    const meBloqueo = await persona(s.ctx);
    const bloqueada = await persona(s.ctx);
    const sinPerfil = await persona(s.ctx, { sinPerfil: true });
    // One block in each direction, written straight to the table. The cases below expect the same
    // text for both, so the refusal does not tell who blocked whom.
    await bloquear(s.db, meBloqueo.id, yo.id);
    await bloquear(s.db, yo.id, bloqueada.id);
    // Caller, method, path, expected status and, where it is pinned, the English text. The id with
    // `.0` belongs to a real user, so its 404 comes from the form of the id and not from a missing
    // account.
    const casos: [Persona, 'GET' | 'POST' | 'DELETE', string, number, string?][] = [
      [yo, 'POST', `/seguidos/${yo.id}`, 400, "You can't follow yourself."],
      [yo, 'POST', '/seguidos/987654', 404, "We couldn't find that user."],
      [yo, 'POST', `/seguidos/${sinPerfil.id}`, 404],
      [sinPerfil, 'POST', `/seguidos/${otro.id}`, 403],
      [yo, 'POST', `/seguidos/${meBloqueo.id}`, 403, "You can't follow this person."],
      [yo, 'POST', `/seguidos/${bloqueada.id}`, 403, "You can't follow this person."],
      [bloqueada, 'POST', `/seguidos/${yo.id}`, 403],
      [yo, 'POST', '/seguidos/abc', 404],
      [yo, 'POST', `/seguidos/${otro.id}.0`, 404],
      [yo, 'GET', '/seguidos/estado/987654', 404],
      [yo, 'GET', '/seguidos/estado/-2', 404],
      [yo, 'DELETE', '/seguidos/x', 404],
    ];
    for (const [quien, metodo, url, status, error] of casos) {
      const r = await como(s, quien)<{ error?: string }>(metodo, url);
      assert.equal(r.status, status, `${metodo} ${url}: ${JSON.stringify(r.body)}`);
      // Holds for the cases without a pinned text too: a refusal has to carry a message.
      assert.equal(typeof r.body.error, 'string');
      if (error) assert.equal(r.body.error, error);
    }
    // These three made all the refused follows above, so an empty result shows that the checks
    // stopped them before the insert.
    const filas = await s.db.selectFrom('seguimientos').select('seguido_id').where('seguidor_id', 'in', [yo.id, sinPerfil.id, bloqueada.id]).execute();
    assert.deepEqual(filas, []);
    // Reading one's own status is harmless.
    assert.equal(await siguiendo(yo, yo), false);
  });
});
