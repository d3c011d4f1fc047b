/*
 * Drives the profile routes over HTTP against a test server and compares the answers with the rows
 * stored in the database. The blocks cover reading and completing a profile, changing nicknames,
 * look-alike nicknames, the smaller settings, and deleting an account with its recordings. Each
 * block starts its own server with the settings it needs, and its tests share that server's clock
 * and data, so a test that moves the clock puts it back. Refusal tests usually take a snapshot of
 * the row first and compare it afterwards, so a wrong partial write shows up as well as a wrong
 * status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { FRANJAS } from '../../src/account/franjas';
import type { Perfil } from '../../src/core/session/records';
import { avataresDePrueba, fechaHace, filaUsuario, nickNuevo, pedir, registrar, usuarioListo } from '../test/cuentas-fixture';
import { archivosSonidos, publicar, usuarioGranja } from '../farm/granja-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';

/**
 * Ages, waits and expected dates in these tests are worked out from this instant, so changing it
 * also means changing literals such as the 22 June 2030 below.
 */
const AHORA = new Date('2030-06-15T10:00:00Z');
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DIA = 86_400_000;

describe('own profile', () => {
  let srv: ServidorPrueba;
  before(async () => {
    // With verification required, `puede_hablar` depends on `verificado`, and the prize of 10
    // gives `premio_primer_post` a value that can be told apart from 0.
    srv = await crearServidor({ ahora: AHORA, settings: { premioPrimerPost: 10, compraGalletas: false, verificacionObligatoria: true } });
  });
  after(() => srv.cerrar());

  test('GET /perfil of a new account has every member with its type', async () => {
    const { token, id } = await registrar(srv.app, srv.db);
    // The app sends its JSON content type on every call, GET included.
    const r = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token, cabeceras: { 'content-type': 'application/json' } });
    assert.equal(r.status, 200);
    // The whole body is compared, so a member that is added, missing or of another type fails. The
    // expected values also fix the defaults of a new account: sound notices on, tutorial not seen,
    // messages from everybody.
    const esperado: Perfil = {
      id,
      nick: null,
      id_avatar: null,
      franja: null,
      biografia: null,
      intereses: [],
      verificado: false,
      puede_hablar: false,
      onboarding_completo: false,
      galletas_recibidas: 0,
      seguidores: 0,
      monedas: 0,
      compra_galletas: false,
      galletas_invitacion: 0,
      tiene_posts: false,
      premio_primer_post: 10,
      tutorial_granja: false,
      quien_me_escribe: 'todos',
      notif_sonidos: true,
    };
    assert.deepEqual(r.body, esperado);
  });

  test('derived members follow the stored state and the settings', async () => {
    const u = await usuarioListo(srv.app, srv.db, AHORA);
    const otro = await usuarioListo(srv.app, srv.db, AHORA);
    // The state is written straight to the table, so the test covers how `GET /perfil` derives its
    // members and not how the columns come to be set.
    await srv.db.updateTable('usuarios').set({ verificado: 1, tiene_posts: 1, quien_me_escribe: 'nadie' }).where('id', '=', u.id).execute();
    await srv.db.insertInto('seguimientos').values({ seguidor_id: otro.id, seguido_id: u.id, creado_en: AHORA.toISOString() }).execute();
    const r = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: u.token });
    assert.equal(r.body.puede_hablar, true);
    assert.equal(r.body.premio_primer_post, 0);
    assert.equal(r.body.quien_me_escribe, 'nadie');
    assert.equal(r.body.seguidores, 1);
    // The second account is the control: it follows but is not followed, is not verified and has
    // no posts, so it shows 0 followers, no right to talk and the full prize of 10.
    const delOtro = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: otro.token });
    assert.deepEqual([delOtro.body.seguidores, delOtro.body.puede_hablar, delOtro.body.premio_primer_post], [0, false, 10]);
  });

  test('PUT /perfil completes the onboarding and answers the profile', async () => {
    const { token, id } = await registrar(srv.app, srv.db);
    const { iniciales } = await avataresDePrueba(srv.db);
    const nick = nickNuevo('Luna');
    // The blanks around the nick must be trimmed before it is stored; the answer is compared with
    // the bare nick.
    const r = await pedir<Perfil>(srv.app, 'PUT', '/perfil', { token, body: { nick: `  ${nick} `, birthdate: fechaHace(AHORA, 18), id_avatar: iniciales[1] } });
    assert.equal(r.status, 200);
    assert.equal(r.body.nick, nick);
    assert.equal(r.body.id_avatar, iniciales[1]);
    assert.equal(r.body.onboarding_completo, true);
    assert.deepEqual(r.body.franja, FRANJAS[0]);
    const fila = await filaUsuario(srv.db, id);
    // For this nick the comparison key is the same as its lower-case form. The null change date
    // means that choosing a nick in the onboarding does not start the wait between changes.
    assert.deepEqual([fila?.nick_clave, fila?.nacimiento, fila?.nick_cambiado_en], [nick.toLowerCase(), fechaHace(AHORA, 18), null]);

    // A retried save with the same values answers the profile again; different values are refused.
    const otraVez = await pedir(srv.app, 'PUT', '/perfil', { token, body: { nick, birthdate: fechaHace(AHORA, 18), id_avatar: iniciales[1] } });
    assert.equal(otraVez.status, 200);
    // A birth date of 40 years ago in place of 18 makes this a different save, not a retry. It is
    // a conflict, and the row read next must still hold the first date.
    const cambio = await pedir(srv.app, 'PUT', '/perfil', { token, body: { nick, birthdate: fechaHace(AHORA, 40), id_avatar: iniciales[1] } });
    assert.equal(cambio.status, 409);
    assert.equal((await filaUsuario(srv.db, id))?.nacimiento, fechaHace(AHORA, 18));
  });

  test('the band follows the age on the UTC calendar', async () => {
    const { token } = await registrar(srv.app, srv.db);
    const { iniciales } = await avataresDePrueba(srv.db);
    // This person turns 25 tomorrow: born on 2005-06-16, they are 24 on 2030-06-15, since the day
    // has not been reached, and so fall in band j1. One day later they are 25 and move to j2 with
    // no write to the account.
    await pedir(srv.app, 'PUT', '/perfil', { token, body: { nick: nickNuevo(), birthdate: fechaHace(AHORA, 25, -1), id_avatar: iniciales[0] } });
    const antes = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token });
    assert.equal(antes.body.franja?.codigo, 'j1');
    srv.reloj.avanzar(DIA);
    const despues = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token });
    assert.equal(despues.body.franja?.codigo, 'j2');
    // Later tests count on this clock. One day ahead, the "under 18 by one day" case would be
    // exactly 18 and would be accepted.
    srv.reloj.fijar(AHORA);
  });

  test('PUT /perfil refusals change nothing', async () => {
    const { token, id } = await registrar(srv.app, srv.db);
    const { iniciales, noInicial } = await avataresDePrueba(srv.db);
    const ocupado = await usuarioListo(srv.app, srv.db, AHORA);
    // A body that would be accepted as it stands. The cases below each spoil one part of it, so
    // the refusal can be put down to that part.
    const valido = { nick: nickNuevo(), birthdate: fechaHace(AHORA, 30), id_avatar: iniciales[0] };
    // Cases without `es` or `en` check the status and that there is some error text. Several sit
    // just past a limit: " a " is one character once trimmed, 101 letters is one over the maximum,
    // and 1990-02-30 has the right format but would roll over to 2 March, which `leerFecha`
    // detects.
    const casos: { nombre: string; body: unknown; status: number; es?: string; en?: string }[] = [
      { nombre: 'under 18 by one day', body: { ...valido, birthdate: fechaHace(AHORA, 18, -1) }, status: 400, es: 'Debes tener al menos 18 años.', en: 'You must be at least 18.' },
      { nombre: 'future', body: { ...valido, birthdate: fechaHace(AHORA, -1) }, status: 400, es: 'La fecha de nacimiento no es válida.' },
      { nombre: 'before 1900', body: { ...valido, birthdate: '1899-12-31' }, status: 400, es: 'La fecha de nacimiento no es válida.' },
      { nombre: 'not a calendar date', body: { ...valido, birthdate: '1990-02-30' }, status: 400, es: 'La fecha de nacimiento no es válida.' },
      { nombre: 'other format', body: { ...valido, birthdate: '15/06/1990' }, status: 400 },
      { nombre: 'nick with a space', body: { ...valido, nick: 'Dos Palabras' }, status: 400, es: 'El apodo no puede tener espacios.', en: 'The nickname cannot contain spaces.' },
      { nombre: 'nick with a tab', body: { ...valido, nick: 'Dos\tPalabras' }, status: 400, es: 'El apodo no puede tener espacios.' },
      { nombre: 'nick too short', body: { ...valido, nick: ' a ' }, status: 400, es: 'El apodo debe tener entre 2 y 100 caracteres.' },
      { nombre: 'nick too long', body: { ...valido, nick: 'n'.repeat(101) }, status: 400 },
      { nombre: 'nick with a direction override', body: { ...valido, nick: 'abc\u202Edef' }, status: 400, es: 'El apodo tiene caracteres no permitidos.' },
      { nombre: 'nick taken in another case', body: { ...valido, nick: ocupado.nick.toUpperCase() }, status: 409, es: 'Ese apodo ya está en uso.', en: 'That nickname is already taken.' },
      { nombre: 'Plim not owned', body: { ...valido, id_avatar: noInicial }, status: 403, es: 'Aún no tienes ese Plim.', en: "You don't own that Plim yet." },
      { nombre: 'unknown Plim', body: { ...valido, id_avatar: 99999 }, status: 404 },
      { nombre: 'id_avatar as text', body: { ...valido, id_avatar: String(iniciales[0]) }, status: 400 },
      { nombre: 'missing birthdate', body: { nick: valido.nick, id_avatar: iniciales[0] }, status: 400 },
      { nombre: 'extra member', body: { ...valido, monedas: 1000 }, status: 400 },
    ];
    // Taken once before the loop, so the comparison at the end covers every case in both languages
    // together.
    const antes = await filaUsuario(srv.db, id);
    for (const caso of casos) {
      // Each case is sent twice, which also shows that a refused attempt does not change how the
      // next one is answered.
      for (const idioma of ['es', 'en'] as const) {
        const r = await pedir(srv.app, 'PUT', '/perfil', { token, body: caso.body, idioma });
        assert.equal(r.status, caso.status, caso.nombre);
        assert.equal(typeof r.body.error, 'string', caso.nombre);
        const texto = idioma === 'es' ? caso.es : caso.en;
        if (texto) assert.equal(r.body.error, texto, caso.nombre);
      }
    }
    assert.deepEqual(await filaUsuario(srv.db, id), antes);
  });

  test('exactly 18 today is old enough', async () => {
    const { token } = await registrar(srv.app, srv.db);
    const { iniciales } = await avataresDePrueba(srv.db);
    // Born on 2012-06-15, so the birthday is today. `edadEn` takes a year off only while the month
    // or day is still ahead, which leaves exactly 18.
    const r = await pedir<Perfil>(srv.app, 'PUT', '/perfil', { token, body: { nick: nickNuevo(), birthdate: fechaHace(AHORA, 18), id_avatar: iniciales[0] } });
    assert.equal(r.status, 200);
    assert.equal(r.body.franja?.codigo, 'j1');
  });

  test('a lost race for a nickname is a 409, not a 500', async () => {
    const cuentas = await Promise.all([registrar(srv.app, srv.db), registrar(srv.app, srv.db), registrar(srv.app, srv.db)]);
    const { iniciales } = await avataresDePrueba(srv.db);
    const nick = nickNuevo('Carrera');
    // The first account sends the nick with its capital and the other two in lower case, so three
    // different requests compete for one key. All may find it free before any of them writes; the
    // unique index on the key then decides, and the losers' failed writes must become a 409.
    const respuestas = await Promise.all(
      cuentas.map((c, i) =>
        pedir(srv.app, 'PUT', '/perfil', { token: c.token, body: { nick: i === 0 ? nick : nick.toLowerCase(), birthdate: fechaHace(AHORA, 30), id_avatar: iniciales[0] } }),
      ),
    );
    // Which account wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(respuestas.map((r) => r.status).sort(), [200, 409, 409]);
  });
});

describe('nicknames', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA, settings: { diasEntreCambiosNick: 7 } });
  });
  after(() => srv.cerrar());

  test('availability: taken in any case, own nick, broken rules', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // The "&" and the accented letters test the query encoding: without `encodeURIComponent` the
    // "&" would end the `nick` parameter early.
    const otro = await usuarioListo(srv.app, srv.db, AHORA, { nick: nickNuevo('Ñandú&Co') });
    // A nick that breaks the rules is answered with 200 and `disponible: false`, not with an
    // error. The caller's own nick counts as available in any case, because the row that holds the
    // key is their own.
    const casos: [string, boolean][] = [
      [otro.nick, false],
      [otro.nick.toLowerCase(), false],
      [yo.nick, true],
      [yo.nick.toUpperCase(), true],
      [nickNuevo('Libre'), true],
      ['a', false],
      ['con espacio', false],
      ['x'.repeat(101), false],
    ];
    for (const [nick, disponible] of casos) {
      const r = await pedir(srv.app, 'GET', `/perfil/nick-disponible?nick=${encodeURIComponent(nick)}`, { token: yo.token });
      assert.equal(r.status, 200, nick);
      assert.deepEqual(r.body, { disponible }, nick);
    }
    // Leaving the parameter out is a malformed request, unlike a nick that is merely not allowed.
    assert.equal((await pedir(srv.app, 'GET', '/perfil/nick-disponible', { token: yo.token })).status, 400);
    assert.equal((await pedir(srv.app, 'GET', '/perfil/nick-disponible?nick=abc')).status, 401);
  });

  test('a change starts a wait; the onboarding nick does not', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const primero = nickNuevo('Primero');
    // The first change after the onboarding goes through at once, since the account has no change
    // date yet.
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/nick', { token: yo.token, body: { nick: primero } })).status, 200);
    const fila = await filaUsuario(srv.db, yo.id);
    assert.deepEqual([fila?.nick, fila?.nick_clave, fila?.nick_cambiado_en], [primero, primero.toLowerCase(), AHORA.toISOString()]);

    // The same nick again is no change and no wait.
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/nick', { token: yo.token, body: { nick: ` ${primero} ` } })).status, 200);

    // One minute short of seven days. The date in the answer is still counted from the first
    // change, so neither the repeated nick nor the first of these two refusals pushes it back.
    srv.reloj.avanzar(7 * DIA - 60_000);
    for (const idioma of ['es', 'en'] as const) {
      const pronto = await pedir(srv.app, 'PUT', '/perfil/nick', { token: yo.token, body: { nick: nickNuevo('Segundo') }, idioma });
      assert.equal(pronto.status, 429);
      assert.equal(pronto.body.disponible_en, '2030-06-22T10:00:00.000Z');
      assert.equal(
        pronto.body.error,
        idioma === 'es'
          ? 'Solo puedes cambiar tu apodo una vez cada 7 días. Podrás volver a cambiarlo el 22 de junio de 2030 a las 10:00 (UTC).'
          : 'You can change your nickname only once every 7 days. You can change it again on 22 June 2030 at 10:00 (UTC).',
      );
    }
    assert.equal((await filaUsuario(srv.db, yo.id))?.nick, primero);

    // Now exactly seven days have passed, and the limit itself is already enough to change again.
    srv.reloj.avanzar(60_000);
    const segundo = nickNuevo('Segundo');
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/nick', { token: yo.token, body: { nick: segundo } })).status, 200);
    assert.equal((await filaUsuario(srv.db, yo.id))?.nick, segundo);
    // Puts the shared clock back for the tests that follow in this block.
    srv.reloj.fijar(AHORA);
  });

  test('nick change refusals change nothing', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const otro = await usuarioListo(srv.app, srv.db, AHORA);
    const sinOnboarding = await registrar(srv.app, srv.db);
    // An account that has not finished its onboarding gets a 409 even for a free and valid nick,
    // so this route cannot be used to set the first one. The last case carries a token that
    // belongs to no session.
    const casos: { token: string; body: unknown; status: number; error?: string }[] = [
      { token: yo.token, body: { nick: otro.nick.toLowerCase() }, status: 409, error: 'Ese apodo ya está en uso.' },
      { token: yo.token, body: { nick: 'dos palabras' }, status: 400, error: 'El apodo no puede tener espacios.' },
      { token: yo.token, body: { nick: 'z' }, status: 400 },
      { token: yo.token, body: { nick: 42 }, status: 400 },
      { token: yo.token, body: {}, status: 400 },
      { token: sinOnboarding.token, body: { nick: nickNuevo() }, status: 409, error: 'Completa primero tu perfil.' },
      { token: 'malo', body: { nick: nickNuevo() }, status: 401 },
    ];
    const antes = await filaUsuario(srv.db, yo.id);
    for (const caso of casos) {
      const r = await pedir(srv.app, 'PUT', '/perfil/nick', { token: caso.token, body: caso.body });
      assert.equal(r.status, caso.status, JSON.stringify(caso.body));
      if (caso.error) assert.equal(r.body.error, caso.error);
    }
    assert.deepEqual(await filaUsuario(srv.db, yo.id), antes);
    // The account without onboarding must still have no nick at all.
    assert.equal((await filaUsuario(srv.db, sinOnboarding.id))?.nick, null);
  });
});

/** The same text in full-width forms: "!".."~" become U+FF01..U+FF5E. */
const anchoCompleto = (texto: string) => texto.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));

describe('nicknames that look alike', () => {
  let srv: ServidorPrueba;
  before(async () => {
    // No wait between changes: one account tries many nicknames in a row.
    srv = await crearServidor({ ahora: AHORA, settings: { diasEntreCambiosNick: 0 } });
  });
  after(() => srv.cerrar());

  type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;
  const disponible = async (quien: Usuario, nick: string) =>
    (await pedir<{ disponible: boolean }>(srv.app, 'GET', `/perfil/nick-disponible?nick=${encodeURIComponent(nick)}`, { token: quien.token })).body.disponible;
  const cambiar = (quien: Usuario, nick: string) => pedir(srv.app, 'PUT', '/perfil/nick', { token: quien.token, body: { nick } });
  /** A user who holds `nick`. */
  async function titular(nick: string): Promise<Usuario> {
    // The nick is set through the route and not written to the table, so its key is computed by
    // the server's own code.
    const u = await usuarioGranja(srv.app, srv.db, AHORA);
    const r = await cambiar(u, nick);
    assert.equal(r.status, 200, `${JSON.stringify(nick)}: ${JSON.stringify(r.body)}`);
    // `u` was read before the change and still carries its earlier nick, so the copy replaces it.
    return { ...u, nick };
  }

  test('characters that show as nothing are refused wherever a nickname is checked', async () => {
    const original = await titular(nickNuevo('Luna'));
    const otro = await usuarioGranja(srv.app, srv.db, AHORA);
    const sinOnboarding = await registrar(srv.app, srv.db);
    const { iniciales } = await avataresDePrueba(srv.db);
    // The last four entries are characters that are allowed inside an emoji. Here they stand
    // between letters, where they would not be seen, and must be refused like the rest.
    const invisibles: [string, string][] = [
      ['U+00AD soft hyphen', '\u00AD'],
      ['U+034F combining grapheme joiner', '\u034F'],
      ['U+061C Arabic letter mark', '\u061C'],
      ['U+115F Hangul choseong filler', '\u115F'],
      ['U+1160 Hangul jungseong filler', '\u1160'],
      ['U+180E Mongolian vowel separator', '\u180E'],
      ['U+2061 function application', '\u2061'],
      ['U+2063 invisible separator', '\u2063'],
      ['U+3164 Hangul filler', '\u3164'],
      ['U+FFA0 halfwidth Hangul filler', '\uFFA0'],
      ['U+2800 braille blank', '\u2800'],
      ['U+200C zero-width non-joiner', '\u200C'],
      ['U+200B zero-width space', '\u200B'],
      ['U+1D173 musical begin beam', '\u{1D173}'],
      ['U+E0001 language tag', '\u{E0001}'],
      ['U+FE00 variation selector 1', '\uFE00'],
      ['U+E000 private use', '\uE000'],
      ['U+0378 unassigned', '\u0378'],
      ['U+0007 bell', '\u0007'],
      ['zero-width joiner between letters', '\u200D'],
      ['emoji variation selector after a letter', '\uFE0F'],
      ['text variation selector after a letter', '\uFE0E'],
      ['tag letters without a flag', '\u{E0067}\u{E0062}\u{E007F}'],
    ];
    for (const [caso, invisible] of invisibles) {
      // The character goes after the second letter, as in "Lu" + character + "na", so trimming the
      // ends cannot remove it.
      const parecido = `${original.nick.slice(0, 2)}${invisible}${original.nick.slice(2)}`;
      assert.equal(await disponible(otro, parecido), false, caso);
      const cambio = await cambiar(otro, parecido);
      assert.deepEqual([cambio.status, cambio.body.error], [400, 'El apodo tiene caracteres no permitidos.'], caso);
      // The onboarding is the third way in for a nickname, after the availability query and the
      // change. It is asked in English so that the other text of the same error is checked too.
      const alta = await pedir(srv.app, 'PUT', '/perfil', {
        token: sinOnboarding.token,
        body: { nick: parecido, birthdate: fechaHace(AHORA, 30), id_avatar: iniciales[0] },
        idioma: 'en',
      });
      assert.deepEqual([alta.status, alta.body.error], [400, 'The nickname contains characters that are not allowed.'], caso);
    }
    // Read after all the cases: no refused form was stored in either account.
    assert.equal((await filaUsuario(srv.db, otro.id))?.nick, otro.nick);
    assert.equal((await filaUsuario(srv.db, sinOnboarding.id))?.nick, null);
  });

  test('emoji keep the joiners, variation selectors and tags they are made of', async () => {
    const yo = await usuarioGranja(srv.app, srv.db, AHORA);
    // These emoji contain the same joiners, selectors and tags that the previous test sees refused
    // between letters; what differs is that here they belong to a complete emoji.
    const emoji: [string, string][] = [
      ['woman technologist (ZWJ)', '👩‍💻'],
      ['red heart (VS16)', '❤️'],
      ['rainbow flag (VS16 and ZWJ)', '🏳️‍🌈'],
      ['skin tone before a ZWJ', '👩🏽‍💻'],
      ['kiss with skin tones', '🧑🏻‍❤️‍💋‍🧑🏼'],
      ['keycap one', '1️⃣'],
      ['heart in text style (VS15)', '❤︎'],
      ['flag of Scotland (tag sequence)', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ];
    for (const [caso, e] of emoji) {
      // The generated text in front keeps the nick from clashing with others, so a refusal could
      // come only from the emoji.
      const nick = `${nickNuevo('Emo')}${e}`;
      assert.equal(await disponible(yo, nick), true, caso);
      assert.equal((await cambiar(yo, nick)).status, 200, caso);
      // The stored nick must equal the text sent, invisible parts included. They are left out of
      // the comparison key, not of the nickname that is shown.
      assert.equal((await filaUsuario(srv.db, yo.id))?.nick, nick, caso);
    }
  });

  test('look-alike forms of a nickname are the same nickname', async () => {
    const otro = await usuarioGranja(srv.app, srv.db, AHORA);
    // [case, start of the held nickname, how the look-alike is made from it]
    const casos: [string, string, (nick: string) => string][] = [
      ['full-width letters', 'plim', anchoCompleto],
      ['letter case', 'Plim', (s) => s.toUpperCase()],
      ['sharp s and ss', 'Straße', (s) => s.replace('ß', 'ss').toUpperCase()],
      ['capital sharp s', 'STRAẞE', (s) => s.replace('ẞ', 'ß').toLowerCase()],
      ['dotless i', 'plim', (s) => s.replace('i', 'ı')],
      ['capital I with dot', 'İzmir', (s) => s.replace('İ', 'i\u0307')],
      ['ligature ff', 'ﬀoo', (s) => s.replace('ﬀ', 'ff')],
      ['circled letter', 'Ⓟlim', (s) => s.replace('Ⓟ', 'p')],
      ['accent as a separate mark', 'Café', (s) => s.replace('é', 'e\u0301')],
      ['heart with and without VS16', 'Luna❤️', (s) => s.replace('\uFE0F', '')],
    ];
    for (const [caso, raiz, parecer] of casos) {
      // Several cases start with the same "plim". The generated ending keeps them apart, so a case
      // cannot fail because of a nick held since an earlier one.
      const nick = `${raiz}${nickNuevo('')}`;
      const parecido = parecer(nick);
      // `replace` returns the text unchanged when it finds nothing. Without this check such a case
      // would compare a nick with itself and no longer test a look-alike.
      assert.notEqual(parecido, nick, caso);
      const dueno = await titular(nick);
      assert.equal(await disponible(otro, parecido), false, caso);
      const r = await cambiar(otro, parecido);
      assert.deepEqual([r.status, r.body.error], [409, 'Ese apodo ya está en uso.'], caso);
      // The holder may move to the other form of their own nickname.
      assert.equal(await disponible(dueno, parecido), true, caso);
    }
  });

  test('two users claiming look-alike nicknames at once: exactly one gets it', async () => {
    const { iniciales } = await avataresDePrueba(srv.db);
    // Runs the same race twice: first with new accounts choosing a nick in the onboarding, then
    // with finished accounts changing theirs. Both routes write the key, so both have to handle
    // losing.
    for (const alta of [true, false]) {
      const base = `carrera${nickNuevo('')}`;
      // Four spellings of one nickname: plain, full-width, upper case, and full-width upper case.
      // They differ as text but share one key, so at most one can be stored.
      const formas = [base, anchoCompleto(base), base.toUpperCase(), anchoCompleto(base.toUpperCase())];
      const cuentas = await Promise.all(formas.map(() => (alta ? registrar(srv.app, srv.db) : usuarioGranja(srv.app, srv.db, AHORA))));
      const respuestas = await Promise.all(
        cuentas.map((c, i) =>
          alta
            ? pedir(srv.app, 'PUT', '/perfil', { token: c.token, body: { nick: formas[i], birthdate: fechaHace(AHORA, 30), id_avatar: iniciales[0] } })
            : pedir(srv.app, 'PUT', '/perfil/nick', { token: c.token, body: { nick: formas[i] } }),
        ),
      );
      assert.deepEqual(respuestas.map((r) => r.status).sort(), [200, 409, 409, 409], alta ? 'onboarding' : 'change');
      // The position of the 200 tells which account won, as `respuestas` keeps the order of
      // `cuentas` whichever answer came first.
      const ganadora = respuestas.findIndex((r) => r.status === 200);
      const filas = await srv.db.selectFrom('usuarios').select(['id', 'nick']).where('id', 'in', cuentas.map((c) => c.id)).execute();
      // The losers hold either no nick or their earlier one, so filtering by the four forms must
      // leave just the winner's row. This catches a request that was answered with 409 but had
      // already written.
      assert.deepEqual(filas.filter((f) => formas.includes(f.nick ?? '')).map((f) => Number(f.id)), [cuentas[ganadora].id]);
    }
  });
});

describe('profile settings', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  test('wearing another owned Plim; unknown or not owned ones are refused', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const { iniciales, noInicial } = await avataresDePrueba(srv.db);
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/avatar', { token: yo.token, body: { id_avatar: iniciales[1] } })).status, 200);
    assert.equal((await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: yo.token })).body.id_avatar, iniciales[1]);

    // An existing Plim that is not owned gives 403 and an unknown one 404. Values that are not
    // whole numbers are refused as malformed, with no text expected.
    const casos: { body: unknown; status: number; en?: string }[] = [
      { body: { id_avatar: noInicial }, status: 403, en: "You don't own that Plim yet." },
      { body: { id_avatar: 99999 }, status: 404, en: "That Plim doesn't exist." },
      { body: { id_avatar: 'x' }, status: 400 },
      { body: { id_avatar: 1.5 }, status: 400 },
      { body: { id_avatar: null }, status: 400 },
    ];
    for (const caso of casos) {
      const r = await pedir(srv.app, 'PUT', '/perfil/avatar', { token: yo.token, body: caso.body, idioma: 'en' });
      assert.equal(r.status, caso.status, JSON.stringify(caso.body));
      if (caso.en) assert.equal(r.body.error, caso.en);
    }
    // The Plim put on before the refusals is still the one worn.
    assert.equal((await filaUsuario(srv.db, yo.id))?.id_avatar, iniciales[1]);
  });

  test('tutorial and sound notifications switches', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // `miembro` is the profile member that must show the value sent. Each switch is moved to both
    // values, so a route that ignored its body and stored a fixed value would fail one of the two.
    const cambios: { url: string; body: unknown; miembro: 'tutorial_granja' | 'notif_sonidos'; valor: boolean }[] = [
      { url: '/perfil/tutorial', body: { visto: true }, miembro: 'tutorial_granja', valor: true },
      { url: '/perfil/tutorial', body: { visto: false }, miembro: 'tutorial_granja', valor: false },
      { url: '/perfil/notif-sonidos', body: { activo: false }, miembro: 'notif_sonidos', valor: false },
      { url: '/perfil/notif-sonidos', body: { activo: true }, miembro: 'notif_sonidos', valor: true },
    ];
    for (const c of cambios) {
      assert.equal((await pedir(srv.app, 'PUT', c.url, { token: yo.token, body: c.body })).status, 200);
      assert.equal((await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: yo.token })).body[c.miembro], c.valor, c.url);
    }
    const antes = await filaUsuario(srv.db, yo.id);
    // The switches take real booleans: the text "true", the number 1 and null are refused and not
    // converted. A missing member and an extra one are refused too, even when the rest is valid.
    for (const [url, body] of [
      ['/perfil/tutorial', { visto: 'true' }],
      ['/perfil/tutorial', { visto: 1 }],
      ['/perfil/tutorial', {}],
      ['/perfil/notif-sonidos', { activo: null }],
      ['/perfil/notif-sonidos', { activo: true, otro: 1 }],
    ] as const) {
      assert.equal((await pedir(srv.app, 'PUT', url, { token: yo.token, body })).status, 400, JSON.stringify(body));
    }
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/tutorial', { body: { visto: true } })).status, 401);
    // Covers the request without a token as well as the malformed bodies.
    assert.deepEqual(await filaUsuario(srv.db, yo.id), antes);
  });

  test('biography and interests replace the previous ones and come back in the caller language', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const catalogo = await srv.db.selectFrom('intereses').selectAll().orderBy('orden').execute();
    const [a, b, c] = catalogo;
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/extra', { token: yo.token, body: { biografia: 'Hola', intereses: [a.codigo, b.codigo] } })).status, 200);
    // 305 characters as sent, but 300 once the blanks and the line break at the ends are gone, so
    // the limit has to be applied after trimming. As "ñ" takes two bytes in UTF-8, it also shows
    // that characters are counted and not bytes.
    const bio = `  ${'ñ'.repeat(300)}\r\n `;
    // The second save leaves `b` out and puts `c` before `a`. The profile must then list `c` and
    // `a` in that order, which shows that the list is replaced, not merged, and keeps the caller's
    // order, not the catalogue's.
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/extra', { token: yo.token, body: { biografia: bio, intereses: [c.codigo, a.codigo] } })).status, 200);
    const en = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: yo.token, idioma: 'en' });
    assert.equal(en.body.biografia, 'ñ'.repeat(300));
    assert.deepEqual(en.body.intereses, [
      { codigo: c.codigo, icono: c.icono, nombre: c.nombre_en },
      { codigo: a.codigo, icono: a.icono, nombre: a.nombre_en },
    ]);
    // A biography of blanks is stored as none at all and comes back as null; an empty list removes
    // the interests.
    assert.equal((await pedir(srv.app, 'PUT', '/perfil/extra', { token: yo.token, body: { biografia: '   ', intereses: [] } })).status, 200);
    const vacio = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: yo.token });
    assert.deepEqual([vacio.body.biografia, vacio.body.intereses], [null, []]);
  });

  test('extra refusals leave biography and interests as they were', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const codigos = (await srv.db.selectFrom('intereses').select('codigo').orderBy('orden').execute()).map((f) => f.codigo);
    // The "up to 8" case slices nine codes. With a shorter catalogue the slice would hold eight or
    // fewer and the case would no longer go over the limit.
    assert.ok(codigos.length >= 9, 'the catalogue needs at least 9 interests');
    // Known starting values, so that the check after the refusals can tell "unchanged" from
    // "emptied".
    await pedir(srv.app, 'PUT', '/perfil/extra', { token: yo.token, body: { biografia: 'Antes', intereses: [codigos[0]] } });
    // Most cases pair one valid member with one that is not. If the route saved the biography
    // before checking the interests, "ok" would replace "Antes" and the final check would fail.
    const casos: { body: unknown; error?: string }[] = [
      { body: { biografia: 'x'.repeat(301), intereses: [] }, error: 'La biografía no puede tener más de 300 caracteres.' },
      { body: { biografia: 'ok', intereses: codigos.slice(0, 9) }, error: 'Puedes poner hasta 8 intereses.' },
      { body: { biografia: 'ok', intereses: [codigos[1], codigos[1]] }, error: 'Hay intereses repetidos.' },
      { body: { biografia: 'ok', intereses: [codigos[1], 'no-existe'] }, error: 'Alguno de esos intereses no existe.' },
      { body: { biografia: 'ok', intereses: [1] } },
      { body: { biografia: 'ok' } },
      { body: { biografia: 5, intereses: [] } },
      { body: { biografia: 'ok', intereses: 'musica' } },
    ];
    for (const caso of casos) {
      const r = await pedir(srv.app, 'PUT', '/perfil/extra', { token: yo.token, body: caso.body });
      assert.equal(r.status, 400, JSON.stringify(caso.body));
      if (caso.error) assert.equal(r.body.error, caso.error);
    }
    const p = await pedir<Perfil>(srv.app, 'GET', '/perfil', { token: yo.token });
    assert.equal(p.body.biografia, 'Antes');
    assert.deepEqual(p.body.intereses?.map((i) => i.codigo), [codigos[0]]);
  });
});

describe('account deletion', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  test('needs the exact nick; then every row of the account goes and the token stops working', async () => {
    // The capital letter in the nick matters: the lower-case attempt below has to be a different
    // text.
    const yo = await usuarioListo(srv.app, srv.db, AHORA, { nick: nickNuevo('Borrable') });
    const otro = await usuarioListo(srv.app, srv.db, AHORA);
    const invitado = await registrar(srv.app, srv.db);
    const ahora = AHORA.toISOString();
    const codigo = (await srv.db.selectFrom('intereses').select('codigo').executeTakeFirstOrThrow()).codigo;
    // The invited account points at the one to be deleted, so the deletion has to deal with that
    // reference without removing the guest.
    await srv.db.updateTable('usuarios').set({ invitado_por: yo.id }).where('id', '=', invitado.id).execute();
    await srv.db.insertInto('usuario_intereses').values({ id_user: yo.id, codigo, orden: 1 }).execute();
    // One follow in each direction, and likewise one gift of cookies each way below, because the
    // account can stand in either column of these tables.
    await srv.db.insertInto('seguimientos').values([{ seguidor_id: yo.id, seguido_id: otro.id, creado_en: ahora }, { seguidor_id: otro.id, seguido_id: yo.id, creado_en: ahora }]).execute();
    await srv.db.insertInto('galletas_eventos').values([{ receptor_id: yo.id, emisor_id: otro.id, cantidad: 2, creado_en: ahora }, { receptor_id: otro.id, emisor_id: yo.id, cantidad: 1, creado_en: ahora }]).execute();
    await srv.db.insertInto('push_tokens').values({ token: `ExponentPushToken[${yo.id}]`, id_user: yo.id, plataforma: 'android', actualizado_en: ahora }).execute();

    // The confirmation is compared as it is sent. Case counts and blanks are not trimmed, unlike
    // when a nick is chosen, so each near miss is refused.
    for (const confirmacion of ['', yo.nick.toLowerCase(), ` ${yo.nick}`, `${yo.nick}x`]) {
      const r = await pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body: { confirmacion } });
      assert.equal(r.status, 400, confirmacion);
      assert.equal(r.body.error, 'Para eliminar la cuenta escribe tu apodo exactamente.');
    }
    for (const body of [{}, { confirmacion: 1 }, undefined]) {
      assert.equal((await pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body })).status, 400);
    }
    // The text has to match the nick of the account that the token belongs to. Someone else's nick
    // confirms nothing and does not delete that other account either.
    assert.equal((await pedir(srv.app, 'DELETE', '/perfil', { token: otro.token, body: { confirmacion: yo.nick } })).status, 400);
    assert.equal((await pedir(srv.app, 'DELETE', '/perfil', { body: { confirmacion: yo.nick } })).status, 401);
    // After all the refusals the account must still exist; otherwise the deletion below would
    // prove nothing.
    assert.ok(await filaUsuario(srv.db, yo.id));

    const r = await pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body: { confirmacion: yo.nick } });
    assert.equal(r.status, 200);
    assert.equal(await filaUsuario(srv.db, yo.id), undefined);
    const cuenta = async (tabla: 'usuario_avatares' | 'usuario_intereses' | 'push_tokens', col: 'id_user') =>
      (await srv.db.selectFrom(tabla).select(col).where(col, '=', yo.id).execute()).length;
    assert.equal(await cuenta('usuario_avatares', 'id_user'), 0);
    assert.equal(await cuenta('usuario_intereses', 'id_user'), 0);
    assert.equal(await cuenta('push_tokens', 'id_user'), 0);
    const seguimientos = await srv.db.selectFrom('seguimientos').selectAll().where((eb) => eb.or([eb('seguidor_id', '=', yo.id), eb('seguido_id', '=', yo.id)])).execute();
    assert.deepEqual(seguimientos, []);
    assert.deepEqual(await srv.db.selectFrom('galletas_eventos').select('id').where('receptor_id', '=', yo.id).execute(), []);
    // What the deleted account received is gone, but a gift it made stays with its receiver and
    // just loses its sender, so the other user's history is kept.
    const regalada = await srv.db.selectFrom('galletas_eventos').select('emisor_id').where('receptor_id', '=', otro.id).executeTakeFirstOrThrow();
    assert.equal(regalada.emisor_id, null);
    // The guest's account survives, with the reference to its inviter cleared.
    assert.equal((await filaUsuario(srv.db, invitado.id))?.invitado_por, null);
    assert.ok(await filaUsuario(srv.db, otro.id));

    // The token itself has not changed; it stops working because its account is gone.
    const despues = await pedir(srv.app, 'GET', '/perfil', { token: yo.token, idioma: 'en' });
    assert.deepEqual([despues.status, despues.body.error], [401, 'Your session is invalid or has expired. Please sign in again.']);
    // The nick is free again.
    const libre = await pedir(srv.app, 'GET', `/perfil/nick-disponible?nick=${encodeURIComponent(yo.nick)}`, { token: otro.token });
    assert.deepEqual(libre.body, { disponible: true });
  });

  test("the account's recordings leave the disk and stop being served; other people's stay", async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const otro = await usuarioListo(srv.app, srv.db, AHORA);
    // One recording for everybody and one for friends, so that the deletion is checked for both
    // kinds of visibility.
    const mios = [await publicar(srv.app, yo), await publicar(srv.app, yo, { visibilidad: 'amigos' })];
    const suyo = await publicar(srv.app, otro);
    const sonido = (p: typeof suyo): string => {
      assert.equal(p.status, 201, JSON.stringify(p.body));
      assert.ok(p.body.audio_url);
      return p.body.audio_url;
    };
    const [misSonidos, suSonido] = [mios.map(sonido), sonido(suyo)];
    // Requests the file without a token, so a 404 later means that the recording is gone and not
    // that the caller lacks a session.
    const servido = async (url: string) => (await srv.app.inject({ method: 'GET', url })).statusCode;
    // Shows that the address worked before the deletion, which gives the 404 afterwards its
    // meaning.
    assert.equal(await servido(misSonidos[0]), 200);

    assert.equal((await pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body: { confirmacion: yo.nick } })).status, 200);
    // Compares the whole folder, so the one file left must be the other user's. This relies on no
    // earlier test in this block having left a recording behind.
    assert.deepEqual(archivosSonidos(srv.dataDir), [suSonido.split('/').pop()]);
    for (const url of misSonidos) assert.equal(await servido(url), 404);
    assert.equal(await servido(suSonido), 200);
    assert.deepEqual(await srv.db.selectFrom('posts').select('id_post').where('id_user', '=', yo.id).execute(), []);
  });

  test('a recording uploaded while the account is being deleted does not stay behind', async () => {
    const testigo = await usuarioListo(srv.app, srv.db, AHORA);
    const suyo = await publicar(srv.app, testigo);
    assert.equal(suyo.status, 201);
    // Taken after the witness has published, so the list is not empty and includes whatever
    // earlier tests left. Each round must return to exactly this list.
    const antes = archivosSonidos(srv.dataDir);
    // The order in which the requests interleave is not fixed, so several rounds give the race
    // more chances to fall in different ways.
    for (let ronda = 0; ronda < 6; ronda++) {
      const yo = await usuarioListo(srv.app, srv.db, AHORA);
      // Uploads are started on both sides of the deletion. Their results are ignored, because each
      // may be accepted or refused depending on when it runs; the deletion, third in the list,
      // must succeed every time.
      const [, , borrado] = await Promise.all([
        publicar(srv.app, yo),
        publicar(srv.app, yo),
        pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body: { confirmacion: yo.nick } }),
        publicar(srv.app, yo),
      ]);
      assert.equal(borrado.status, 200);
      assert.deepEqual(await srv.db.selectFrom('posts').select('id_post').where('id_user', '=', yo.id).execute(), []);
      // An upload that wrote its file while the account was disappearing would show up here as an
      // extra name, even with no row in `posts` pointing to it.
      assert.deepEqual(archivosSonidos(srv.dataDir), antes, `round ${ronda}`);
    }
  });

  test('an account that never chose a nick confirms with the empty text', async () => {
    const yo = await registrar(srv.app, srv.db);
    // With no nick stored, the text to match is the empty one, so any other word is refused.
    // Without this rule an account that left the onboarding unfinished could not be deleted.
    assert.equal((await pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body: { confirmacion: 'algo' } })).status, 400);
    assert.equal((await pedir(srv.app, 'DELETE', '/perfil', { token: yo.token, body: { confirmacion: '' } })).status, 200);
    assert.equal(await filaUsuario(srv.db, yo.id), undefined);
  });
});
