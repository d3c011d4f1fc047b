/*
 * Sends registration and sign-in requests with pedir, then reads the database or verifies the
 * returned token to confirm that the answer matches what was really done. Servers are created per
 * block with the limiter settings that block needs, and the tests inside a block share that
 * server, its accounts and its attempt counts. For that reason the tests use fresh e-mails, choose
 * client addresses with care and move the server's clock by hand: a used-up limit answers 429 and
 * would hide the status under test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PASSWORD, avataresDePrueba, mailNuevo, pedir, registrar } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { verificarSesion } from './sesion';
import { ALFABETO_CODIGO } from './usuarios';

/**
 * Counts the rows of usuarios, so that a test can compare the figure before and after refused
 * requests. Number() covers drivers such as PostgreSQL's, which can return a 64-bit count as a
 * string whatever the type parameter says.
 */
async function contarUsuarios(srv: ServidorPrueba): Promise<number> {
  const fila = await srv.db.selectFrom('usuarios').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(fila.n);
}

describe('registration', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor();
  });
  after(() => srv.cerrar());

  test('creates an account with a normalised e-mail, a hashed password, the initial Plims and a personal code', async () => {
    const mail = mailNuevo('Nueva');
    // The address goes in with outer spaces and in upper case, so the lower-case match below
    // proves that it was normalised before being stored.
    const r = await pedir<{ token: string }>(srv.app, 'POST', '/register', { body: { mail: `  ${mail.toUpperCase()} `, password: PASSWORD } });
    assert.equal(r.status, 201);
    assert.deepEqual(Object.keys(r.body), ['token']);
    const sesion = await verificarSesion(srv.ctx, r.body.token);
    assert.ok(sesion);

    const fila = await srv.db.selectFrom('usuarios').selectAll().where('id', '=', sesion.id).executeTakeFirstOrThrow();
    assert.equal(fila.mail, mail.toLowerCase());
    // The last two parts are unpadded base64url: 22 characters hold 16 bytes and 43 hold 32.
    assert.match(fila.password_hash ?? '', /^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.ok(!fila.password_hash?.includes(PASSWORD));
    assert.equal(fila.codigo_invitacion.length, 8);
    assert.ok([...fila.codigo_invitacion].every((c) => ALFABETO_CODIGO.includes(c)));
    assert.equal(fila.id_avatar, null);
    assert.equal(fila.monedas, 0);
    assert.equal(fila.onboarding_completo, 0);
    assert.equal(fila.invitado_por, null);

    const { iniciales } = await avataresDePrueba(srv.db);
    const propios = await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', sesion.id).execute();
    // The query asks for no order, so both lists are sorted. The comparison function matters: the
    // default sort compares text and would put 10 before 9.
    assert.deepEqual(propios.map((p) => Number(p.id_avatar)).sort((a, b) => a - b), [...iniciales].sort((a, b) => a - b));
  });

  test('the same e-mail in another case is refused with 409', async () => {
    const { mail } = await registrar(srv.app, srv.db);
    const antes = await contarUsuarios(srv);
    // The password differs from the account's own, so the refusal rests on the address alone. The
    // status is the same in both languages and the text follows the language asked for.
    for (const idioma of ['es', 'en'] as const) {
      const r = await pedir(srv.app, 'POST', '/register', { body: { mail: mail.toUpperCase(), password: 'otra-clave' }, idioma });
      assert.equal(r.status, 409);
      assert.equal(
        r.body.error,
        idioma === 'es' ? 'Ya existe una cuenta con ese correo.' : 'An account with that e-mail already exists.',
      );
    }
    assert.equal(await contarUsuarios(srv), antes);
  });

  test('the same e-mail registered several times at once makes one account', async () => {
    const mail = mailNuevo('a-la-vez');
    // The requests overlap. The route looks for the address, hashes the password and then inserts,
    // so several can find nothing and still reach the insert; the ones that lose there get
    // CuentaDuplicada, which becomes the same 409 as the early check.
    const rs = await Promise.all(
      Array.from({ length: 5 }, (_, i) => pedir(srv.app, 'POST', '/register', { body: { mail, password: `clave-${i}-ok` }, ip: `10.41.0.${i + 1}` })),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // text sort is enough for three-digit numbers.
    assert.deepEqual(rs.map((r) => r.status).sort(), [201, 409, 409, 409, 409]);
    const filas = await srv.db.selectFrom('usuarios').select('id').where('mail', '=', mail).execute();
    assert.equal(filas.length, 1);
  });

  test('an invitation code links the inviter; codes are compared trimmed and in upper case', async () => {
    const invitador = await registrar(srv.app, srv.db);
    const { codigo_invitacion } = await srv.db.selectFrom('usuarios').select('codigo_invitacion').where('id', '=', invitador.id).executeTakeFirstOrThrow();
    const invitado = await registrar(srv.app, srv.db, mailNuevo(), PASSWORD, ` ${codigo_invitacion.toLowerCase()} `);
    const fila = await srv.db.selectFrom('usuarios').select('invitado_por').where('id', '=', invitado.id).executeTakeFirstOrThrow();
    assert.equal(fila.invitado_por, invitador.id);

    // A code made of blanks counts as no code at all, so this registers instead of failing with
    // 400 as an unknown code would.
    const sinCodigo = await pedir(srv.app, 'POST', '/register', { body: { mail: mailNuevo(), password: PASSWORD, codigo: '   ' } });
    assert.equal(sinCodigo.status, 201);
  });

  test('bad input is refused with 400 and creates nothing', async () => {
    // The texts tell which rule refused each case. The long address has 64 + 1 + 63 + 1 + 63 + 1 +
    // 60 + 4 = 257 characters: over the 254 allowed but under the schema's 400, so mailValido has
    // to catch it. In the same way the 201-character password passes the schema's 1000 and fails
    // in comprobarPassword. Wrong types, missing fields and the extra field stop at the schema.
    const casos: { body: unknown; error?: string }[] = [
      { body: { mail: 'sin-arroba.com', password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: 'a@b@c.com', password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: 'nadie@localhost', password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: 'con espacio@example.com', password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: 'punto@example.', password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(60)}.com`, password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: '   ', password: PASSWORD }, error: 'Introduce un correo válido.' },
      { body: { mail: mailNuevo(), password: '12345' }, error: 'La contraseña debe tener al menos 6 caracteres.' },
      { body: { mail: mailNuevo(), password: 'x'.repeat(201) }, error: 'La contraseña no puede tener más de 200 caracteres.' },
      { body: { mail: mailNuevo(), password: PASSWORD, codigo: 'NOEXISTE' }, error: 'Ese código de invitación no existe.' },
      { body: { mail: mailNuevo(), password: 123456 }, error: 'Los datos enviados no son válidos.' },
      { body: { mail: mailNuevo() }, error: 'Los datos enviados no son válidos.' },
      { body: { mail: mailNuevo(), password: PASSWORD, admin: true }, error: 'Los datos enviados no son válidos.' },
      { body: { mail: ['x@example.com'], password: PASSWORD } },
      { body: 'no es json' },
    ];
    const antes = await contarUsuarios(srv);
    for (const caso of casos) {
      const r = await pedir(srv.app, 'POST', '/register', { body: caso.body, cabeceras: { 'content-type': 'application/json' } });
      assert.equal(r.status, 400, JSON.stringify(caso.body));
      // Cases without an expected text still have to answer with some message in error.
      if (caso.error) assert.equal(r.body.error, caso.error, JSON.stringify(caso.body));
      else assert.equal(typeof r.body.error, 'string');
    }
    assert.equal(await contarUsuarios(srv), antes);
  });

  test('a 6-character password of spaces is a valid password', async () => {
    // Six spaces meet the minimum of 6 exactly. If passwords were trimmed, this one would be empty
    // and get 400.
    const r = await pedir(srv.app, 'POST', '/register', { body: { mail: mailNuevo(), password: '      ' } });
    assert.equal(r.status, 201);
  });
});

describe('sign-in', () => {
  let srv: ServidorPrueba;
  before(async () => {
    // With a limit of 3, a few failures are enough to block a key, so the tests below spread their
    // attempts over several addresses.
    srv = await crearServidor({ settings: { loginMaxIntentos: 3, loginVentanaMin: 10 } });
  });
  after(() => srv.cerrar());

  test('the right password gives a token of that user; the e-mail is normalised and the password is not trimmed', async () => {
    const cuenta = await registrar(srv.app, srv.db, mailNuevo(), ' con espacios ');
    const r = await pedir<{ token: string }>(srv.app, 'POST', '/login', { body: { mail: ` ${cuenta.mail.toUpperCase()}`, password: ' con espacios ' } });
    assert.equal(r.status, 200);
    // The session check gives the id back together with the profile state, which is still
    // incomplete right after registering.
    assert.deepEqual(await verificarSesion(srv.ctx, r.body.token), { id: cuenta.id, perfilCompleto: false });
    const recortada = await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: 'con espacios' } });
    assert.equal(recortada.status, 401);
  });

  test('a wrong password and an unknown e-mail get the same answer', async () => {
    const cuenta = await registrar(srv.app, srv.db);
    const casos = [
      { mail: cuenta.mail, password: 'incorrecta' },
      { mail: mailNuevo('nadie'), password: PASSWORD },
      { mail: 'no-es-un-correo', password: PASSWORD },
    ];
    for (const idioma of ['es', 'en'] as const) {
      const respuestas = [];
      // Each language has its own address because its three failures already fill the limit of 3;
      // on a shared address the second round would get 429. Each e-mail fails once per language,
      // twice in all, which stays under its own limit.
      for (const body of casos) respuestas.push(await pedir(srv.app, 'POST', '/login', { body, idioma, ip: `10.0.0.${idioma === 'es' ? 1 : 2}` }));
      for (const r of respuestas) {
        assert.equal(r.status, 401);
        assert.deepEqual(r.body, { error: idioma === 'es' ? 'Correo o contraseña incorrectos.' : 'Incorrect e-mail or password.' });
      }
    }
  });

  test('an account made with Google has no password to sign in with', async () => {
    const { id } = await registrar(srv.app, srv.db);
    await srv.db.updateTable('usuarios').set({ password_hash: null }).where('id', '=', id).execute();
    const { mail } = await srv.db.selectFrom('usuarios').select('mail').where('id', '=', id).executeTakeFirstOrThrow();
    // With no hash stored, the route takes the gastarComoVerificacion branch and must end in the
    // same 401 as a wrong password. The empty password gets that far because the schema sets no
    // minimum length.
    const r = await pedir(srv.app, 'POST', '/login', { body: { mail, password: '' }, ip: '10.0.9.9' });
    assert.equal(r.status, 401);
  });

  test('failures per e-mail are limited in a window of the clock; a success clears the count', async () => {
    // A fixed start makes the window's end known: failures at 10:00 block until 10:10.
    srv.reloj.fijar(new Date('2031-05-01T10:00:00Z'));
    const cuenta = await registrar(srv.app, srv.db);
    // The caller passes a new address for each attempt, so the address limit never comes into play
    // and the e-mail's count is the one being tested.
    const mal = (ip: string) => pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: 'mal' }, ip });
    const bien = (ip: string) => pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: PASSWORD }, ip });

    // Two failures, a success, then the count starts again.
    assert.equal((await mal('10.1.0.1')).status, 401);
    assert.equal((await mal('10.1.0.2')).status, 401);
    assert.equal((await bien('10.1.0.3')).status, 200);
    // Three more failures are possible because the success wiped the earlier two. Had it given
    // back just its own attempt, the count would stand at 2 and the second of these would already
    // get 429.
    for (let i = 0; i < 3; i++) assert.equal((await mal(`10.1.1.${i}`)).status, 401);

    // Limit reached: refused before the password is looked at, from any address, in both languages.
    const bloqueada = await bien('10.1.2.1');
    assert.equal(bloqueada.status, 429);
    assert.equal(bloqueada.body.error, 'Demasiados intentos. Espera un poco y vuelve a probar.');
    // The limiter's key is the normalised e-mail, so writing it in upper case does not open a new
    // count.
    const en = await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail.toUpperCase(), password: PASSWORD }, idioma: 'en', ip: '10.1.2.2' });
    assert.deepEqual([en.status, en.body.error], [429, 'Too many attempts. Wait a little and try again.']);

    // The failures came at the start of a 10-minute window: still refused a minute before it ends.
    srv.reloj.avanzar(9 * 60_000);
    assert.equal((await bien('10.1.2.3')).status, 429);
    // This brings the clock to 10:10 and one millisecond, just past the window. The refused
    // attempts in between did not prolong the block.
    srv.reloj.avanzar(60_000 + 1);
    assert.equal((await bien('10.1.2.4')).status, 200);
  });

  test('failures per client address are limited whatever the e-mail', async () => {
    srv.reloj.fijar(new Date('2031-06-01T10:00:00Z'));
    const cuenta = await registrar(srv.app, srv.db);
    const ip = '10.2.0.1';
    // Each failure names a different e-mail, so no e-mail gets near its limit while the address
    // reaches 3.
    for (let i = 0; i < 3; i++) {
      assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: mailNuevo('x'), password: 'mal' }, ip })).status, 401);
    }
    assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: PASSWORD }, ip })).status, 429);
    // The same account signs in from another address: the block belongs to the address and not to
    // the e-mail it named.
    assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: PASSWORD }, ip: '10.2.0.2' })).status, 200);
    srv.reloj.avanzar(10 * 60_000 + 1);
    assert.equal((await pedir(srv.app, 'POST', '/login', { body: { mail: cuenta.mail, password: PASSWORD }, ip })).status, 200);
  });

  test('bad input is 400', async () => {
    // All four come from one address although the limit is 3. Fastify validates the body before
    // the handler runs, so these requests spend no attempt and the last one is still 400 and not
    // 429. The password of 1001 characters is one over the schema's maximum.
    for (const body of [{ mail: 'a@b.com' }, { mail: 1, password: 'x' }, { mail: 'a@b.com', password: 'x', extra: 1 }, { mail: 'a@b.com', password: 'x'.repeat(1001) }]) {
      const r = await pedir(srv.app, 'POST', '/login', { body, ip: '10.3.0.1' });
      assert.equal(r.status, 400, JSON.stringify(body));
    }
  });
});

describe('sign-in limiter under simultaneous requests', () => {
  const LIMITE = 10;
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ settings: { loginMaxIntentos: LIMITE, loginVentanaMin: 15 } });
  });
  after(() => srv.cerrar());

  // Sorted by number, because which of the simultaneous requests get through is not fixed; how
  // many do is.
  const estados = (rs: { status: number }[]) => rs.map((r) => r.status).sort((a, b) => a - b);

  // Each refused attempt answers 401 only after a full password hash; a 429 comes before any.
  const casos = [
    {
      nombre: 'one e-mail from many addresses',
      // One e-mail, and a separate address for each request: the e-mail's count is the one that
      // fills up.
      envio: (mail: string, i: number) => ({ body: { mail, password: `mal-${i}` }, ip: `10.40.1.${i + 1}` }),
    },
    {
      nombre: 'many e-mails from one address',
      // The reverse case: the given e-mail is ignored for a fresh one each time, so the shared
      // address is what fills up.
      envio: (_mail: string, i: number) => ({ body: { mail: mailNuevo('varios'), password: `mal-${i}` }, ip: '10.40.2.1' }),
    },
  ];
  for (const caso of casos) {
    test(`25 wrong passwords at once, ${caso.nombre}: only ${LIMITE} are checked`, async () => {
      const { mail } = await registrar(srv.app, srv.db);
      const rs = await Promise.all(Array.from({ length: 25 }, (_, i) => pedir(srv.app, 'POST', '/login', caso.envio(mail, i))));
      // Of 25 requests, 10 get 401 and the other 15 get 429. This holds because the attempt is
      // counted before the hash; counting after it would let more of them through while the first
      // were still being hashed.
      assert.deepEqual(estados(rs), [...Array(LIMITE).fill(401), ...Array(25 - LIMITE).fill(429)]);
    });
  }

  test('a right password gives back the place it took at the client address', async () => {
    const cuenta = await registrar(srv.app, srv.db);
    const ip = '10.40.3.1';
    const login = (mail: string, password: string) => pedir(srv.app, 'POST', '/login', { body: { mail, password }, ip });

    // Nine failures with nine different e-mails leave the address at 9 of 10.
    for (let i = 0; i < LIMITE - 1; i++) assert.equal((await login(mailNuevo('otro'), 'mal')).status, 401);
    // The address has one place left; signing in correctly with it leaves it there.
    assert.equal((await login(cuenta.mail, PASSWORD)).status, 200);
    // The success rose to 10 and went back to 9, so this failure still fits and takes the tenth
    // place. If the place had not been returned, this would be 429.
    assert.equal((await login(mailNuevo('otro'), 'mal')).status, 401);
    assert.equal((await login(cuenta.mail, PASSWORD)).status, 429);
  });
});

describe('registration limiter', () => {
  test('at most 20 registrations per client address in the window', async () => {
    // The sign-in window setting also governs registrations, so here it lasts 5 minutes. The
    // server is made inside the test, and the finally closes it even when an assertion fails.
    const srv = await crearServidor({ settings: { loginVentanaMin: 5 } });
    try {
      srv.reloj.fijar(new Date('2032-01-01T00:00:00Z'));
      const ip = '10.9.0.1';
      for (let i = 0; i < 20; i++) {
        // Refused registrations count too: they cost the server the same checks.
        const r = await pedir(srv.app, 'POST', '/register', { body: { mail: `no-valido-${i}`, password: PASSWORD }, ip });
        assert.equal(r.status, 400);
      }
      // The 21st request is refused although its data are valid, because the route spends the
      // attempt before it looks at the e-mail.
      assert.equal((await pedir(srv.app, 'POST', '/register', { body: { mail: mailNuevo(), password: PASSWORD }, ip })).status, 429);
      assert.equal((await pedir(srv.app, 'POST', '/register', { body: { mail: mailNuevo(), password: PASSWORD }, ip: '10.9.0.2' })).status, 201);
      // One millisecond past the 5 minutes the window is over and the address can register again.
      srv.reloj.avanzar(5 * 60_000 + 1);
      assert.equal((await pedir(srv.app, 'POST', '/register', { body: { mail: mailNuevo(), password: PASSWORD }, ip })).status, 201);
    } finally {
      await srv.cerrar();
    }
  });
});
