/*
 * Follows invitation cookies from the guest who earns them to the Plim that receives them. A guest
 * registers with a personal code, and the inviter is credited once that guest's identity
 * verification is approved; placing then moves the whole pending amount onto one owned Plim. Most
 * tests skip the earning part by writing the pending amount straight to the user's row, then
 * compare the HTTP answers with the stored progress. One server serves the block, and fresh users
 * keep the tests apart.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { ALFABETO_CODIGO } from '../auth/usuarios';
import { mailNuevo, PASSWORD, pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { aplicarResultado } from '../verification/servicio';
import { como, persona, type Persona } from './social-fixture';

const AHORA = new Date('2031-04-10T12:00:00.000Z');
const POLLITO = 1; // initial, threshold 10
const GATO = 2; // initial, threshold 12
const VACA = 4; // not initial

interface Invitacion {
  codigo: string;
  invitados: number;
  galletas_pendientes: number;
}

describe('invitations', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor({ ahora: AHORA });
  });
  after(() => s.cerrar());

  const invitacion = async (quien: Persona) => (await como(s, quien)<Invitacion>('GET', '/invitacion')).body;
  // Overwrites the amount instead of adding to it, so a test knows exactly what is pending
  // whatever was placed before.
  const pendientes = (quien: Persona, n: number) => s.db.updateTable('usuarios').set({ galletas_invitacion: n }).where('id', '=', quien.id).execute();
  // Gives undefined when the user has no row for that Plim; `progreso` and `lleno` are read from
  // the table, independently of what the endpoint answers.
  const plim = (quien: Persona, idAvatar: number) =>
    s.db.selectFrom('usuario_avatares').select(['progreso', 'lleno']).where('id_user', '=', quien.id).where('id_avatar', '=', idAvatar).executeTakeFirst();
  const colocar = (quien: Persona, body: unknown) => como(s, quien)<{ colocadas?: number; error?: string }>('POST', '/invitacion/colocar', { body });

  /** Approves an identity verification of the user, as the provider's webhook would. */
  async function verificar(id: number) {
    const sesion = randomBytes(8).toString('hex');
    const ahora = AHORA.toISOString();
    // The pending row has to exist before the result is applied: the result carries just the
    // session and a status, so this row is what ties the session to the user.
    await s.db.insertInto('verificaciones').values({ id: sesion, id_user: id, orden: 1, proveedor: 'local', estado: 'Pending', motivo: null, creado_en: ahora, actualizado_en: ahora }).execute();
    await aplicarResultado(s.ctx, { sesion, estado: 'Approved' });
  }

  test('the account: the personal code, the verified guests, the pending cookies', async () => {
    const yo = await persona(s.ctx);
    const inicio = await invitacion(yo);
    assert.deepEqual(inicio, { codigo: yo.codigo, invitados: 0, galletas_pendientes: 0 });
    assert.match(inicio.codigo, new RegExp(`^[${ALFABETO_CODIGO}]{8}$`));

    // Registered with the code as typed in lower case, from the sign-in screen.
    const registrar = async (codigo: string, ip: string) => {
      // The inviter is read from the database because the assertions need the stored link; `fila`
      // is undefined when no account was created.
      const mail = mailNuevo('invitado');
      const r = await pedir<{ token: string; error?: string }>(s.app, 'POST', '/register', { body: { mail, password: PASSWORD, codigo }, ip, idioma: 'en' });
      const fila = await s.db.selectFrom('usuarios').select(['id', 'invitado_por']).where('mail', '=', mail).executeTakeFirst();
      return { status: r.status, fila };
    };
    // Surrounding spaces and lower case must still lead to the same inviter.
    const verificado = await registrar(` ${yo.codigo.toLowerCase()} `, '10.66.0.1');
    assert.equal(verificado.status, 201);
    assert.equal(verificado.fila?.invitado_por, yo.id);
    const sinVerificar = await registrar(yo.codigo, '10.66.0.2');
    assert.equal(sinVerificar.fila?.invitado_por, yo.id);
    // This code is refused outright; registration does not go on without an inviter.
    assert.equal((await registrar('ZZZZZZZZ', '10.66.0.3')).status, 400);

    await verificar(Number(verificado.fila?.id));
    // Two guests are linked to this user but one is verified, so the count is 1 and the prize is
    // paid once. The amount comes from the settings, so the test holds if the prize changes.
    assert.deepEqual(await invitacion(yo), { codigo: yo.codigo, invitados: 1, galletas_pendientes: s.ctx.settings.premioInvitacion });
    // Somebody else's guests are not mine.
    const otra = await persona(s.ctx);
    assert.deepEqual(await invitacion(otra), { codigo: otra.codigo, invitados: 0, galletas_pendientes: 0 });
  });

  test('placing: every pending cookie on an owned Plim, counted towards its fill', async () => {
    const yo = await persona(s.ctx);
    await pendientes(yo, 4);
    const r = await colocar(yo, { id_avatar: GATO });
    assert.deepEqual([r.status, r.body], [200, { colocadas: 4 }]);
    // 4 stays below this Plim's threshold of 12, so the progress rises without filling it.
    assert.deepEqual(await plim(yo, GATO), { progreso: 4, lleno: 0 });
    assert.equal((await invitacion(yo)).galletas_pendientes, 0);
    const perfil = await como(s, yo)<{ galletas_invitacion: number }>('GET', '/perfil');
    assert.equal(perfil.body.galletas_invitacion, 0);
    const catalogo = await como(s, yo)<{ id_avatar: number; progreso: number }[]>('GET', '/avatares');
    assert.equal(catalogo.body.find((a) => a.id_avatar === GATO)?.progreso, 4);
  });

  test('reaching the threshold fills the Plim and wins another; a full Plim takes none', async () => {
    const yo = await persona(s.ctx);
    // Starting at 8 with a threshold of 10, the 5 cookies placed below cross it: 8 + 5 = 13. The
    // surplus is neither cut off at 10 nor returned, so the answer is 5 placed and the stored
    // progress 13.
    await s.db.updateTable('usuario_avatares').set({ progreso: 8 }).where('id_user', '=', yo.id).where('id_avatar', '=', POLLITO).execute();
    // Taken before placing, so that the prize can be shown to be a Plim the user did not own.
    const antes = await s.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', yo.id).execute();
    await pendientes(yo, 5);
    assert.deepEqual((await colocar(yo, { id_avatar: POLLITO })).body, { colocadas: 5 });
    assert.deepEqual(await plim(yo, POLLITO), { progreso: 13, lleno: 1 });
    const despues = await s.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', yo.id).execute();
    assert.equal(despues.length, antes.length + 1);
    const premio = await s.db.selectFrom('desbloqueos').select(['id_avatar_lleno', 'id_avatar_premio']).where('id_user', '=', yo.id).execute();
    assert.equal(premio.length, 1);
    assert.equal(premio[0].id_avatar_lleno, POLLITO);
    assert.ok(!antes.some((a) => a.id_avatar === premio[0].id_avatar_premio));

    // New cookies are needed here because the previous placement used them all; with none pending,
    // the 409 could come from the empty balance instead of the full Plim.
    await pendientes(yo, 3);
    const lleno = await colocar(yo, { id_avatar: POLLITO });
    assert.deepEqual([lleno.status, lleno.body], [409, { error: 'That Plim is already full. Choose another one.' }]);
    assert.equal((await invitacion(yo)).galletas_pendientes, 3, 'nothing taken');
    assert.deepEqual(await plim(yo, POLLITO), { progreso: 13, lleno: 1 });
  });

  test('refusals change nothing', async () => {
    const yo = await persona(s.ctx);
    const sinGalletas = await persona(s.ctx);
    await pendientes(yo, 6);
    // The first three are well-formed requests refused for the state of the user or the catalogue;
    // the rest fail on the shape of the body. An id sent as text is not converted, 2147483648 is
    // one above the largest signed 32-bit integer, and an extra `cantidad` is refused, since a
    // placement takes everything pending.
    const casos: [Persona, unknown, number, string?][] = [
      [yo, { id_avatar: VACA }, 403, "You don't own that Plim yet."],
      [yo, { id_avatar: 999 }, 404, "That Plim doesn't exist."],
      [sinGalletas, { id_avatar: GATO }, 409, 'You have no invitation cookies to place.'],
      [yo, {}, 400],
      [yo, { id_avatar: '2' }, 400],
      [yo, { id_avatar: 0 }, 400],
      [yo, { id_avatar: 2.5 }, 400],
      [yo, { id_avatar: 2147483648 }, 400],
      [yo, { id_avatar: GATO, cantidad: 2 }, 400],
      [yo, [GATO], 400],
    ];
    for (const [quien, body, status, error] of casos) {
      const r = await colocar(quien, body);
      assert.equal(r.status, status, `${JSON.stringify(body)}: ${JSON.stringify(r.body)}`);
      if (error) assert.equal(r.body.error, error);
    }
    // One check after the loop covers the cases sent by `yo`: had any of them taken cookies or
    // added progress, 6 and 0 would no longer hold.
    assert.equal((await invitacion(yo)).galletas_pendientes, 6);
    assert.deepEqual(await plim(yo, GATO), { progreso: 0, lleno: 0 });
    const es = await como(s, sinGalletas)('POST', '/invitacion/colocar', { body: { id_avatar: GATO }, idioma: 'es' });
    assert.deepEqual(es.body, { error: 'No tienes galletas de invitación por colocar.' });
  });

  test('placements at the same moment place the pending cookies once', async () => {
    // The interleaving varies from run to run, so the race is repeated, with a new user in each
    // round.
    for (let ronda = 0; ronda < 5; ronda++) {
      const yo = await persona(s.ctx);
      await pendientes(yo, 7);
      // Six requests compete for the same 7 cookies, three per Plim. As 7 is below both thresholds
      // (10 and 12), neither Plim can fill, and the losers are refused because nothing is pending
      // any more.
      const respuestas = await Promise.all([POLLITO, GATO, POLLITO, GATO, GATO, POLLITO].map((id) => colocar(yo, { id_avatar: id })));
      const hechas = respuestas.filter((r) => r.status === 200);
      assert.equal(hechas.length, 1, JSON.stringify(respuestas.map((r) => [r.status, r.body])));
      assert.deepEqual(hechas[0].body, { colocadas: 7 });
      assert.ok(respuestas.every((r) => r.status === 200 || r.status === 409));
      const [a, b] = [await plim(yo, POLLITO), await plim(yo, GATO)];
      // Either Plim may win, so the sum is checked: 7 + 0 or 0 + 7. A double placement would give
      // 14.
      assert.equal(Number(a?.progreso) + Number(b?.progreso), 7);
      assert.equal((await invitacion(yo)).galletas_pendientes, 0);
    }
  });
});
