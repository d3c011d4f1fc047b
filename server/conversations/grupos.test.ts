/*
 * Drives the group routes over requests to one server that the whole suite shares, sending calls
 * as different accounts and reading back what each of them sees. `llamar` gives status and body
 * for cases where the status matters, while `ok` gives the body directly. Tests make their own
 * accounts and groups, so rows left by one do not disturb the next. Within a test the steps build
 * on each other: later assertions depend on who joined, left or was invited earlier. A few checks
 * go straight to `s.db` for what the routes do not show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Directo, Grupo, GrupoPropio, InvitacionGrupo } from '../../src/conversations/records';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { amigos, bloquear, cuenta, llamar, ok, type Cuenta } from './chat-fixture';
import { GRUPO_MAX } from './grupos';

describe('groups', () => {
  // Assigned in `before`, so the helpers below may only be called from inside a test.
  let s: ServidorPrueba;

  before(async () => {
    s = await crearServidor();
  });
  after(() => s.cerrar());

  /** A creator with `n` friends. */
  async function conAmigos(n: number): Promise<[Cuenta, ...Cuenta[]]> {
    // The creator comes first in the result. Friendships are made only between the creator and
    // each of the others; the others are strangers to one another unless a test befriends them
    // itself.
    const creador = await cuenta(s);
    const otros = await Promise.all(Array.from({ length: n }, () => cuenta(s)));
    for (const o of otros) await amigos(s, creador, o);
    return [creador, ...otros];
  }

  // `miembros` is loosely typed so that ids can go as numbers or as strings. The status is not
  // checked here, which lets callers expect a refusal too.
  const crear = (c: Cuenta, titulo: string, miembros: unknown[]) => llamar<{ id: number; error?: string }>(s, c, 'POST', '/grupos', { titulo, miembros });

  test('creating: the creator administers it; only friends come in, the others are left out', async () => {
    const [ana, beto, carla] = await conAmigos(2);
    const extrano = await cuenta(s);
    const bloqueada = await cuenta(s);
    await amigos(s, ana, bloqueada);
    await bloquear(s, bloqueada, ana);
    // Six entries, two of which come in: beto as a number and carla as a string. The stranger, the
    // friend who blocked ana, ana herself and the repeated beto are dropped without an error,
    // leaving three members with the creator.
    const r = await crear(ana, '  Excursión  ', [beto.id, String(carla.id), extrano.id, bloqueada.id, ana.id, beto.id]);
    assert.equal(r.status, 201);
    assert.equal(typeof r.body.id, 'number');
    const g = await ok<Grupo>(s, ana, 'GET', `/grupos/${r.body.id}`);
    assert.equal(g.titulo, 'Excursión');
    assert.equal(g.soy_admin, true);
    assert.equal(g.solo_admin_invita, false);
    // The order is part of the check. beto and carla were added by one call with one timestamp, so
    // their places do not come from the time of joining.
    assert.deepEqual(g.miembros.map((m) => [m.id, m.nick, m.rol]), [[ana.id, ana.nick, 'admin'], [beto.id, beto.nick, 'miembro'], [carla.id, carla.nick, 'miembro']]);
    assert.equal(typeof g.miembros[0].franja?.color, 'string');
    assert.equal((await ok<Grupo>(s, beto, 'GET', `/grupos/${r.body.id}`)).soy_admin, false);
    // An outsider gets the answer of a group that does not exist, not a 403.
    assert.equal((await llamar(s, extrano, 'GET', `/grupos/${r.body.id}`)).status, 404);

    const directos = await ok<Directo[]>(s, carla, 'GET', '/mis-directos');
    // `actividad` depends on the clock and is taken out; the rest is compared whole, so an extra
    // field or a second conversation in the list would fail here.
    assert.deepEqual(directos.map(({ actividad: _, ...d }) => d), [{ id: r.body.id, titulo: 'Excursión', es_grupo: true, miembros: 3, no_leidos: 0 }]);
    // With nobody else.
    const solo = await crear(ana, 'Solo yo', []);
    assert.equal(solo.status, 201);
    assert.equal((await ok<Grupo>(s, ana, 'GET', `/grupos/${solo.body.id}`)).miembros.length, 1);
  });

  test('bad bodies are refused and make nothing', async () => {
    const [ana, beto] = await conAmigos(1);
    // Counts the whole table, which only works while no other test creates conversations at the
    // same time. The count may arrive as something other than a number, hence the `Number` calls
    // at the end.
    const antes = await s.db.selectFrom('conversaciones').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // The cases stop at different places. The empty and the 61-character titles pass the body
    // schema, which allows up to 1000 characters, and are refused by `leerTitulo`. The list of 201
    // ids is one over the schema's limit. A bare id must not be taken for a list of one.
    const casos: unknown[] = [
      { titulo: '', miembros: [] },
      { titulo: 'x'.repeat(61), miembros: [] },
      { titulo: 'Bien', miembros: ['abc'] },
      { titulo: 'Bien', miembros: [0] },
      { titulo: 'Bien', miembros: [null] },
      { titulo: 'Bien', miembros: beto.id },
      { titulo: 'Bien' },
      { miembros: [] },
      { titulo: 'Bien', miembros: Array.from({ length: 201 }, (_, i) => i + 1) },
    ];
    // The message is cut to 80 characters so that a failure on the 201-id body stays readable.
    for (const body of casos) assert.equal((await llamar(s, ana, 'POST', '/grupos', body)).status, 400, JSON.stringify(body).slice(0, 80));
    const despues = await s.db.selectFrom('conversaciones').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
    assert.equal(Number(despues.n), Number(antes.n));
  });

  test('who may add people, rename and change the setting (a table of members and settings)', async () => {
    const [admin, miembro, amigoDelMiembro, amigoDelAdmin] = await conAmigos(3);
    // `conAmigos` made both of them friends of the admin only, and a member can add nobody but
    // their own friends.
    await amigos(s, miembro, amigoDelMiembro);
    const { body } = await crear(admin, 'Permisos', [miembro.id]);
    const id = body.id;
    const extrano = await cuenta(s);
    // The rows run in order against one group, so they cannot be shuffled: the member's first add
    // answers 200 because the setting is still off, and the same route answers 403 after the admin
    // turns it on. The empty lists in the refused rows show that standing is checked whatever the
    // list holds.
    const casos: { nombre: string; quien: Cuenta; metodo: 'POST' | 'PUT'; url: string; body: unknown; status: number }[] = [
      { nombre: 'member adds a friend of theirs while anybody may', quien: miembro, metodo: 'POST', url: `/grupos/${id}/invitar`, body: { miembros: [amigoDelMiembro.id] }, status: 200 },
      { nombre: 'member renames', quien: miembro, metodo: 'PUT', url: `/grupos/${id}/nombre`, body: { titulo: 'Mío' }, status: 403 },
      { nombre: 'member changes the setting', quien: miembro, metodo: 'PUT', url: `/grupos/${id}/config`, body: { solo_admin_invita: true }, status: 403 },
      { nombre: 'outsider adds', quien: extrano, metodo: 'POST', url: `/grupos/${id}/invitar`, body: { miembros: [] }, status: 404 },
      { nombre: 'outsider renames', quien: extrano, metodo: 'PUT', url: `/grupos/${id}/nombre`, body: { titulo: 'Mío' }, status: 404 },
      { nombre: 'admin turns the setting on', quien: admin, metodo: 'PUT', url: `/grupos/${id}/config`, body: { solo_admin_invita: true }, status: 200 },
      { nombre: 'member adds once only admins may', quien: miembro, metodo: 'POST', url: `/grupos/${id}/invitar`, body: { miembros: [] }, status: 403 },
      { nombre: 'member invites a user once only admins may', quien: miembro, metodo: 'POST', url: `/grupos/${id}/invitar-usuario`, body: { para_user: String(extrano.id) }, status: 403 },
      { nombre: 'admin adds a friend', quien: admin, metodo: 'POST', url: `/grupos/${id}/invitar`, body: { miembros: [amigoDelAdmin.id, extrano.id] }, status: 200 },
      { nombre: 'admin renames', quien: admin, metodo: 'PUT', url: `/grupos/${id}/nombre`, body: { titulo: '  Nuevo nombre ' }, status: 200 },
      { nombre: 'admin renames to blanks', quien: admin, metodo: 'PUT', url: `/grupos/${id}/nombre`, body: { titulo: '  ' }, status: 400 },
      { nombre: 'setting not a boolean', quien: admin, metodo: 'PUT', url: `/grupos/${id}/config`, body: { solo_admin_invita: 'true' }, status: 400 },
      { nombre: 'a one-to-one id is no group', quien: admin, metodo: 'PUT', url: '/grupos/999999/nombre', body: { titulo: 'x' }, status: 404 },
    ];
    for (const c of casos) {
      const r = await llamar<{ error?: string }>(s, c.quien, c.metodo, c.url, c.body);
      assert.equal(r.status, c.status, `${c.nombre}: ${JSON.stringify(r.body)}`);
      if (c.status >= 400) assert.equal(typeof r.body.error, 'string', c.nombre);
    }
    // The refused calls must have left no trace: the title is the admin's trimmed one, not the
    // member's attempt nor the blank one.
    const g = await ok<Grupo>(s, admin, 'GET', `/grupos/${id}`);
    assert.equal(g.titulo, 'Nuevo nombre');
    assert.equal(g.solo_admin_invita, true);
    // The non-friend in the list was left out.
    assert.deepEqual(g.miembros.map((m) => m.id).sort(), [admin.id, miembro.id, amigoDelMiembro.id, amigoDelAdmin.id].sort());
    // `puede_invitar` is worked out for the caller: with the setting on it is false for the member
    // here and true for the admin below.
    assert.deepEqual(
      (await ok<GrupoPropio[]>(s, miembro, 'GET', '/mis-grupos')).map((x) => [x.id, x.titulo, x.puede_invitar]),
      [[id, 'Nuevo nombre', false]],
    );
    assert.equal((await ok<GrupoPropio[]>(s, admin, 'GET', '/mis-grupos')).find((x) => x.id === id)?.puede_invitar, true);
  });

  test('inviting a non-friend: pending once, listed, accepted into the group (twice answers the same), rejected', async () => {
    const [admin, miembro] = await conAmigos(1);
    const { body } = await crear(admin, 'Abierto', [miembro.id]);
    const id = body.id;
    const [invitado, otro, bloqueado] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    // The block is set by the invited side against `miembro`, who does the inviting below.
    await bloquear(s, bloqueado, miembro);

    const primera = await llamar<{ id: number }>(s, miembro, 'POST', `/grupos/${id}/invitar-usuario`, { para_user: String(invitado.id) });
    assert.equal(primera.status, 201);
    // Another inviter, and the id as a number this time: there is one pending invitation per group
    // and invited user, so the first one's id comes back with 200 instead of 201.
    const otraVez = await llamar<{ id: number }>(s, admin, 'POST', `/grupos/${id}/invitar-usuario`, { para_user: invitado.id });
    assert.deepEqual([otraVez.status, otraVez.body.id], [200, primera.body.id]);
    // In order: already a member, oneself, blocked, no such account, not an id, and a caller
    // outside the group. The last one names a user with a pending invitation and still gets 404,
    // because membership is checked before that invitation is looked up.
    const casos: [Cuenta, unknown, number][] = [
      [miembro, { para_user: String(admin.id) }, 409],
      [miembro, { para_user: String(miembro.id) }, 400],
      [miembro, { para_user: String(bloqueado.id) }, 403],
      [miembro, { para_user: '99999999' }, 404],
      [miembro, { para_user: 'abc' }, 400],
      [otro, { para_user: String(invitado.id) }, 404],
    ];
    for (const [quien, cuerpo, status] of casos) {
      assert.equal((await llamar(s, quien, 'POST', `/grupos/${id}/invitar-usuario`, cuerpo)).status, status, JSON.stringify(cuerpo));
    }

    const lista = await ok<InvitacionGrupo[]>(s, invitado, 'GET', '/grupos/invitaciones');
    // The sender stays the first inviter although the admin asked later, and the 2 shows that a
    // pending guest is not counted as a member.
    assert.deepEqual(lista, [{ id: primera.body.id, titulo: 'Abierto', de: { nick: miembro.nick }, miembros: 2 }]);
    // Knowing the invitation's id is not enough; only its addressee can answer it.
    assert.equal((await llamar(s, otro, 'POST', `/grupos/invitaciones/${primera.body.id}/aceptar`)).status, 404);
    // Three accepts at once: one joins, and the others find the invitation accepted and the user
    // inside, so they give the same group id. The count of 3 afterwards proves that nobody was
    // added twice.
    const aceptadas = await Promise.all(Array.from({ length: 3 }, () => llamar<{ id_conversacion: number }>(s, invitado, 'POST', `/grupos/invitaciones/${primera.body.id}/aceptar`)));
    assert.deepEqual(aceptadas.map((r) => [r.status, r.body.id_conversacion]), Array.from({ length: 3 }, () => [200, id]));
    assert.equal((await ok<Grupo>(s, invitado, 'GET', `/grupos/${id}`)).miembros.length, 3);
    assert.deepEqual(await ok(s, invitado, 'GET', '/grupos/invitaciones'), []);
    assert.equal((await llamar(s, invitado, 'POST', `/grupos/invitaciones/${primera.body.id}/rechazar`)).status, 409);

    const segunda = await ok<{ id: number }>(s, admin, 'POST', `/grupos/${id}/invitar-usuario`, { para_user: String(otro.id) });
    // Rejecting twice is fine, but a rejected invitation can no longer be accepted, just as an
    // accepted one could not be rejected above.
    await ok(s, otro, 'POST', `/grupos/invitaciones/${segunda.id}/rechazar`);
    await ok(s, otro, 'POST', `/grupos/invitaciones/${segunda.id}/rechazar`);
    assert.equal((await llamar(s, otro, 'POST', `/grupos/invitaciones/${segunda.id}/aceptar`)).status, 409);
    assert.equal((await llamar(s, otro, 'GET', `/grupos/${id}`)).status, 404);
  });

  test('leaving: the last admin hands the role to the longest-standing member; an empty group is gone', async () => {
    const [ana, beto, carla] = await conAmigos(2);
    const { body } = await crear(ana, 'Relevo', [beto.id]);
    const id = body.id;
    // Moves the clock so that carla joins later than beto, which makes beto the longest-standing
    // member by time and not by a tie-break. The clock belongs to the shared server, so it is
    // released even when the call fails.
    s.reloj.avanzar(1000);
    try {
      await ok(s, ana, 'POST', `/grupos/${id}/invitar`, { miembros: [carla.id] });
    } finally {
      s.reloj.soltar();
    }
    const invitado = await cuenta(s);
    // Left pending on purpose while everybody leaves, to be tried once the group is empty.
    const invitacion = await ok<{ id: number }>(s, beto, 'POST', `/grupos/${id}/invitar-usuario`, { para_user: String(invitado.id) });
    await ok(s, ana, 'POST', `/grupos/${id}/salir`);
    assert.equal((await llamar(s, ana, 'GET', `/grupos/${id}`)).status, 404);
    assert.equal((await llamar(s, ana, 'POST', `/grupos/${id}/salir`)).status, 404);
    const g = await ok<Grupo>(s, beto, 'GET', `/grupos/${id}`);
    assert.deepEqual(g.miembros.map((m) => [m.id, m.rol]), [[beto.id, 'admin'], [carla.id, 'miembro']]);
    assert.equal(g.soy_admin, true);

    await ok(s, beto, 'POST', `/grupos/${id}/salir`);
    assert.deepEqual((await ok<Grupo>(s, carla, 'GET', `/grupos/${id}`)).miembros.map((m) => [m.id, m.rol]), [[carla.id, 'admin']]);
    await ok(s, carla, 'POST', `/grupos/${id}/salir`);
    for (const c of [ana, beto, carla]) {
      assert.equal((await ok<Directo[]>(s, c, 'GET', '/mis-directos')).some((d) => d.id === id), false);
    }
    // Its pending invitation leads nowhere now.
    assert.deepEqual(await ok(s, invitado, 'GET', '/grupos/invitaciones'), []);
    assert.equal((await llamar(s, invitado, 'POST', `/grupos/invitaciones/${invitacion.id}/aceptar`)).status, 404);
    // The conversation row outlives its members with a count of 0, and that zero is what the
    // accept route looks at to answer 404.
    const fila = await s.db.selectFrom('conversaciones').select('miembros').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(Number(fila.miembros), 0);
  });

  test('a group whose only admin deleted the account: its longest-standing member administers it', async () => {
    const [ana, beto, carla] = await conAmigos(2);
    const { body } = await crear(ana, 'Huérfano', [beto.id, carla.id]);
    // Deletes the row directly, so the leave route and its handover never run. The new
    // administrator has to be worked out when the group is read.
    await s.db.deleteFrom('usuarios').where('id', '=', ana.id).execute();
    const deBeto = await ok<Grupo>(s, beto, 'GET', `/grupos/${body.id}`);
    const primero = deBeto.miembros[0];
    assert.equal(primero.rol, 'admin');
    assert.equal(deBeto.miembros.filter((m) => m.rol === 'admin').length, 1);
    // Both joined at the same moment, so the test takes whoever the group lists first instead of
    // assuming one. The rename then shows that the worked-out role also counts for permissions.
    const admin = primero.id === beto.id ? beto : carla;
    await ok(s, admin, 'PUT', `/grupos/${body.id}/nombre`, { titulo: 'Adoptado' });
  });

  test('a full group takes nobody more', async () => {
    // With a limit of 100 this makes 101 accounts. The creator and 99 friends fill the group
    // exactly, so one more is refused, and so is creating a group with all 100 friends, which
    // would come to 101.
    const [ana, ...resto] = await conAmigos(GRUPO_MAX);
    const { body } = await crear(ana, 'Lleno', resto.slice(0, GRUPO_MAX - 1).map((c) => c.id));
    assert.equal((await ok<Grupo>(s, ana, 'GET', `/grupos/${body.id}`)).miembros.length, GRUPO_MAX);
    const r = await llamar(s, ana, 'POST', `/grupos/${body.id}/invitar`, { miembros: [resto[GRUPO_MAX - 1].id] });
    assert.equal(r.status, 409);
    const demasiados = await crear(ana, 'Demasiados', resto.map((c) => c.id));
    assert.equal(demasiados.status, 409);
  });
});
