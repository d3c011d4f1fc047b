/*
 * Runs chat requests through their whole life against one server shared by the suite: sent,
 * listed, accepted or rejected, and read back as a direct conversation. Each test makes its own
 * accounts, so rows left by one do not decide the result of another. Requests go through the
 * routes, while follows, posts, cookies and the unfinished profile are written straight into the
 * database. `llamar` hands back status and body for answers that may be refusals; `ok` hands back
 * the body alone. The burst tests send their calls together with `Promise.all`, because what they
 * check only shows when requests overlap.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Directo, MensajeChat, SolicitudChat } from '../../src/conversations/records';
import type { Perfil } from '../../src/core/session/records';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { amigos, bloquear, cuenta, llamar, ok, type Cuenta } from './chat-fixture';
import { ESPERA_TRAS_RECHAZO_MS } from './directos';
import { SOLICITUDES_POR_HORA } from './routes';

describe('chat requests and direct conversations', () => {
  // Assigned in `before`, so the helpers below may read it only while a test runs, not while the
  // suite is being declared.
  let s: ServidorPrueba;

  before(async () => {
    s = await crearServidor();
  });
  after(() => s.cerrar());

  // An account is reduced to its id, while a number or string goes out unchanged, which lets a
  // test send the id as text. The status is left for the caller to check, since many calls here
  // expect a refusal.
  const pedirChat = (de: Cuenta, para: Cuenta | number | string, mensaje = 'Hola, te vi en la Granja') =>
    llamar<{ id?: number; id_conversacion?: number; error?: string }>(s, de, 'POST', '/solicitudes', {
      para_user: typeof para === 'object' ? para.id : para,
      mensaje,
    });

  test('a request reaches the addressee, who accepts it into a conversation whose first message it is', async () => {
    // Beto is created verified so that the list below can show `verificado: true` for the sender.
    const [ana, beto] = await Promise.all([cuenta(s), cuenta(s, { verificado: true })]);
    // The outer spaces and the phone number are deliberate: the list and the history below expect
    // the text trimmed and `alerta` set to true.
    const r = await pedirChat(beto, ana, '  Escríbeme por wasap 600 123 456  ');
    assert.equal(r.status, 201);
    assert.equal(typeof r.body.id, 'number');
    // Sent again while pending: the same request.
    const otra = await pedirChat(beto, String(ana.id), 'otra vez');
    // 200 instead of 201 tells the sender that nothing new was stored. The second text is dropped:
    // the list below still holds the first one, not "otra vez".
    assert.deepEqual([otra.status, otra.body.id], [200, r.body.id]);

    const recibidas = await ok<SolicitudChat[]>(s, ana, 'GET', '/solicitudes');
    assert.deepEqual(recibidas, [{ id: r.body.id, de: { id: beto.id, nick: beto.nick, verificado: true }, mensaje: 'Escríbeme por wasap 600 123 456', alerta: true }]);
    // The list holds incoming requests only, so the sender does not find their own there.
    assert.deepEqual(await ok(s, beto, 'GET', '/solicitudes'), []);

    const aceptada = await ok<{ id_conversacion: number }>(s, ana, 'POST', `/solicitudes/${r.body.id}/aceptar`);
    assert.equal(typeof aceptada.id_conversacion, 'number');
    // Once accepted, the request leaves the list, even though its text lives on in the
    // conversation.
    assert.deepEqual(await ok(s, ana, 'GET', '/solicitudes'), []);

    // Read as Ana, so `mio` is false for Beto's message. The alert raised on the request has to
    // survive its move into the history.
    const historial = await ok<MensajeChat[]>(s, ana, 'GET', `/directos/${aceptada.id_conversacion}/mensajes`);
    assert.deepEqual(
      historial.map((m) => [m.id_user, m.cuerpo, m.mio, m.alerta]),
      [[beto.id, 'Escríbeme por wasap 600 123 456', false, true]],
    );
    const deAna = await ok<Directo[]>(s, ana, 'GET', '/mis-directos');
    const deBeto = await ok<Directo[]>(s, beto, 'GET', '/mis-directos');
    // `actividad` is set aside because `deepEqual` would need its exact value. With no title of
    // its own, the conversation is identified by the other member's nick.
    assert.deepEqual(deAna.map(({ actividad: _, ...d }) => d), [
      { id: aceptada.id_conversacion, titulo: null, otro: { nick: beto.nick }, es_grupo: false, miembros: 2, no_leidos: 0 },
    ]);
    // The accepter has read the request; the sender wrote it.
    assert.deepEqual(deBeto.map((d) => [d.id, d.otro?.nick, d.no_leidos]), [[aceptada.id_conversacion, ana.nick, 0]]);

    // Now that they talk, a request answers 409 with the conversation, either way.
    for (const [de, para] of [[beto, ana], [ana, beto]] as const) {
      // Both directions are tried because the conversation belongs to the pair, not to whoever
      // sent the first request.
      const ya = await pedirChat(de, para);
      assert.equal(ya.status, 409);
      assert.equal(ya.body.id_conversacion, aceptada.id_conversacion);
      assert.equal(typeof ya.body.error, 'string');
    }
  });

  test('who may write: "todos", "nadie" and "interaccion" in each of its forms', async () => {
    // Stores a post by `autor` together with its head message (`cabeza: 1`). A reply needs the
    // post's id and a cookie needs the head message's id, so both are returned, turned into
    // numbers whatever type the driver gives.
    const respuestaEnPost = async (autor: Cuenta, quien: Cuenta) => {
      const post = await s.db
        .insertInto('posts')
        .values({ id_user: autor.id, id_avatar: null, visibilidad: 'publico', audio_archivo: 'x.m4a', audio_ms: 2000, lat: null, lng: null, creado_en: new Date().toISOString() })
        .returning('id_post')
        .executeTakeFirstOrThrow();
      const cabeza = await s.db
        .insertInto('mensajes')
        .values({ id_user: autor.id, id_post: post.id_post, cabeza: 1, id_avatar: null, cuerpo: null, creado_en: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { idPost: Number(post.id_post), cabeza: Number(cabeza.id), quien };
    };
    // `para` is the addressee, whose setting is `quien`, and `de` is the sender. `preparar`
    // creates the relation between them before the request goes out; without it they are
    // strangers.
    const casos: { nombre: string; quien: string; preparar?: (para: Cuenta, de: Cuenta) => Promise<void>; status: number }[] = [
      { nombre: 'anybody', quien: 'todos', status: 201 },
      { nombre: 'nobody', quien: 'nadie', status: 403 },
      { nombre: 'nobody, not even a friend', quien: 'nadie', preparar: (para, de) => amigos(s, para, de), status: 403 },
      { nombre: 'no interaction yet', quien: 'interaccion', status: 403 },
      {
        nombre: 'the addressee follows the sender',
        quien: 'interaccion',
        // What counts is that the addressee reached out: here `para` is the follower and `de` the
        // one followed.
        preparar: async (para, de) => {
          await s.db.insertInto('seguimientos').values({ seguidor_id: para.id, seguido_id: de.id, creado_en: new Date().toISOString() }).execute();
        },
        status: 201,
      },
      {
        nombre: 'the sender follows the addressee (not enough)',
        quien: 'interaccion',
        // The same row with its ends swapped. If this were enough, a sender could open the door
        // alone just by following somebody.
        preparar: async (para, de) => {
          await s.db.insertInto('seguimientos').values({ seguidor_id: de.id, seguido_id: para.id, creado_en: new Date().toISOString() }).execute();
        },
        status: 403,
      },
      { nombre: 'friends', quien: 'interaccion', preparar: (para, de) => amigos(s, de, para), status: 201 },
      {
        nombre: 'the addressee replied to a post of the sender',
        quien: 'interaccion',
        // The post is the sender's and the reply, stored with `cabeza: 0`, is the addressee's, so
        // the contact again comes from the addressee.
        preparar: async (para, de) => {
          const p = await respuestaEnPost(de, para);
          await s.db.insertInto('mensajes').values({ id_user: para.id, id_post: p.idPost, cabeza: 0, id_avatar: null, cuerpo: 'qué bonito', creado_en: new Date().toISOString() }).execute();
        },
        status: 201,
      },
      {
        nombre: 'the addressee gave a cookie to a post of the sender',
        quien: 'interaccion',
        // The cookie hangs from the post's head message, not from the post row, hence `p.cabeza`
        // instead of `p.idPost`.
        preparar: async (para, de) => {
          const p = await respuestaEnPost(de, para);
          await s.db.insertInto('galletas_mensaje').values({ id_mensaje: p.cabeza, id_user: para.id, creado_en: new Date().toISOString() }).execute();
        },
        status: 201,
      },
      {
        nombre: 'the sender gave a cookie to the addressee (not enough)',
        quien: 'interaccion',
        // Roles reversed: the post is the addressee's and the cookie comes from the sender, which
        // proves nothing about the addressee's wishes.
        preparar: async (para, de) => {
          const p = await respuestaEnPost(para, de);
          await s.db.insertInto('galletas_mensaje').values({ id_mensaje: p.cabeza, id_user: de.id, creado_en: new Date().toISOString() }).execute();
        },
        status: 403,
      },
    ];
    for (const c of casos) {
      // A new pair for each case, since a follow or friendship left from an earlier one would
      // change the answer of the next.
      const [para, de] = await Promise.all([cuenta(s), cuenta(s)]);
      await ok(s, para, 'PUT', '/perfil/quien-me-escribe', { valor: c.quien });
      await c.preparar?.(para, de);
      const r = await pedirChat(de, para);
      assert.equal(r.status, c.status, `${c.nombre}: ${JSON.stringify(r.body)}`);
    }

    // The addressee who once sent a request to the sender has reached out.
    const [para, de] = await Promise.all([cuenta(s, { quien: 'interaccion' }), cuenta(s)]);
    // The order matters: the first call is refused because there is no contact yet, the second
    // creates it, and the third repeats the first with the opposite result. That third call gets
    // 201, not 200, as it is a new request in the other direction.
    assert.equal((await pedirChat(de, para)).status, 403);
    assert.equal((await pedirChat(para, de)).status, 201);
    assert.equal((await pedirChat(de, para)).status, 201);
  });

  test('the setting: only the three values, and the profile shows it', async () => {
    const ana = await cuenta(s);
    for (const valor of ['nadie', 'interaccion', 'todos'] as const) {
      await ok(s, ana, 'PUT', '/perfil/quien-me-escribe', { valor });
      assert.equal((await ok<Perfil>(s, ana, 'GET', '/perfil')).quien_me_escribe, valor);
    }
    // Covers an unknown value, a wrong type, a missing key, an extra key beside a valid value, and
    // bodies that are not plain objects.
    for (const body of [{ valor: 'amigos' }, { valor: 1 }, {}, { valor: 'todos', otro: 1 }, null, ['todos']]) {
      assert.equal((await llamar(s, ana, 'PUT', '/perfil/quien-me-escribe', body)).status, 400, JSON.stringify(body));
    }
    // The refused "amigos" and 1 have not replaced the value stored by the first loop.
    assert.equal((await ok<Perfil>(s, ana, 'GET', '/perfil')).quien_me_escribe, 'todos');
  });

  test('refused requests: blocks either way, oneself, nobody, bad bodies, not allowed to talk', async () => {
    const [ana, beto, carla] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    // One block serves two cases below: Beto writing to the person who blocked him, and Ana
    // writing to the person she blocked.
    await bloquear(s, ana, beto);
    const sinPerfil = await cuenta(s);
    // Switched off directly in the database, which gives an account that exists but has no
    // finished profile.
    await s.db.updateTable('usuarios').set({ onboarding_completo: 0 }).where('id', '=', sinPerfil.id).execute();
    // The limits are tested at their edge: 1001 characters is one over the maximum of 1000, and
    // three spaces count as empty. "01" is refused although it would convert to the number 1, so
    // an id has a single accepted spelling.
    const casos: { nombre: string; de: Cuenta; body: unknown; status: number }[] = [
      { nombre: 'to someone who blocked me', de: beto, body: { para_user: ana.id, mensaje: 'hola' }, status: 403 },
      { nombre: 'to someone I blocked', de: ana, body: { para_user: beto.id, mensaje: 'hola' }, status: 403 },
      { nombre: 'to myself', de: carla, body: { para_user: carla.id, mensaje: 'hola' }, status: 400 },
      { nombre: 'to nobody', de: carla, body: { para_user: 99999999, mensaje: 'hola' }, status: 404 },
      { nombre: 'to an account without a profile', de: carla, body: { para_user: sinPerfil.id, mensaje: 'hola' }, status: 404 },
      { nombre: 'from an account without a profile', de: sinPerfil, body: { para_user: carla.id, mensaje: 'hola' }, status: 403 },
      { nombre: 'empty message', de: carla, body: { para_user: ana.id, mensaje: '   ' }, status: 400 },
      { nombre: 'message too long', de: carla, body: { para_user: ana.id, mensaje: 'x'.repeat(1001) }, status: 400 },
      { nombre: 'id as a decimal number', de: carla, body: { para_user: 1.5, mensaje: 'hola' }, status: 400 },
      { nombre: 'id as odd text', de: carla, body: { para_user: '01', mensaje: 'hola' }, status: 400 },
      { nombre: 'missing message', de: carla, body: { para_user: ana.id }, status: 400 },
      { nombre: 'message not text', de: carla, body: { para_user: ana.id, mensaje: ['hola'] }, status: 400 },
    ];
    for (const c of casos) {
      const r = await llamar<{ error?: string }>(s, c.de, 'POST', '/solicitudes', c.body);
      assert.equal(r.status, c.status, c.nombre);
      assert.equal(typeof r.body.error, 'string', c.nombre);
    }
    // A refusal must leave no row behind. The count is narrowed to these four senders because
    // other tests store requests in the same database.
    assert.equal(Number((await s.db.selectFrom('solicitudes_chat').select((e) => e.fn.countAll().as('n')).where('id_de', 'in', [ana.id, beto.id, carla.id, sinPerfil.id]).executeTakeFirstOrThrow()).n), 0);
    // The same text whether blocked or not accepting, so that a block is not told apart.
    const nadie = await cuenta(s, { quien: 'nadie' });
    assert.equal((await pedirChat(carla, nadie)).body.error, (await pedirChat(beto, ana)).body.error);

    // The setting is given when a server is created, so this case needs one of its own, closed in
    // `finally` even if the assertion fails. Its two accounts are made without `verificado`, and
    // the sender gets 403.
    const verificando = await crearServidor({ settings: { verificacionObligatoria: true } });
    try {
      const [x, y] = await Promise.all([cuenta(verificando), cuenta(verificando)]);
      const r = await llamar(verificando, x, 'POST', '/solicitudes', { para_user: y.id, mensaje: 'hola' });
      assert.equal(r.status, 403);
    } finally {
      await verificando.cerrar();
    }
  });

  test('a blocked sender\'s pending request is not listed; accepting it once blocked is refused', async () => {
    const [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
    // The request has to come before the block; the other way round it would be refused and there
    // would be nothing pending to hide.
    const r = await pedirChat(beto, ana);
    await bloquear(s, ana, beto);
    assert.deepEqual(await ok(s, ana, 'GET', '/solicitudes'), []);
    assert.equal((await llamar(s, ana, 'POST', `/solicitudes/${r.body.id}/aceptar`)).status, 403);
  });

  test('only the addressee accepts or rejects; rejected stays rejected and keeps the sender away for a week', async () => {
    const [ana, beto, carla] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    const { body } = await pedirChat(beto, ana);
    // Beto sent the request and Carla has no part in it, yet both get the same 404 as for an id
    // that does not exist, so the answer does not reveal that the request is there.
    for (const quien of [beto, carla]) {
      for (const accion of ['aceptar', 'rechazar']) {
        assert.equal((await llamar(s, quien, 'POST', `/solicitudes/${body.id}/${accion}`)).status, 404);
      }
    }
    for (const url of ['/solicitudes/999999/aceptar', '/solicitudes/x/rechazar']) assert.equal((await llamar(s, ana, 'POST', url)).status, 404);
    await ok(s, ana, 'POST', `/solicitudes/${body.id}/rechazar`);
    // Rejecting again is answered as a success, so a repeated tap or a retried call does no harm.
    await ok(s, ana, 'POST', `/solicitudes/${body.id}/rechazar`);
    // A rejection is final for that request: the addressee cannot turn it into a conversation
    // afterwards.
    assert.equal((await llamar(s, ana, 'POST', `/solicitudes/${body.id}/aceptar`)).status, 409);
    assert.equal((await pedirChat(beto, ana)).status, 403);
    // One minute past the wait, so the result does not hang on the exact boundary or on the time
    // the calls above took.
    s.reloj.avanzar(ESPERA_TRAS_RECHAZO_MS + 60_000);
    try {
      const nueva = await pedirChat(beto, ana);
      // 201 shows that a new request was stored instead of the rejected one being returned.
      assert.equal(nueva.status, 201);
      await ok(s, ana, 'POST', `/solicitudes/${nueva.body.id}/aceptar`);
      // The mirror of the earlier 409: once accepted, a request can no longer be rejected.
      assert.equal((await llamar(s, ana, 'POST', `/solicitudes/${nueva.body.id}/rechazar`)).status, 409);
    } finally {
      // The clock belongs to the shared server, so it is released even on failure; otherwise the
      // tests that follow would run on the shifted time.
      s.reloj.soltar();
    }
  });

  test('requests both ways, accepted at once several times: one conversation holding both messages', async () => {
    const [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
    const deBeto = await pedirChat(beto, ana, 'primero');
    const deAna = await pedirChat(ana, beto, 'segundo');
    // Beto's pending request does not stand in for Ana's: the opposite direction gets 201 and its
    // own row, leaving two requests to accept.
    assert.equal(deAna.status, 201);
    // Eight acceptances overlap, four on each request. They race both against copies of themselves
    // and against the request going the other way.
    const respuestas = await Promise.all([
      ...Array.from({ length: 4 }, () => llamar<{ id_conversacion: number }>(s, ana, 'POST', `/solicitudes/${deBeto.body.id}/aceptar`)),
      ...Array.from({ length: 4 }, () => llamar<{ id_conversacion: number }>(s, beto, 'POST', `/solicitudes/${deAna.body.id}/aceptar`)),
    ]);
    // A failed answer contributes its status in place of an id. Seven answers with conversation 12
    // and one 409 would give {12, 409}, size 2, and fail the next check.
    const ids = new Set(respuestas.map((r) => (r.status === 200 ? r.body.id_conversacion : r.status)));
    assert.equal(ids.size, 1, JSON.stringify(respuestas.map((r) => [r.status, r.body])));
    const [id] = ids;
    assert.equal(typeof id, 'number');
    const mensajes = await ok<MensajeChat[]>(s, beto, 'GET', `/directos/${id}/mensajes`);
    // The order follows when the requests were sent, whichever acceptance wins the race.
    assert.deepEqual(mensajes.map((m) => m.cuerpo), ['primero', 'segundo']);
    // Looks from this id upwards so that conversations of earlier tests are not counted. A second
    // row with a pair key, created by a losing acceptance, would make the count 2.
    const filas = await s.db.selectFrom('conversaciones').select('id').where('clave_par', 'is not', null).where('id', '>=', Number(id)).execute();
    assert.equal(filas.length, 1);
  });

  test('requests at the same moment store one; the hourly limit holds under a burst', async () => {
    const [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
    const juntas = await Promise.all(Array.from({ length: 6 }, () => pedirChat(beto, ana)));
    assert.equal(juntas.filter((r) => r.status === 201).length, 1);
    // The five that did not create the request still receive its id, so each caller ends up
    // holding the same one.
    assert.equal(new Set(juntas.map((r) => r.body.id)).size, 1);

    const insistente = await cuenta(s);
    // Every request needs a different addressee: repeats to the same one would return the pending
    // request and not test the limit.
    const destinos = await Promise.all(Array.from({ length: SOLICITUDES_POR_HORA + 4 }, () => cuenta(s)));
    const r = await Promise.all(destinos.map((d) => pedirChat(insistente, d)));
    // The burst is what makes this strict. If the server counted first and stored later without
    // guarding the gap, several calls could see room for one more and exceed the limit.
    assert.equal(r.filter((x) => x.status === 201).length, SOLICITUDES_POR_HORA);
    assert.equal(r.filter((x) => x.status === 429).length, 4);
  });

  test('a direct conversation is for its members: history and read mark refuse anybody else', async () => {
    const [ana, beto, carla] = await Promise.all([cuenta(s), cuenta(s), cuenta(s)]);
    const { body } = await pedirChat(beto, ana);
    const { id_conversacion: id } = await ok<{ id_conversacion: number }>(s, ana, 'POST', `/solicitudes/${body.id}/aceptar`);
    // A room made by Carla herself, so that the case below is refused for the kind of conversation
    // and not for lack of any tie to it.
    const sala = await ok<{ id: number }>(s, carla, 'POST', '/salas', { titulo: 'Sala' });
    // Each row is who calls, method, path and expected status. Outsiders get 404, the same as for
    // an unknown id; the last two rows show that both members do get in.
    const casos: [Cuenta, string, string, number][] = [
      [carla, 'GET', `/directos/${id}/mensajes`, 404],
      [carla, 'POST', `/directos/${id}/leido`, 404],
      [ana, 'GET', '/directos/999999/mensajes', 404],
      [ana, 'GET', '/directos/-1/mensajes', 404],
      [carla, 'GET', `/directos/${sala.id}/mensajes`, 404],
      [ana, 'POST', `/directos/${id}/leido`, 200],
      [beto, 'GET', `/directos/${id}/mensajes`, 200],
    ];
    for (const [quien, metodo, url, status] of casos) {
      assert.equal((await llamar(s, quien, metodo as 'GET' | 'POST', url)).status, status, `${quien.nick} ${metodo} ${url}`);
    }
  });
});
