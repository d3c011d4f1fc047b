/*
 * Exercises the friendship endpoints through a running test server and checks both the HTTP
 * answers and the rows left in `amistades`. One server, one database and one clock serve the whole
 * suite, so a test creates its own people instead of relying on an empty table, and a test that
 * moves the clock sets it back before others run. Requests go out through `como`, which acts as a
 * given person; `ambos` then reads the state from both ends and `filasPar` reads the stored pair.
 * The states in answers are relative to the caller, while the stored row has a single state and
 * remembers who asked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { CODIGOS_FALLIDOS, CODIGOS_FALLIDOS_IP } from './routes';
import { bloquear, como, filasPar, persona, type Persona } from './social-fixture';

/**
 * The server's clock starts here and is put back here after a test advances it. Ages, and so the
 * bands expected below, are worked out against this date, so moving it can change the expected
 * `franja`.
 */
const AHORA = new Date('2031-04-10T12:00:00.000Z');

/**
 * The state as the caller sees it: `ninguno`, `enviada`, `recibida` or `amigos`. The table uses
 * other words, `pendiente` and `aceptada`, so one pending row reads as `enviada` for one person
 * and `recibida` for the other.
 */
type Estado = { estado: string };

describe('friendships', () => {
  let s: ServidorPrueba;
  before(async () => {
    s = await crearServidor({ ahora: AHORA });
  });
  after(() => s.cerrar());

  // The status is not checked here. An error answer carries no `estado`, so it comes back as
  // undefined and fails the comparison in the calling test.
  const estado = async (de: Persona, hacia: Persona) => (await como(s, de)<Estado>('GET', `/amigos/estado/${hacia.id}`)).body.estado;
  // The order of the result matters: first what `a` sees of `b`, then the reverse. `['enviada',
  // 'recibida']` therefore means that `a` did the asking.
  const ambos = async (a: Persona, b: Persona) => [await estado(a, b), await estado(b, a)];
  // Keeps the order of the answer, so comparing with a literal list checks the sorting as well as
  // the members.
  const ids = async (quien: Persona, url: string) => (await como(s, quien)<{ id: number }[]>('GET', url)).body.map((f) => f.id);

  test('a new user has no friends and no requests: two empty lists', async () => {
    const solo = await persona(s.ctx);
    for (const url of ['/amigos', '/amigos/solicitudes']) {
      const r = await como(s, solo)('GET', url);
      assert.deepEqual([r.status, r.body], [200, []]);
    }
  });

  test('by id: the four states seen from both sides, through ask, accept and remove', async () => {
    const [ana, beto] = [await persona(s.ctx), await persona(s.ctx)];
    assert.deepEqual(await ambos(ana, beto), ['ninguno', 'ninguno']);

    // The user screen sends the id as the route parameter's text.
    const r = await como(s, ana)<Estado>('POST', '/amigos/solicitar', { body: { para_user: String(beto.id) } });
    assert.deepEqual([r.status, r.body], [200, { estado: 'enviada' }]);
    assert.deepEqual(await ambos(ana, beto), ['enviada', 'recibida']);
    // Asking again changes nothing.
    assert.deepEqual((await como(s, ana)<Estado>('POST', '/amigos/solicitar', { body: { para_user: beto.id } })).body, { estado: 'enviada' });
    // Each row reads as requester id and stored state. The id went out once as text and once as a
    // number, and both requests must land on this single row.
    assert.deepEqual(await filasPar(s.db, ana.id, beto.id), [[ana.id, 'pendiente']]);

    const pedidas = await como(s, beto)<unknown[]>('GET', '/amigos/solicitudes');
    // Born 1996-01-01: 35 on the test's date.
    assert.deepEqual(pedidas.body, [
      { id: ana.id, nick: ana.nick, verificado: false, franja: { codigo: 'j4', label: '35-39', color: '#EA580C', min: 35, max: 39 } },
    ]);
    assert.deepEqual(await ids(ana, '/amigos/solicitudes'), [], 'a request sent is not a request received');
    assert.deepEqual(await ids(ana, '/amigos'), []);

    // Only the receiver can accept.
    const ajeno = await como(s, ana)('POST', `/amigos/${beto.id}/aceptar`);
    // The pending row does exist, but Ana is its requester, so for her the answer is the same 404
    // as if nobody had asked.
    assert.deepEqual([ajeno.status, ajeno.body], [404, { error: 'You have no friend request from that person.' }]);
    const acepta = await como(s, beto)<Estado>('POST', `/amigos/${ana.id}/aceptar`);
    assert.deepEqual([acepta.status, acepta.body], [200, { estado: 'amigos' }]);
    assert.deepEqual(await ambos(ana, beto), ['amigos', 'amigos']);
    // No request is pending any more at this point, yet accepting a person who is already a friend
    // answers `amigos` instead of 404, so a repeated tap does no harm.
    assert.deepEqual((await como(s, beto)<Estado>('POST', `/amigos/${ana.id}/aceptar`)).body, { estado: 'amigos' }, 'accepting again');
    // Asked from the side that received the original request: an existing friendship is reported
    // as it stands and is not turned back into a pending request.
    assert.deepEqual((await como(s, beto)<Estado>('POST', '/amigos/solicitar', { body: { para_user: ana.id } })).body, { estado: 'amigos' });
    assert.deepEqual(await ids(ana, '/amigos'), [beto.id]);
    assert.deepEqual(await ids(beto, '/amigos'), [ana.id]);
    assert.deepEqual(await ids(beto, '/amigos/solicitudes'), []);

    // Rejecting never ends a friendship.
    await como(s, ana)('POST', `/amigos/${beto.id}/rechazar`);
    assert.deepEqual(await ambos(ana, beto), ['amigos', 'amigos']);

    // Removing ends it for both, and again is fine.
    for (let i = 0; i < 2; i++) assert.deepEqual((await como(s, beto)('DELETE', `/amigos/${ana.id}`)).body, { ok: true });
    assert.deepEqual(await ambos(ana, beto), ['ninguno', 'ninguno']);
    assert.deepEqual([await ids(ana, '/amigos'), await ids(beto, '/amigos')], [[], []]);
    // Ending a friendship deletes the row. Nothing stays behind that could count as an old request
    // when either of them asks again.
    assert.deepEqual(await filasPar(s.db, ana.id, beto.id), []);
  });

  test('the friend list holds verified marks, bands and null nicks, newest friendship first', async () => {
    const yo = await persona(s.ctx);
    const [uno, dos, tres] = [await persona(s.ctx), await persona(s.ctx), await persona(s.ctx)];
    await s.db.updateTable('usuarios').set({ verificado: 1 }).where('id', '=', dos.id).execute();
    // Written straight to the table to get a friend without birth date or nick. The list must
    // still include this person, with `nick` null and the `franja` key absent, which is why the
    // check below uses `in` and not a comparison with null.
    await s.db.updateTable('usuarios').set({ nacimiento: null, nick: null, nick_clave: null }).where('id', '=', tres.id).execute();
    for (const otro of [uno, dos, tres]) {
      // Two of them asked me, I asked the third: both directions are friends alike.
      if (otro === dos) {
        await como(s, yo)('POST', '/amigos/solicitar', { body: { para_user: otro.id } });
        await como(s, otro)('POST', `/amigos/${yo.id}/aceptar`);
      } else {
        await como(s, otro)('POST', '/amigos/solicitar', { body: { para_user: yo.id } });
        await como(s, yo)('POST', `/amigos/${otro.id}/aceptar`);
      }
      // Gives each friendship its own timestamp. `uno` is accepted at 0 s, `dos` at 1 s and `tres`
      // at 2 s, so newest first must give `tres`, `dos`, `uno`; with the clock standing still the
      // three would tie and the order would prove nothing.
      s.reloj.avanzar(1000);
    }
    const lista = (await como(s, yo)<Record<string, unknown>[]>('GET', '/amigos')).body;
    assert.deepEqual(lista.map((a) => a.id), [tres.id, dos.id, uno.id]);
    assert.deepEqual(lista.map((a) => [a.nick, a.verificado, 'franja' in a]), [
      [null, false, false],
      [dos.nick, true, true],
      [uno.nick, false, true],
    ]);
    assert.equal((lista[1].franja as { color: string }).color.startsWith('#'), true);
    s.reloj.fijar(AHORA);
  });

  test('asking someone who already asked you makes you friends at once', async () => {
    const [ana, beto] = [await persona(s.ctx), await persona(s.ctx)];
    await como(s, ana)('POST', '/amigos/solicitar', { body: { para_user: beto.id } });
    const r = await como(s, beto)<Estado>('POST', '/amigos/solicitar', { body: { para_user: ana.id } });
    assert.deepEqual(r.body, { estado: 'amigos' });
    // Ana is still the requester: the crossing request from Beto accepts her row and does not add
    // a second one in the other direction.
    assert.deepEqual(await filasPar(s.db, ana.id, beto.id), [[ana.id, 'aceptada']]);
  });

  test('rejecting removes the request only; the requester may ask again', async () => {
    const [ana, beto] = [await persona(s.ctx), await persona(s.ctx)];
    await como(s, ana)('POST', '/amigos/solicitar', { body: { para_user: beto.id } });
    // The requester cannot reject their own request.
    await como(s, ana)('POST', `/amigos/${beto.id}/rechazar`);
    // Checked through the state because rejecting is lenient: the loop below shows it answers `ok`
    // even when no request is left, so a status alone would not tell whether anything was removed.
    assert.deepEqual(await ambos(ana, beto), ['enviada', 'recibida']);
    for (let i = 0; i < 2; i++) assert.deepEqual((await como(s, beto)('POST', `/amigos/${ana.id}/rechazar`)).body, { ok: true });
    assert.deepEqual(await ambos(ana, beto), ['ninguno', 'ninguno']);
    assert.deepEqual(await ids(beto, '/amigos/solicitudes'), []);
    assert.equal((await como(s, beto)('POST', `/amigos/${ana.id}/aceptar`)).status, 404);
    // A rejection leaves no memory. The new request starts again as `enviada`, as if it were the
    // first.
    assert.deepEqual((await como(s, ana)<Estado>('POST', '/amigos/solicitar', { body: { para_user: beto.id } })).body, { estado: 'enviada' });
  });

  test('by personal code: as typed, in lower case, with spaces; never a look-alike, nobody, oneself', async () => {
    const yo = await persona(s.ctx);
    const sinPerfil = await persona(s.ctx, { sinPerfil: true });
    // `codigo` is a function because the person it names is created anew for every case. The
    // full-width case adds 0xfee0 to each character, so `A` (0x41) becomes U+FF21, which looks
    // like an A but must not be folded into one. The Cyrillic case swaps the letters that have a
    // twin, and appends a Cyrillic one when the code has none, so the input always differs from
    // the real code.
    const casos: { nombre: string; codigo: (otro: Persona) => string; status: number; error?: string }[] = [
      { nombre: 'as given', codigo: (o) => o.codigo, status: 200 },
      { nombre: 'lower case', codigo: (o) => o.codigo.toLowerCase(), status: 200 },
      { nombre: 'mixed case and spaces', codigo: (o) => ` ${o.codigo.slice(0, 4).toLowerCase()}${o.codigo.slice(4)}\n`, status: 200 },
      { nombre: 'one character off', codigo: (o) => o.codigo.slice(0, 7) + (o.codigo[7] === 'A' ? 'B' : 'A'), status: 404, error: "That code doesn't belong to anyone. Check it is spelled right." },
      { nombre: 'too short', codigo: (o) => o.codigo.slice(0, 7), status: 404 },
      { nombre: 'full-width letters', codigo: (o) => [...o.codigo].map((c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)).join(''), status: 404 },
      { nombre: 'a Cyrillic look-alike', codigo: (o) => o.codigo.replace(/[AEKMHOPCTX]/g, (c) => ({ A: 'А', E: 'Е', K: 'К', M: 'М', H: 'Н', O: 'О', P: 'Р', C: 'С', T: 'Т', X: 'Х' })[c] ?? c) + (/[AEKMHOPCTX]/.test(o.codigo) ? '' : 'А'), status: 404 },
      { nombre: 'an invisible character inside', codigo: (o) => `${o.codigo.slice(0, 4)}\u200b${o.codigo.slice(4)}`, status: 404 },
      { nombre: 'empty', codigo: () => '   ', status: 404 },
      { nombre: 'a NUL character', codigo: (o) => `${o.codigo}\u0000`, status: 404 },
      { nombre: 'someone who has not finished onboarding', codigo: () => sinPerfil.codigo, status: 404 },
      { nombre: 'my own', codigo: () => yo.codigo, status: 400, error: "That's your own code." },
      { nombre: 'my own in lower case', codigo: () => yo.codigo.toLowerCase(), status: 400 },
    ];
    for (const c of casos) {
      // A fresh person each time, so a request left by an earlier case cannot change the outcome.
      // The caller stays the same, though: wrong codes add up for `yo`, and many more 404 cases
      // here could run into the per-user limit tested further down.
      const otro = await persona(s.ctx);
      const r = await como(s, yo)<{ estado?: string; error?: string }>('POST', '/amigos/solicitar-codigo', { body: { codigo: c.codigo(otro) } });
      assert.equal(r.status, c.status, `${c.nombre}: ${JSON.stringify(r.body)}`);
      if (c.status === 200) {
        assert.deepEqual(r.body, { estado: 'enviada' }, c.nombre);
        assert.equal(await estado(otro, yo), 'recibida', c.nombre);
      } else {
        assert.equal(typeof r.body.error, 'string', c.nombre);
        if (c.error) assert.equal(r.body.error, c.error, c.nombre);
        // A refused code must also leave no row behind, including for near misses of this person's
        // real code.
        assert.deepEqual(await filasPar(s.db, yo.id, otro.id), [], c.nombre);
      }
    }
    // The code of someone who asked me accepts them.
    const amiga = await persona(s.ctx);
    await como(s, amiga)('POST', '/amigos/solicitar', { body: { para_user: yo.id } });
    assert.deepEqual((await como(s, yo)('POST', '/amigos/solicitar-codigo', { body: { codigo: amiga.codigo.toLowerCase() } })).body, { estado: 'amigos' });
    // In Spanish by default.
    const r = await como(s, yo)('POST', '/amigos/solicitar-codigo', { body: { codigo: 'ZZZZZZZZZ' }, idioma: 'es' });
    assert.deepEqual(r.body, { error: 'Ese código no es de nadie. Revisa que esté bien escrito.' });
  });

  test('codes that belong to nobody are limited per user and per address; codes that name somebody are not', async () => {
    const yo = await persona(s.ctx);
    const otro = await persona(s.ctx);
    // Without `ip` the request uses the helper's usual address; the user is `yo` in every call, so
    // these attempts count against one person.
    const probar = (codigo: string, ip?: string) => como(s, yo)<{ error?: string }>('POST', '/amigos/solicitar-codigo', { body: { codigo }, ip });
    for (let i = 0; i < 3 * CODIGOS_FALLIDOS; i++) assert.equal((await probar(otro.codigo)).status, 200, 'a right code does not count');
    // The digit changes on every turn, so what is counted is the person's failures and not repeats
    // of one wrong code.
    for (let i = 0; i < CODIGOS_FALLIDOS; i++) assert.equal((await probar(`ZZZZZZZ${i}`)).status, 404);
    // Once the limit is used up even a code that has just worked is refused, so the answer no
    // longer tells right codes from wrong ones.
    const tope = await probar(otro.codigo);
    assert.deepEqual([tope.status, tope.body], [429, { error: "You've tried too many codes. Wait a little and try again." }]);
    s.reloj.avanzar(15 * 60 * 1000);
    assert.equal((await probar(otro.codigo)).status, 200, 'the next window starts again');
    s.reloj.fijar(AHORA);

    // Many users from one address: the address runs out too.
    const ip = '10.99.0.1';
    let refusal = 0;
    // Every turn uses a new user who fails only once, which keeps the per-user limit out of play.
    // The first `CODIGOS_FALLIDOS_IP` attempts get 404 and the one after them 429, hence exactly
    // one refusal.
    for (let i = 0; i < CODIGOS_FALLIDOS_IP + 1; i++) {
      const alguien = await persona(s.ctx);
      const r = await como(s, alguien)('POST', '/amigos/solicitar-codigo', { body: { codigo: 'ZZZZZZZZ' }, ip });
      if (r.status === 429) refusal += 1;
      else assert.equal(r.status, 404);
    }
    assert.equal(refusal, 1);
  });

  test('blocked either way: no request, no acceptance, hidden from the requests, no direct chat', async () => {
    // Runs once with the requester as the one who blocks and once with the receiver, since the
    // outcome must be the same in both directions.
    for (const quien of ['el que pide', 'el que recibe'] as const) {
      const [pide, recibe] = [await persona(s.ctx), await persona(s.ctx)];
      // A request that was waiting before the block.
      await como(s, pide)('POST', '/amigos/solicitar', { body: { para_user: recibe.id } });
      if (quien === 'el que pide') await bloquear(s.db, pide.id, recibe.id);
      else await bloquear(s.db, recibe.id, pide.id);

      assert.deepEqual(await ids(recibe, '/amigos/solicitudes'), [], quien);
      // Both people try, by id and by code. The attempts by `recibe` matter most: with a request
      // already waiting, asking back would normally accept it.
      const casos: [Persona, 'POST', string, unknown][] = [
        [pide, 'POST', '/amigos/solicitar', { para_user: recibe.id }],
        [recibe, 'POST', '/amigos/solicitar', { para_user: pide.id }],
        [pide, 'POST', '/amigos/solicitar-codigo', { codigo: recibe.codigo }],
        [recibe, 'POST', '/amigos/solicitar-codigo', { codigo: pide.codigo.toLowerCase() }],
        [recibe, 'POST', `/amigos/${pide.id}/aceptar`, undefined],
      ];
      for (const [quienPide, metodo, url, body] of casos) {
        const r = await como(s, quienPide)(metodo, url, { body });
        // The wording is the same whoever did the blocking, so the refusal does not reveal which
        // side it was.
        assert.deepEqual([r.status, r.body], [403, { error: "You can't add this person." }], `${quien} ${url}`);
      }
      assert.deepEqual(await filasPar(s.db, pide.id, recibe.id), [[pide.id, 'pendiente']], 'nothing changed');
      // Turning the request down or removing it is always possible.
      assert.equal((await como(s, recibe)('DELETE', `/amigos/${pide.id}`)).status, 200);
      assert.deepEqual(await filasPar(s.db, pide.id, recibe.id), []);
    }
  });

  test('refusals: oneself, unknown users, unfinished profiles, malformed input; nothing is written', async () => {
    const yo = await persona(s.ctx);
    const otro = await persona(s.ctx);
    const sinPerfil = await persona(s.ctx, { sinPerfil: true });
    // `body` is handed to the helper as a value, `cuerpo` is the exact text to send, and `quien`
    // falls back to `yo`. Bad ids are treated by where they appear: a leading zero gives 404 in
    // the path but 400 in the body. Size matters too: the number 4294967296 is accepted as an id
    // and ends as an unknown user, 404, while the eleven-digit text is refused with 400.
    const casos: { quien?: Persona; metodo: 'GET' | 'POST' | 'DELETE'; url: string; body?: unknown; cuerpo?: string; status: number; error?: string }[] = [
      { metodo: 'POST', url: '/amigos/solicitar', body: { para_user: yo.id }, status: 400, error: "You can't send a friend request to yourself." },
      { metodo: 'POST', url: '/amigos/solicitar', body: { para_user: 987654 }, status: 404, error: "We couldn't find that user." },
      { metodo: 'POST', url: '/amigos/solicitar', body: { para_user: '99999999999' }, status: 400 },
      { metodo: 'POST', url: '/amigos/solicitar', body: { para_user: 4294967296 }, status: 404 },
      { metodo: 'POST', url: '/amigos/solicitar', body: { para_user: sinPerfil.id }, status: 404 },
      { quien: sinPerfil, metodo: 'POST', url: '/amigos/solicitar', body: { para_user: otro.id }, status: 403 },
      { quien: sinPerfil, metodo: 'POST', url: '/amigos/solicitar-codigo', body: { codigo: otro.codigo }, status: 403 },
      { metodo: 'GET', url: '/amigos/estado/987654', status: 404 },
      { metodo: 'GET', url: `/amigos/estado/${sinPerfil.id}`, status: 404 },
      { metodo: 'GET', url: '/amigos/estado/abc', status: 404 },
      { metodo: 'POST', url: `/amigos/0${otro.id}/aceptar`, status: 404 },
      { metodo: 'POST', url: '/amigos/-1/rechazar', status: 404 },
      { metodo: 'DELETE', url: '/amigos/1e3', status: 404 },
      { metodo: 'POST', url: `/amigos/${yo.id}/aceptar`, status: 400 },
      ...[
        {}, { para_user: null }, { para_user: 0 }, { para_user: -3 }, { para_user: 1.5 }, { para_user: 'abc' }, { para_user: ' 12' },
        { para_user: '012' }, { para_user: [otro.id] }, { para_user: { id: otro.id } }, { para_user: true }, { para_user: otro.id, extra: 1 },
        [otro.id], 'texto', 12,
      ].map((body) => ({ metodo: 'POST' as const, url: '/amigos/solicitar', cuerpo: JSON.stringify(body), status: 400, error: 'The data sent is not valid.' })),
      ...[{}, { codigo: 12345678 }, { codigo: null }, { codigo: 'A'.repeat(65) }, { codigo: ['ABCDEFGH'] }, 'ABCDEFGH'].map((body) => ({
        metodo: 'POST' as const, url: '/amigos/solicitar-codigo', cuerpo: JSON.stringify(body), status: 400,
      })),
      { metodo: 'POST', url: '/amigos/solicitar', cuerpo: '{"para_user": 1', status: 400 },
      { metodo: 'POST', url: '/amigos/solicitar', cuerpo: '', status: 400 },
      { metodo: 'POST', url: '/amigos/solicitar-codigo', cuerpo: '{"codigo": "\\ud800"', status: 400 },
    ];
    for (const c of casos) {
      // Compared with undefined and not tested for truth, because one case sends an empty string
      // as its raw text. Raw text needs the JSON content type set by hand, so that the server
      // tries to parse it.
      const opciones = c.cuerpo === undefined ? { body: c.body } : { body: c.cuerpo, cabeceras: { 'content-type': 'application/json' } };
      const r = await como(s, c.quien ?? yo)<{ error?: string }>(c.metodo, c.url, opciones);
      const nombre = `${c.metodo} ${c.url} ${JSON.stringify(c.body ?? c.cuerpo)}`;
      assert.equal(r.status, c.status, `${nombre}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.error, 'string', nombre);
      if (c.error) assert.equal(r.body.error, c.error, nombre);
    }
    // Looks at both columns, so a row written in either direction by any of the cases above would
    // be counted.
    const total = await s.db.selectFrom('amistades').select((eb) => eb.fn.countAll<number>().as('n')).where((eb) => eb.or([eb('id_solicitante', 'in', [yo.id, sinPerfil.id]), eb('id_receptor', 'in', [yo.id, sinPerfil.id])])).executeTakeFirstOrThrow();
    assert.equal(Number(total.n), 0);
    // Without a session, nothing.
    for (const url of ['/amigos', '/amigos/solicitudes', `/amigos/estado/${otro.id}`]) {
      // Goes to the app directly instead of through `como`, which would act as a signed-in person.
      assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 401);
    }
  });

  test('parallel requests both ways, and repeated ones, leave one friendship', async () => {
    // Which request wins can differ from run to run, so several rounds with new pairs give the
    // race more chances to show itself.
    for (let ronda = 0; ronda < 8; ronda++) {
      const [ana, beto] = [await persona(s.ctx), await persona(s.ctx)];
      // `map` starts all four requests without waiting for any of them; they are only awaited
      // together further down. Awaiting inside the loop would put them in sequence and test
      // nothing about the race.
      const peticiones = [ana, beto, ana, beto].map((de) =>
        como(s, de)<Estado>('POST', '/amigos/solicitar', { body: { para_user: de === ana ? beto.id : ana.id } }),
      );
      // And by code at the same moment.
      peticiones.push(como(s, beto)<Estado>('POST', '/amigos/solicitar-codigo', { body: { codigo: ana.codigo } }));
      const respuestas = await Promise.all(peticiones);
      // A request that loses the race must still answer 200; a clash over the row may not surface
      // as an error.
      assert.deepEqual(respuestas.map((r) => r.status), [200, 200, 200, 200, 200]);
      // Only some answer has to say `amigos`, since a request handled before the other side has
      // asked rightly gets `enviada`. The final state is checked separately, and the requester is
      // left unchecked because either of them may come first.
      assert.ok(respuestas.some((r) => r.body.estado === 'amigos'), JSON.stringify(respuestas.map((r) => r.body)));
      const filas = await filasPar(s.db, ana.id, beto.id);
      assert.equal(filas.length, 1);
      assert.equal(filas[0][1], 'aceptada');
      assert.deepEqual(await ambos(ana, beto), ['amigos', 'amigos']);
    }
  });

  // Skips the routes and writes to the table, so the rule is shown to hold in the database itself
  // and not just in the request handling.
  test('the pair can hold only one row, whatever writes it', async () => {
    const [ana, beto] = [await persona(s.ctx), await persona(s.ctx)];
    const ahora = AHORA.toISOString();
    await s.db.insertInto('amistades').values({ id_solicitante: ana.id, id_receptor: beto.id, estado: 'pendiente', creado_en: ahora, actualizado_en: ahora }).execute();
    // The two ids are swapped here. A unique key on the columns in their written order would let
    // this row in, so the constraint has to treat (ana, beto) and (beto, ana) as the same pair.
    await assert.rejects(
      s.db.insertInto('amistades').values({ id_solicitante: beto.id, id_receptor: ana.id, estado: 'pendiente', creado_en: ahora, actualizado_en: ahora }).execute(),
    );
  });
});
