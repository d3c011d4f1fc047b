/*
 * Checks message reports from both ends: sending them over HTTP, and listing and reviewing them
 * with the operator command. The first suite posts to the route and compares the answers with the
 * rows left in `reportes`; the second writes rows itself and reads what the command prints. Each
 * suite starts its own server once, and its tests share that database, so their order matters. In
 * the first suite the refusals run while the table is still empty, and the last test deletes the
 * shared public post; in the second, the listing test needs all four reports still open, before
 * one is marked reviewed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { crearUsuario, operador } from '../test/sistema-fixture';
import { hacerAmigos, insertarMensaje, insertarPost } from './moderacion-fixture';

type Cuenta = { id: number; token: string };

/** Marks an account as onboarded (birth date declared): only such accounts may report. */
async function conPerfil(s: ServidorPrueba, cuenta: Cuenta): Promise<Cuenta> {
  await s.db.updateTable('usuarios').set({ nacimiento: '1990-01-01', onboarding_completo: 1 }).where('id', '=', cuenta.id).execute();
  // Returns the same account, so the call can wrap `crearUsuario` in one expression; the token
  // stays usable because the change is in the user's row.
  return cuenta;
}

/**
 * Ordering by id gives the rows in the order they were stored, which the row-by-row comparison
 * below depends on.
 */
function reportes(s: ServidorPrueba) {
  return s.db.selectFrom('reportes').selectAll().orderBy('id').execute();
}

describe('POST /reportes', () => {
  let s: ServidorPrueba;
  let yo: Cuenta;
  let autor: Cuenta;
  let otro: Cuenta;
  let amiga: Cuenta;
  let publico: { id_post: number; id_mensaje: number };
  let soloAmigos: { id_post: number; id_mensaje: number };
  let respuestaDeOtro: number;
  let chat: number;

  // `yo` and `otro` are strangers to `autor` and `amiga` is her friend, so the friends-only post
  // is visible to one reporter and hidden from another.
  before(async () => {
    s = await crearServidor();
    yo = await conPerfil(s, await crearUsuario(s.ctx, 'Yo'));
    autor = await conPerfil(s, await crearUsuario(s.ctx, 'Autora'));
    otro = await conPerfil(s, await crearUsuario(s.ctx, 'Otro'));
    amiga = await conPerfil(s, await crearUsuario(s.ctx, 'Amiga'));
    // The author is the requester here and the friend the receiver, so the friend's later report
    // also needs the friendship to count from the receiver's side.
    await hacerAmigos(s.db, autor.id, amiga.id);
    publico = await insertarPost(s.db, { autor: autor.id, cuerpo: 'Hazme un bizum y te mando el audio' });
    soloAmigos = await insertarPost(s.db, { autor: autor.id, visibilidad: 'amigos', cuerpo: 'solo para mis amigas' });
    // A reply by `otro` under the author's public post: `yo` can see it, so naming `autor` as its
    // writer gets past the visibility check and ends in 'otro-autor'.
    respuestaDeOtro = await insertarMensaje(s.db, { autor: otro.id, id_post: publico.id_post, cuerpo: 'qué bonito' });
    // No post is given, so this message does not fall under the friends-only rule and a stranger
    // such as `yo` can report it.
    chat = await insertarMensaje(s.db, { autor: autor.id, cuerpo: 'escríbeme por wasap' });
  });
  after(() => s.cerrar());

  test('refusals store nothing and answer in the caller language', async () => {
    // The cases follow the route's layers: the session (401), the body schema (400), a report of
    // oneself (400), then the lookup in `crearReporte` (404 or 400). For example, -3 and 1.5 fail
    // the schema, while '9999999999' fits its ten-digit pattern and so ends as a 404. `error` is
    // filled in where the exact wording matters.
    const casos: { caso: string; token?: string; body: unknown; status: number; error?: string }[] = [
      { caso: 'no token', body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'estafa' }, status: 401 },
      { caso: 'bad token', token: 'x.y.z', body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'estafa' }, status: 401 },
      { caso: 'label instead of code', token: yo.token, body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'Estafa o pide dinero' }, status: 400 },
      { caso: 'unknown motive', token: yo.token, body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'otro' }, status: 400 },
      { caso: 'missing message', token: yo.token, body: { id_reportado: autor.id, motivo: 'spam' }, status: 400 },
      { caso: 'non-numeric author', token: yo.token, body: { id_reportado: 'abc', id_mensaje: publico.id_mensaje, motivo: 'spam' }, status: 400 },
      { caso: 'negative message id', token: yo.token, body: { id_reportado: autor.id, id_mensaje: -3, motivo: 'spam' }, status: 400 },
      { caso: 'fractional id', token: yo.token, body: { id_reportado: autor.id, id_mensaje: 1.5, motivo: 'spam' }, status: 400 },
      {
        caso: 'message written by somebody else',
        token: yo.token,
        body: { id_reportado: autor.id, id_mensaje: respuestaDeOtro, motivo: 'acoso' },
        status: 400,
        error: 'That message was not written by that person.',
      },
      { caso: 'unknown message', token: yo.token, body: { id_reportado: autor.id, id_mensaje: 987654, motivo: 'spam' }, status: 404 },
      { caso: 'id beyond the tables', token: yo.token, body: { id_reportado: autor.id, id_mensaje: '9999999999', motivo: 'spam' }, status: 404 },
      {
        caso: 'friends-only post of a stranger',
        token: yo.token,
        body: { id_reportado: autor.id, id_mensaje: soloAmigos.id_mensaje, motivo: 'spam' },
        status: 404,
        error: 'This message is no longer available.',
      },
      {
        caso: 'oneself',
        token: autor.token,
        body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'spam' },
        status: 400,
        error: "You can't report yourself.",
      },
      { caso: 'oneself as text', token: autor.token, body: { id_reportado: String(autor.id), id_mensaje: chat, motivo: 'spam' }, status: 400 },
    ];
    for (const c of casos) {
      const r = await pedir<{ error?: string }>(s.app, 'POST', '/reportes', { token: c.token, body: c.body, idioma: 'en' });
      assert.equal(r.status, c.status, `${c.caso}: ${JSON.stringify(r.body)}`);
      // Refusals by the session check and by the schema must carry a text as well, not just those
      // thrown in the handler.
      assert.equal(typeof r.body.error, 'string', c.caso);
      if (c.error) assert.equal(r.body.error, c.error, c.caso);
    }
    // One look after the loop covers all the cases, since nothing has stored a report on this
    // server yet.
    assert.deepEqual(await reportes(s), []);
    // The self-report again with just the language changed, to show that the text follows the
    // caller.
    const es = await pedir<{ error: string }>(s.app, 'POST', '/reportes', {
      token: autor.token,
      body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'spam' },
      idioma: 'es',
    });
    assert.equal(es.body.error, 'No puedes reportarte a ti mismo.');
  });

  test('an account that never finished onboarding cannot report, not even many times at once', async () => {
    // Counted before and after, so the test does not depend on the table being empty.
    const antes = (await reportes(s)).length;
    // These accounts skip `conPerfil`, so their onboarding is unfinished.
    const cuentas = await Promise.all(Array.from({ length: 6 }, () => crearUsuario(s.ctx)));
    // The body is a valid report of a visible message, which leaves the unfinished profile as the
    // reason for refusal. `Promise.all` keeps the order of its input, so answer i belongs to
    // account i and the parity of i still tells which language was asked for.
    const rs = await Promise.all(
      cuentas.map((c, i) =>
        pedir<{ error?: string }>(s.app, 'POST', '/reportes', {
          token: c.token,
          body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'spam' },
          idioma: i % 2 ? 'en' : 'es',
        }),
      ),
    );
    rs.forEach((r, i) =>
      assert.deepEqual(
        [r.status, r.body.error],
        [
          403,
          i % 2
            ? 'Finish setting up your profile (nickname, birth date and Plim) to do this.'
            : 'Termina de crear tu perfil (apodo, fecha de nacimiento y Plim) para poder hacer esto.',
        ],
      ),
    );
    assert.equal((await reportes(s)).length, antes);
  });

  test('a report stores a copy of the text; repeating it adds no row; the copy outlives the post', async () => {
    // The author id goes as text here and the message id as text in the repeat below; both forms
    // must reach the same numbers through `leerId`.
    const r = await pedir(s.app, 'POST', '/reportes', {
      token: yo.token,
      body: { id_reportado: String(autor.id), id_mensaje: publico.id_mensaje, motivo: 'estafa' },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(r.body, { ok: true });

    // The repeat carries another motive. The answer is the same as for a new report, and the
    // stored motive must stay 'estafa'.
    const otraVez = await pedir(s.app, 'POST', '/reportes', {
      token: yo.token,
      body: { id_reportado: autor.id, id_mensaje: String(publico.id_mensaje), motivo: 'spam' },
    });
    assert.deepEqual([otraVez.status, otraVez.body], [200, { ok: true }]);

    // Another reporter of the same message is a report of its own; a friend may report a friends-only post; chats too.
    for (const [quien, mensaje, motivo] of [
      [otro, publico.id_mensaje, 'spam'],
      [amiga, soloAmigos.id_mensaje, 'acoso'],
      [yo, chat, 'estafa'],
    ] as const) {
      const x = await pedir(s.app, 'POST', '/reportes', { token: quien.token, body: { id_reportado: autor.id, id_mensaje: mensaje, motivo } });
      assert.equal(x.status, 200, JSON.stringify(x.body));
    }

    const filas = await reportes(s);
    // Five accepted calls leave four rows, because the repeat added none.
    assert.deepEqual(
      filas.map((f) => [f.id_reportador, f.id_reportado, f.id_mensaje, f.motivo, f.copia, f.estado]),
      [
        [yo.id, autor.id, publico.id_mensaje, 'estafa', 'Hazme un bizum y te mando el audio', 'abierto'],
        [otro.id, autor.id, publico.id_mensaje, 'spam', 'Hazme un bizum y te mando el audio', 'abierto'],
        [amiga.id, autor.id, soloAmigos.id_mensaje, 'acoso', 'solo para mis amigas', 'abierto'],
        [yo.id, autor.id, chat, 'estafa', 'escríbeme por wasap', 'abierto'],
      ],
    );
    assert.ok(filas.every((f) => !Number.isNaN(Date.parse(f.creado_en))));

    // `copia` was filled from the message when the report was made, so removing the post must
    // change neither the number of reports nor that text.
    await s.db.deleteFrom('posts').where('id_post', '=', publico.id_post).execute();
    const despues = await reportes(s);
    assert.equal(despues.length, 4);
    assert.equal(despues[0].copia, 'Hazme un bizum y te mando el audio');

    // Reporting the deleted message now is a 404.
    const tarde = await pedir(s.app, 'POST', '/reportes', { token: amiga.token, body: { id_reportado: autor.id, id_mensaje: publico.id_mensaje, motivo: 'spam' } });
    // `amiga` had not reported this message, so this is no repeat. `crearReporte` gives
    // 'sin-mensaje' both when the message row is missing and when its post is.
    assert.equal(tarde.status, 404);
    assert.equal((await reportes(s)).length, 4);
  });
});

describe('operator: reportes', () => {
  let s: ServidorPrueba;
  // In order of insertion, not of date: the first three are dated one day after another and the
  // fourth earlier than them all, so newest first reads 2, 1, 0, 3.
  let ids: number[];

  before(async () => {
    s = await crearServidor();
    const a = await crearUsuario(s.ctx, 'Denunciante');
    const b = await crearUsuario(s.ctx, 'Timador');
    // One text that fits on a line, one with a control character, a line break and too much
    // length, and one message without text.
    const textos = [
      'primero: hazme un bizum',
      `segundo con escape \u001b[2J y salto\nde línea y un texto larguísimo que no cabe en una sola línea de la terminal del operador ${'x'.repeat(60)}`,
      null,
    ];
    ids = [];
    for (const [i, texto] of textos.entries()) {
      const m = await insertarMensaje(s.db, { autor: b.id, cuerpo: texto });
      // Written directly instead of through `crearReporte`, which would copy the text itself and
      // take one given time; here each row needs its own date. `estado` is left out and the
      // listing expects 'abierto'.
      const fila = await s.db
        .insertInto('reportes')
        .values({ id_reportador: a.id, id_reportado: b.id, id_mensaje: m, motivo: ['estafa', 'acoso', 'spam'][i], copia: texto, creado_en: `2026-05-0${i + 1}T10:00:00.000Z` })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(fila.id));
    }
    // The reported account is gone: the report stays, without its nick.
    const c = await crearUsuario(s.ctx, 'Borrada');
    const m = await insertarMensaje(s.db, { autor: c.id, cuerpo: 'adiós' });
    const fila = await s.db
      .insertInto('reportes')
      .values({ id_reportador: a.id, id_reportado: c.id, id_mensaje: m, motivo: 'spam', copia: 'adiós', creado_en: '2026-04-01T10:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(Number(fila.id));
    // Must come after the report is stored. The listing joins users with left joins, so a report
    // whose account is gone still appears, with a null nick.
    await s.db.deleteFrom('usuarios').where('id', '=', c.id).execute();
  });
  after(() => s.cerrar());

  test('lists open reports newest first with both sides, the message and a short, terminal-safe copy', async () => {
    const r = await operador(s, 'reportes');
    assert.equal(r.codigo, 0, r.err);
    // Report lines start with two spaces and '#'; other output is left out.
    const lineas = r.out.split('\n').filter((l) => l.startsWith('  #'));
    assert.deepEqual(
      lineas.map((l) => Number(/^ {2}#(\d+)/.exec(l)?.[1])),
      [ids[2], ids[1], ids[0], ids[3]],
    );
    // Index 2 is the oldest of the three May reports, `ids[0]`, because the lines run newest
    // first.
    assert.match(lineas[2], /2026-05-01 10:00 {2}estafa {2}abierto {2}#\d+ Denunciante -> #\d+ Timador {2}message #\d+ {2}"primero: hazme un bizum"/);
    assert.match(lineas[0], /\(no text\)/);
    assert.match(lineas[3], /-> \(deleted account\)/);
    assert.doesNotMatch(r.out, /\u001b/);
    // If no quoted copy ends the line, the empty fallback makes the next assertion fail instead of
    // throwing here.
    const copia = /"([^"]*)"$/.exec(lineas[1])?.[1] ?? '';
    // `Array.from` counts code points rather than UTF-16 units. The 80 include the ellipsis, so 79
    // characters of text remain.
    assert.ok(copia.endsWith('…') && Array.from(copia).length === 80, copia);
    // The escape character is dropped while the harmless '[2J' after it stays, and the line break
    // turns into a space.
    assert.match(copia, /escape \[2J y salto de línea/);

    const dos = await operador(s, 'reportes', '--limite', '2');
    assert.equal(dos.out.split('\n').filter((l) => l.startsWith('  #')).length, 2);
  });

  test('revisar marks one reviewed; the state filter follows it; mistakes are usage errors', async () => {
    const r = await operador(s, 'reportes', 'revisar', String(ids[1]));
    assert.equal(r.codigo, 0, r.err);
    assert.match(r.out, new RegExp(`#${ids[1]} marked as reviewed`));
    const fila = await s.db.selectFrom('reportes').select('estado').where('id', '=', ids[1]).executeTakeFirstOrThrow();
    assert.equal(fila.estado, 'revisado');
    // Marking it twice is not an error: the second call finds the state already 'revisado' and
    // says so.
    assert.match((await operador(s, 'reportes', 'revisar', String(ids[1]))).out, /already reviewed/);

    // Ids in printed order, so the comparisons below check the filter and the sorting together.
    const listado = async (...args: string[]) =>
      (await operador(s, 'reportes', ...args)).out
        .split('\n')
        .filter((l) => l.startsWith('  #'))
        .map((l) => Number(/^ {2}#(\d+)/.exec(l)?.[1]));
    // Without a filter the command lists open reports, so the one just reviewed drops out.
    assert.deepEqual(await listado(), [ids[2], ids[0], ids[3]]);
    assert.deepEqual(await listado('--estado', 'revisado'), [ids[1]]);
    assert.deepEqual(await listado('--estado=todos'), [ids[2], ids[1], ids[0], ids[3]]);

    // Exit code 2 means the command was written wrongly; 1 means it was well formed but no report
    // has that id.
    for (const [args, codigo] of [
      [['reportes', '--estado', 'cerrado'], 2],
      [['reportes', '--limite', '0'], 2],
      [['reportes', '--color', 'si'], 2],
      [['reportes', 'revisar'], 2],
      [['reportes', 'revisar', 'abc'], 2],
      [['reportes', 'revisar', '999999'], 1],
    ] as const) {
      const x = await operador(s, ...args);
      assert.equal(x.codigo, codigo, `${args.join(' ')}: ${x.err}`);
    }
    // Still one reviewed row, so none of the failed calls changed a state.
    assert.equal((await s.db.selectFrom('reportes').select('estado').where('estado', '=', 'revisado').execute()).length, 1);
  });
});
