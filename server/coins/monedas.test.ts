/*
 * Exercises the cookie routes over HTTP against a test server: reading the balance, refusing
 * purchases, unlocking Plims and wearing them. Most tests share one server and its database, so
 * each creates its own user with a chosen balance and asserts only on that user. The small helpers
 * read state back after a request, through the API for the balance and the worn Plim and straight
 * from the table for ownership. The refusal tests check stored state as well as the status,
 * because an unlock writes several things that must stand or fall together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { como, persona, type Persona } from '../social/social-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';

const AHORA = new Date('2031-04-10T12:00:00.000Z');
const GATO = 2; // initial
const VACA = 4; // 30 cookies
const OVEJA = 5; // 30 cookies
const CERDO = 6; // 50 cookies

interface Avatar {
  id_avatar: number;
  owned: boolean;
  progreso: number | null;
  lleno: boolean;
}

describe('coins and unlocking Plims', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor({ ahora: AHORA });
  });
  after(() => s.cerrar());

  const saldo = async (quien: Persona) => (await como(s, quien)<{ monedas: number }>('GET', '/monedas')).body.monedas;
  const puesto = async (quien: Persona) => (await como(s, quien)<{ id_avatar: number }>('GET', '/perfil')).body.id_avatar;
  // Sorted by id, so two snapshots can be compared with deepEqual and the first element is the
  // lowest owned id.
  const propios = async (quien: Persona) =>
    (await s.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', quien.id).orderBy('id_avatar').execute()).map((f) => Number(f.id_avatar));
  // Takes strings too, so that malformed ids can be put into the path as they are.
  const desbloquear = (quien: Persona, id: number | string) => como(s, quien)<{ error?: string; monedas?: number }>('POST', `/avatares/${id}/desbloquear`);

  test('the balance and the packs; buying is refused while there is nothing to buy with', async () => {
    const yo = await persona(s.ctx, { monedas: 42 });
    const r = await como(s, yo)('GET', '/monedas');
    assert.deepEqual([r.status, r.body], [200, { monedas: 42, compra_galletas: false, packs: [100, 500, 1000] }]);
    for (const pack of [100, 500, 1000]) {
      const compra = await como(s, yo)('POST', '/monedas/comprar', { body: { pack } });
      assert.deepEqual([compra.status, compra.body], [403, { error: "Buying cookies isn't available yet." }]);
    }
    // Each body breaks one rule of the schema. The '100' case holds only if the validator does not
    // coerce types, and the `extra` case only if it rejects unknown properties instead of
    // stripping them.
    for (const body of [{}, { pack: 50 }, { pack: '100' }, { pack: 100.5 }, { pack: 100, extra: true }, [100]]) {
      assert.equal((await como(s, yo)('POST', '/monedas/comprar', { body: JSON.stringify(body), cabeceras: { 'content-type': 'application/json' } })).status, 400, JSON.stringify(body));
    }
    assert.equal(await saldo(yo), 42, 'nothing credited');
  });

  test('buying stays refused when packs are offered: there is no payment provider', async () => {
    // The setting belongs to a server, so this test needs its own, closed in `finally` even when
    // an assertion fails.
    const otro = await crearServidor({ ahora: AHORA, settings: { compraGalletas: true } });
    try {
      const yo = await persona(otro.ctx);
      assert.equal((await como(otro, yo)<{ compra_galletas: boolean }>('GET', '/monedas')).body.compra_galletas, true);
      const r = await como(otro, yo)('POST', '/monedas/comprar', { body: { pack: 500 }, idioma: 'es' });
      assert.deepEqual([r.status, r.body], [403, { error: 'La compra de galletas todavía no está disponible.' }]);
      assert.equal((await como(otro, yo)<{ monedas: number }>('GET', '/monedas')).body.monedas, 0);
    } finally {
      await otro.cerrar();
    }
  });

  test('unlocking charges the price once; the Plim is owned, empty and worn', async () => {
    const yo = await persona(s.ctx, { monedas: 45 });
    const r = await desbloquear(yo, VACA);
    assert.deepEqual([r.status, r.body], [200, { ok: true, id_avatar: VACA, monedas: 15 }]);
    assert.equal(await saldo(yo), 15);
    assert.equal(await puesto(yo), VACA);
    const catalogo = (await como(s, yo)<Avatar[]>('GET', '/avatares')).body;
    // Spreading the found entry into the expected value limits the comparison to the three fields
    // that follow. A missing entry still fails, as undefined does not equal an object.
    assert.deepEqual(catalogo.find((a) => a.id_avatar === VACA), { ...catalogo.find((a) => a.id_avatar === VACA), owned: true, progreso: 0, lleno: false });

    // Owned: not bought again.
    await s.db.updateTable('usuarios').set({ monedas: 100 }).where('id', '=', yo.id).execute();
    // The balance of 100 covers the price of 30, so only ownership can cause this 409.
    const otraVez = await desbloquear(yo, VACA);
    assert.deepEqual([otraVez.status, otraVez.body], [409, { error: 'You already own that Plim.' }]);
    assert.equal((await desbloquear(yo, GATO)).status, 409, 'an initial Plim is owned from the start');
    assert.equal(await saldo(yo), 100);
  });

  test('too few cookies: refused with the word the app looks for, and nothing changes', async () => {
    // One cookie short of the price of 50, the closest balance that must be refused.
    const yo = await persona(s.ctx, { monedas: 49 });
    const antes = await propios(yo);
    const r = await desbloquear(yo, CERDO);
    assert.deepEqual([r.status, r.body], [409, { error: 'Insufficient balance: this Plim costs 50 cookies and you have 49.' }]);
    const es = await como(s, yo)<{ error: string }>('POST', `/avatares/${CERDO}/desbloquear`, { idioma: 'es' });
    assert.match(es.body.error.toLowerCase(), /insuficiente/);
    // desbloquearPlim inserts the ownership row before it tries to charge, so an unchanged list
    // shows that the failed charge rolled the insert back.
    assert.deepEqual([await saldo(yo), await propios(yo), await puesto(yo)], [49, antes, antes[0]]);
  });

  test('unknown Plims and malformed ids', async () => {
    const yo = await persona(s.ctx, { monedas: 500 });
    // '999' is well formed but not in the catalogue. '04' must not be read as 4, which would
    // unlock a real Plim and spend cookies.
    for (const id of ['999', 'abc', '0', '-4', '04', '1.5', '99999999999']) {
      const r = await desbloquear(yo, id);
      assert.equal(r.status, 404, id);
      assert.equal(r.body.error, "That Plim doesn't exist.");
    }
    assert.equal(await saldo(yo), 500);
    // Sent without `como`, so the request carries no session.
    assert.equal((await s.app.inject({ method: 'POST', url: `/avatares/${VACA}/desbloquear` })).statusCode, 401);
  });

  test('unlocks at the same moment: the balance pays for one, the other is refused', async () => {
    // Requests may interleave differently each time, hence several rounds, each with a new user.
    for (let ronda = 0; ronda < 5; ronda++) {
      const yo = await persona(s.ctx, { monedas: 40 });
      // 40 cookies pay for one Plim at 30 and leave 10, too few for the second species. A losing
      // request therefore meets either an owned Plim or a short balance, and both texts are
      // accepted below.
      const respuestas = await Promise.all([desbloquear(yo, VACA), desbloquear(yo, OVEJA), desbloquear(yo, VACA), desbloquear(yo, OVEJA)]);
      const hechas = respuestas.filter((r) => r.status === 200);
      assert.equal(hechas.length, 1, JSON.stringify(respuestas.map((r) => [r.status, r.body])));
      for (const r of respuestas.filter((x) => x.status !== 200)) {
        assert.equal(r.status, 409);
        assert.match(String(r.body.error), /insufficient|already own/i);
      }
      assert.equal(await saldo(yo), 10);
      const ganado = (await propios(yo)).filter((id) => id === VACA || id === OVEJA);
      assert.equal(ganado.length, 1);
      assert.equal(await puesto(yo), ganado[0]);
    }
    // With cookies for both, the same Plim twice is still charged once.
    const rica = await persona(s.ctx, { monedas: 100 });
    // 100 cookies would cover three charges of 30, so here the balance cannot stop a repeat: only
    // the ownership row's key does, leaving 70.
    const dos = await Promise.all([desbloquear(rica, VACA), desbloquear(rica, VACA), desbloquear(rica, VACA)]);
    assert.deepEqual(dos.map((r) => r.status).sort(), [200, 409, 409]);
    assert.equal(await saldo(rica), 70);
  });

  test('wearing a Plim one does not own is refused', async () => {
    const yo = await persona(s.ctx, { monedas: 1000 });
    const r = await como(s, yo)('PUT', '/perfil/avatar', { body: { id_avatar: CERDO } });
    assert.deepEqual([r.status, r.body], [403, { error: "You don't own that Plim yet." }]);
    assert.notEqual(await puesto(yo), CERDO);
    await desbloquear(yo, CERDO);
    assert.equal((await como(s, yo)('PUT', '/perfil/avatar', { body: { id_avatar: GATO } })).status, 200);
    assert.equal(await puesto(yo), GATO);
  });
});
