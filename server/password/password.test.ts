/*
 * Tests password recovery end to end: requests go through the HTTP routes of one test server, and
 * its database, mail outbox and clock are then inspected directly. The usual path registers an
 * account, asks for a code, reads that code from the outbox message and posts it with a new
 * password. The server is shared by the whole suite, so tests stay apart by using fresh accounts
 * and client addresses. The clock is shared too, and a test that moves it has to put it back to
 * the starting time.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { crearUsuario } from '../auth/usuarios';
import { leerBandejaCorreo, type CorreoEnBandeja } from '../mail/local';
import { PASSWORD, mailNuevo, pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { esperarA } from '../test/sistema-fixture';

/**
 * Fixed starting time, so expiry can be compared exactly: a code asked for at 09:00 must carry an
 * `expira_en` of 09:15.
 */
const AHORA = new Date('2030-03-10T09:00:00Z');
const MINUTO = 60_000;

/**
 * The exact answers expected in both languages. The first three keys are the values of
 * `FalloCodigo`; the refusal cases below pick their expected text by key.
 */
const TEXTOS = {
  incorrecto: { es: 'El código no es correcto.', en: "That code isn't right." },
  caducado: { es: 'El código ha caducado. Pide otro.', en: 'The code has expired. Ask for a new one.' },
  agotado: { es: 'Ese código ya no vale. Pide otro.', en: 'That code is no longer valid. Ask for a new one.' },
  passwordCorta: { es: 'La contraseña debe tener al menos 6 caracteres.', en: 'The password must be at least 6 characters long.' },
  passwordLarga: { es: 'La contraseña no puede tener más de 200 caracteres.', en: 'The password cannot be longer than 200 characters.' },
};

let ips = 0;
/** A client address of its own, so that one test's requests do not fill another's per-address limit. */
function ipNueva(): string {
  ips += 1;
  return `10.0.${Math.floor(ips / 250)}.${(ips % 250) + 1}`;
}

describe('password recovery', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  /** A new account with e-mail and password (each from its own address: registrations are limited per address). */
  async function registrar() {
    const mail = mailNuevo();
    const r = await pedir<{ token: string }>(srv.app, 'POST', '/register', { body: { mail, password: PASSWORD }, ip: ipNueva() });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // The id is looked up by address because the tests need it to find the account's rows in
    // `recuperaciones`.
    const fila = await srv.db.selectFrom('usuarios').select('id').where('mail', '=', mail).executeTakeFirstOrThrow();
    return { mail, token: r.body.token, id: Number(fila.id) };
  }

  /** The messages sent to this address so far, once `n` of them have arrived (sending happens in the background). */
  async function correosPara(mail: string, n = 1): Promise<CorreoEnBandeja[]> {
    let encontrados: CorreoEnBandeja[] = [];
    await esperarA(async () => {
      // The outbox holds the messages of the whole suite, so the recipient is what separates one
      // test's mail from another's.
      encontrados = (await leerBandejaCorreo(srv.dataDir)).filter((c) => c.para === mail);
      return encontrados.length >= n;
    }, 3000);
    return encontrados;
  }

  function codigoDe(correo: CorreoEnBandeja): string {
    // Takes the first run of exactly six digits standing alone, so the message text must not show
    // another six-digit number before the code.
    const m = /\b(\d{6})\b/.exec(correo.texto);
    assert.ok(m, correo.texto);
    return m[1];
  }

  // Without an explicit `ip` each request comes from a new address, which leaves only the
  // per-e-mail limit able to refuse it.
  async function pedirCodigo(mail: string, opciones: { idioma?: 'es' | 'en'; ip?: string } = {}) {
    return pedir(srv.app, 'POST', '/password/olvidada', { body: { mail }, idioma: opciones.idioma, ip: opciones.ip ?? ipNueva() });
  }

  /** Asks for a code and gives the one that arrived (the newest for that address). */
  async function codigoNuevo(mail: string, idioma: 'es' | 'en' = 'es'): Promise<string> {
    // Counted before asking. Counted afterwards, the new message might already be included and the
    // wait would be for one that never comes. On an account's second code `antes` is 1, so two
    // messages are awaited and index 1 is read, which relies on the outbox being listed oldest
    // first.
    const antes = (await leerBandejaCorreo(srv.dataDir)).filter((c) => c.para === mail).length;
    const r = await pedirCodigo(mail, { idioma });
    assert.equal(r.status, 200);
    const correos = await correosPara(mail, antes + 1);
    return codigoDe(correos[antes]);
  }

  // Goes through the HTTP route, unlike the function of the same name in codigos.ts. A new client
  // address per call keeps the limit of 30 resets an hour out of tests that send many.
  function restablecer(mail: string, codigo: string, password: string, idioma?: 'es' | 'en') {
    return pedir<{ token?: string; error?: string }>(srv.app, 'POST', '/password/restablecer', { body: { mail, codigo, password }, idioma, ip: ipNueva() });
  }

  // Oldest first, so index 0 is the account's first code. Replaced codes are still listed, because
  // `emitirCodigo` deletes only rows that expired over a day before and the tests move the clock
  // by an hour at most.
  function filasCodigo(id: number) {
    return srv.db.selectFrom('recuperaciones').selectAll().where('id_user', '=', id).orderBy('id').execute();
  }

  test('an unknown address gets the same answer as a known one, and nothing is sent to it', async () => {
    const cuenta = await registrar();
    const desconocido = mailNuevo('nadie');
    const a = await pedirCodigo(desconocido);
    // Spaces and capitals around a registered address must not matter: the message is then awaited
    // under the address as it was registered.
    const b = await pedirCodigo(` ${cuenta.mail.toUpperCase()} `);
    assert.deepEqual([a.status, a.body], [200, { ok: true }]);
    assert.deepEqual([b.status, b.body], [a.status, a.body]);
    // The known address's message arriving means the unknown one had its chance to be sent too.
    await correosPara(cuenta.mail);
    const bandeja = await leerBandejaCorreo(srv.dataDir);
    assert.equal(bandeja.filter((c) => c.para === desconocido).length, 0);
  });

  test('a malformed address is refused with 400', async () => {
    const r = await pedirCodigo('sin-arroba', { idioma: 'en' });
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'Enter a valid e-mail address.');
  });

  for (const caso of [
    { idioma: 'es' as const, asunto: 'Tu código de Plim', frase: 'Vale durante 15 minutos' },
    { idioma: 'en' as const, asunto: 'Your Plim code', frase: 'It works for 15 minutes' },
  ]) {
    test(`the code arrives by e-mail in the caller's language (${caso.idioma}) and only a keyed hash of it is stored`, async () => {
      const cuenta = await registrar();
      const codigo = await codigoNuevo(cuenta.mail, caso.idioma);
      const [correo] = await correosPara(cuenta.mail);
      assert.match(codigo, /^\d{6}$/);
      assert.equal(correo.asunto, caso.asunto);
      assert.ok(correo.texto.includes(caso.frase), correo.texto);
      // Ties the code to the content of the element with the 40px font, so a code elsewhere in the
      // HTML does not satisfy it. A message without HTML fails here as a mismatch.
      assert.match(correo.html ?? '', new RegExp(`font-size:40px[^>]*>${codigo}<`));

      const [fila] = await filasCodigo(cuenta.id);
      assert.match(fila.codigo_hash, /^[0-9a-f]{64}$/);
      assert.ok(!fila.codigo_hash.includes(codigo));
      // There are only a million codes, so a plain SHA-256 could be reversed by hashing them all.
      // The stored value must therefore differ from the unkeyed hash.
      assert.notEqual(fila.codigo_hash, createHash('sha256').update(codigo).digest('hex'));
      assert.equal(fila.expira_en, new Date(AHORA.getTime() + 15 * MINUTO).toISOString());
      assert.deepEqual([fila.intentos, fila.usado], [0, 0]);
    });
  }

  test('a reset signs in with a new token, changes the password and ends every older session', async () => {
    const cuenta = await registrar();
    const codigo = await codigoNuevo(cuenta.mail);
    // A password is never trimmed.
    const nueva = '  nueva clave  ';
    const avisados: number[] = [];
    const oyente = (id: number) => void avisados.push(id);
    // The listener set belongs to the shared server context. It is removed whether the request
    // succeeds or fails, or resets in later tests would keep adding to this list.
    srv.ctx.oyentesSesiones.add(oyente);
    // The address in capitals and the code between spaces must both be accepted. The spaces have
    // to go before hashing, since they would give a different HMAC.
    const r = await restablecer(cuenta.mail.toUpperCase(), ` ${codigo} `, nueva).finally(() => srv.ctx.oyentesSesiones.delete(oyente));
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(Object.keys(r.body), ['token']);
    // Live connections hear that the older sessions ended.
    assert.deepEqual(avisados, [cuenta.id]);

    assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: r.body.token })).status, 200);
    // The reset raised `token_version`, which is what ends the session opened at registration.
    assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: cuenta.token })).status, 401);
    const login = (password: string) => pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password }, ip: ipNueva() });
    assert.equal((await login(nueva)).status, 200);
    assert.equal((await login(nueva.trim())).status, 401);
    assert.equal((await login(PASSWORD)).status, 401);

    const [fila] = await filasCodigo(cuenta.id);
    assert.equal(fila.usado, 1);
    // Used once: the same code again is refused and changes nothing.
    const otra = await restablecer(cuenta.mail, codigo, 'tercera-clave');
    // The newest row now has `usado` = 1, so `comprobarCodigo` answers "agotado" before it takes a
    // try.
    assert.deepEqual([otra.status, otra.body.error], [400, TEXTOS.agotado.es]);
    assert.equal((await login(nueva)).status, 200);
  });

  test('an account without a password (Google or Apple) gets a code, and the reset sets its first password', async () => {
    const mail = mailNuevo('google');
    // Created directly in the database, since the account must start with no password hash.
    const { id } = await crearUsuario(srv.ctx, { mail, password_hash: null, google_sub: `sub-${mail}` });
    const r = await restablecer(mail, await codigoNuevo(mail), 'primera-clave');
    assert.equal(r.status, 200);
    const fila = await srv.db.selectFrom('usuarios').select(['password_hash', 'google_sub']).where('id', '=', id).executeTakeFirstOrThrow();
    assert.match(fila.password_hash ?? '', /^scrypt\$/);
    // Setting a password must leave the existing sign-in link in place.
    assert.equal(fila.google_sub, `sub-${mail}`);
    assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail, password: 'primera-clave' }, ip: ipNueva() })).status, 200);
  });

  // One refusal, run once per language on a new account. `preparar` runs after the code has
  // arrived; a `mail` or `password` it leaves out falls back to the account's own address and an
  // acceptable password.
  interface Caso {
    nombre: string;
    /** Brings the account's code into the situation and gives what to send. */
    preparar: (mail: string, codigo: string) => Promise<{ mail?: string; codigo: string; password?: string }>;
    error: keyof typeof TEXTOS;
    /** Wrong tries the code shows afterwards. */
    intentos: number;
  }

  // Always a different six-digit code: 000041 becomes 000042, and 999999 wraps round to 000000.
  const equivocado = (codigo: string) => String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');

  const casos: Caso[] = [
    { nombre: 'a wrong code counts one try', preparar: async (_m, c) => ({ codigo: equivocado(c) }), error: 'incorrecto', intentos: 1 },
    { nombre: 'a code that is not six digits counts as wrong', preparar: async () => ({ codigo: '12ab' }), error: 'incorrecto', intentos: 1 },
    {
      nombre: 'an unknown address reads like a wrong code',
      // The code is real but belongs to another account, whose row must keep 0 tries.
      preparar: async (_m, c) => ({ mail: mailNuevo('nadie'), codigo: c }),
      error: 'incorrecto',
      intentos: 0,
    },
    {
      nombre: 'the right code after its 15 minutes has expired',
      preparar: async (_m, c) => {
        // Lands exactly on the expiry time. The check is `expira_en <= now`, so at 09:15:00 the
        // code is already dead.
        srv.reloj.avanzar(15 * MINUTO);
        return { codigo: c };
      },
      error: 'caducado',
      intentos: 0,
    },
    {
      nombre: 'the right code after five wrong tries is dead',
      preparar: async (m, c) => {
        // The fifth wrong try still reads "incorrecto": it raises `intentos` from 4 to 5 and is
        // then compared. Only the next request finds 5 >= 5 and gets "agotado", even with the
        // right code.
        for (let i = 0; i < 5; i++) {
          const r = await restablecer(m, equivocado(c), 'nueva-clave');
          assert.deepEqual([r.status, r.body.error], [400, TEXTOS.incorrecto.es]);
        }
        return { codigo: c };
      },
      error: 'agotado',
      intentos: 5,
    },
    {
      nombre: 'an older code is dead once a newer one was sent',
      preparar: async (m, c) => {
        // The second code marks the first as used. The first then matches only an older row, so
        // the answer is "agotado" and the try taken from the newer row is given back.
        await codigoNuevo(m);
        return { codigo: c };
      },
      error: 'agotado',
      intentos: 0,
    },
    { nombre: 'a password of 5 characters', preparar: async (_m, c) => ({ codigo: c, password: '12345' }), error: 'passwordCorta', intentos: 0 },
    { nombre: 'a password of 201 characters', preparar: async (_m, c) => ({ codigo: c, password: 'x'.repeat(201) }), error: 'passwordLarga', intentos: 0 },
  ];

  for (const idioma of ['es', 'en'] as const) {
    for (const caso of casos) {
      test(`refused (${idioma}): ${caso.nombre}`, async () => {
        // Set here as well as at the end, because a case that fails half way never reaches its
        // last line and would leave the clock moved.
        srv.reloj.fijar(AHORA);
        const cuenta = await registrar();
        const codigo = await codigoNuevo(cuenta.mail);
        const envio = await caso.preparar(cuenta.mail, codigo);
        // Read after `preparar`, so the comparison covers just the final request: a refusal may
        // change neither the password hash nor the token version.
        const antes = await srv.db.selectFrom('usuarios').select(['password_hash', 'token_version']).where('id', '=', cuenta.id).executeTakeFirstOrThrow();

        const r = await restablecer(envio.mail ?? cuenta.mail, envio.codigo, envio.password ?? 'nueva-clave', idioma);
        assert.equal(r.status, 400);
        assert.equal(r.body.error, TEXTOS[caso.error][idioma]);

        const despues = await srv.db.selectFrom('usuarios').select(['password_hash', 'token_version']).where('id', '=', cuenta.id).executeTakeFirstOrThrow();
        assert.deepEqual(despues, antes);
        assert.equal((await pedir(srv.app, 'GET', '/perfil', { token: cuenta.token })).status, 200);
        // For the older-code case there are two rows and the first is the replaced one. In the two
        // password cases the code is right, so 0 means that an unacceptable password costs no try.
        const filas = await filasCodigo(cuenta.id);
        // The row of the code this case is about is the first one the account got.
        assert.equal(filas[0].intentos, caso.intentos);
        srv.reloj.fijar(AHORA);
      });
    }
  }

  test('a code still works in its last second, and a wrong try does not spend it', async () => {
    const cuenta = await registrar();
    const codigo = await codigoNuevo(cuenta.mail);
    assert.equal((await restablecer(cuenta.mail, equivocado(codigo), 'nueva-clave')).status, 400);
    // The clock reads 09:14:59, one second before expiry.
    srv.reloj.avanzar(15 * MINUTO - 1000);
    try {
      assert.equal((await restablecer(cuenta.mail, codigo, 'nueva-clave')).status, 200);
    } finally {
      // Restored even on failure, since the tests after this one take the starting time for
      // granted.
      srv.reloj.fijar(AHORA);
    }
  });

  test('wrong codes sent at once still kill the code after five tries', async () => {
    const cuenta = await registrar();
    const codigo = await codigoNuevo(cuenta.mail);
    // The conditional update (`intentos` < 5) lets exactly five of the twenty take a try, whatever
    // their order. The other fifteen get "agotado" without being compared.
    const rs = await Promise.all(Array.from({ length: 20 }, () => restablecer(cuenta.mail, equivocado(codigo), 'nueva-clave')));
    const errores = rs.map((r) => r.body.error);
    assert.equal(errores.filter((e) => e === TEXTOS.incorrecto.es).length, 5, JSON.stringify(errores));
    assert.equal(errores.filter((e) => e === TEXTOS.agotado.es).length, 15, JSON.stringify(errores));
    assert.equal((await filasCodigo(cuenta.id))[0].intentos, 5);
    const r = await restablecer(cuenta.mail, codigo, 'nueva-clave');
    assert.deepEqual([r.status, r.body.error], [400, TEXTOS.agotado.es]);
  });

  test('the right code among wrong ones sent at once is checked against the same five tries', async () => {
    for (let vuelta = 0; vuelta < 3; vuelta++) {
      const cuenta = await registrar();
      const codigo = await codigoNuevo(cuenta.mail);
      // The ninth of twelve is the right one, so wrong guesses compete with it on both sides.
      const envios = Array.from({ length: 12 }, (_, i) => (i === 8 ? codigo : equivocado(codigo)));
      const rs = await Promise.all(envios.map((c) => restablecer(cuenta.mail, c, 'nueva-clave')));
      const incorrectos = rs.filter((r) => r.body.error === TEXTOS.incorrecto.es).length;
      const aceptados = rs.filter((r) => r.status === 200).length;
      // Bounds rather than exact counts, because the order of simultaneous requests is not fixed.
      // The right code may find the five tries gone, or win early and turn the remaining guesses
      // into "agotado".
      assert.ok(incorrectos <= 5, JSON.stringify(rs.map((r) => r.body)));
      assert.ok(aceptados <= 1);
      // Only the wrong tries that were checked stay counted.
      assert.equal((await filasCodigo(cuenta.id))[0].intentos, incorrectos);
    }
  });

  test('the newer of two codes works', async () => {
    const cuenta = await registrar();
    const viejo = await codigoNuevo(cuenta.mail);
    const nuevo = await codigoNuevo(cuenta.mail);
    assert.equal((await restablecer(cuenta.mail, viejo, 'nueva-clave')).status, 400);
    assert.equal((await restablecer(cuenta.mail, nuevo, 'nueva-clave')).status, 200);
    // The first was marked used when the second was issued, the second by the reset itself.
    assert.deepEqual((await filasCodigo(cuenta.id)).map((f) => f.usado), [1, 1]);
  });

  test('code requests are limited per e-mail address (5 an hour) and per client address (30 an hour)', async () => {
    const cuenta = await registrar();
    // Each request has its own client address, so the sixth can only be refused by the per-e-mail
    // limit.
    for (let i = 0; i < 5; i++) assert.equal((await pedirCodigo(cuenta.mail)).status, 200);
    const sexta = await pedirCodigo(cuenta.mail, { idioma: 'en' });
    assert.deepEqual([sexta.status, sexta.body.error], [429, 'Too many attempts. Wait a little and try again.']);
    // An unknown address is counted the same way, so the limit does not tell which accounts exist.
    const nadie = mailNuevo('nadie');
    for (let i = 0; i < 5; i++) assert.equal((await pedirCodigo(nadie)).status, 200);
    assert.equal((await pedirCodigo(nadie)).status, 429);

    // The reverse setup: one client address and a new e-mail each time, so only the per-client
    // limit can refuse the 31st request.
    const ip = ipNueva();
    for (let i = 0; i < 30; i++) assert.equal((await pedirCodigo(mailNuevo('varios'), { ip })).status, 200);
    assert.equal((await pedirCodigo(mailNuevo('varios'), { ip })).status, 429);

    // Exactly one hour later both limits must accept requests again.
    srv.reloj.avanzar(60 * MINUTO);
    try {
      assert.equal((await pedirCodigo(cuenta.mail)).status, 200);
      assert.equal((await pedirCodigo(mailNuevo('varios'), { ip })).status, 200);
    } finally {
      srv.reloj.fijar(AHORA);
    }
  });

  test('reset attempts are limited per client address (30 an hour)', async () => {
    const ip = ipNueva();
    // Does not use the `restablecer` helper, which changes address on each call. The unknown
    // e-mails make the first thirty fail with 400, so failed attempts count towards the limit too.
    const intento = () => pedir(srv.app, 'POST', '/password/restablecer', { body: { mail: mailNuevo('nadie'), codigo: '000000', password: 'nueva-clave' }, ip });
    for (let i = 0; i < 30; i++) assert.equal((await intento()).status, 400);
    assert.equal((await intento()).status, 429);
  });

  test('bodies outside the schema are refused with 400', async () => {
    // Covers missing fields, wrong types and an extra field, which is refused rather than ignored.
    // A code must be a string: as a number, 000042 would lose its leading zeros.
    for (const [url, body] of [
      ['/password/olvidada', {}],
      ['/password/olvidada', { mail: 5 }],
      ['/password/olvidada', { mail: 'a@b.com', otro: 1 }],
      ['/password/restablecer', { mail: 'a@b.com', codigo: '123456' }],
      ['/password/restablecer', { mail: 'a@b.com', codigo: 123456, password: 'nueva-clave' }],
    ] as const) {
      const r = await pedir(srv.app, 'POST', url, { body, ip: ipNueva() });
      assert.equal(r.status, 400, `${url} ${JSON.stringify(body)}`);
    }
  });
});
