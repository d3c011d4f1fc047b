/*
 * Checks how passwords are stored and how unique-constraint errors are read. The first suite makes
 * a real scrypt hash and gives it, whole and damaged, to verificarPassword, which must answer true
 * or false and not throw. The second breaks real constraints in a test server's database and asks
 * columnaUnicaViolada which column was at fault.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { crearServidor } from '../test/servidor';
import { hashPassword, verificarPassword } from './password';
import { columnaUnicaViolada } from './restricciones';

describe('password hashes', () => {
  test('a hash verifies its password only, and unreadable or altered hashes never verify', async () => {
    const hash = await hashPassword('Contraseña-1');
    assert.notEqual(await hashPassword('Contraseña-1'), hash, 'each hash has its own salt');
    // First character of the stored key changed (the last one carries unused bits).
    const i = hash.lastIndexOf('$') + 1;
    // Swapping one character keeps the text readable and its lengths right, so the refusal has to
    // come from comparing the derived key.
    const alterado = hash.slice(0, i) + (hash[i] === 'A' ? 'B' : 'A') + hash.slice(i + 1);
    // leerHash turns down the changed costs before deriving anything: 1000 is no power of two, and
    // 1073741824 (2 ** 30) is one but exceeds the 2 ** 20 bound. The last text has the expected
    // six parts, yet its costs become NaN.
    const casos: [string, string, boolean][] = [
      ['Contraseña-1', hash, true],
      // The same text typed with a decomposed "ñ" is the same password.
      ['Contrasen\u0303a-1', hash, true],
      ['contraseña-1', hash, false],
      ['Contraseña-1 ', hash, false],
      ['', hash, false],
      ['Contraseña-1', alterado, false],
      ['Contraseña-1', hash.replace('scrypt$32768', 'scrypt$1000'), false],
      ['Contraseña-1', hash.replace('scrypt$32768', 'scrypt$1073741824'), false],
      ['Contraseña-1', 'Contraseña-1', false],
      ['Contraseña-1', 'scrypt$x$y$z$a$b', false],
    ];
    for (const [password, guardado, esperado] of casos) {
      assert.equal(await verificarPassword(password, guardado), esperado, `${password} / ${guardado.slice(0, 20)}`);
    }
  });
});

describe('unique constraint errors', () => {
  test('the column of a real unique violation is recognised; other errors are not', async () => {
    const srv = await crearServidor();
    try {
      const base = { password_hash: null, google_sub: null, apple_sub: null, nick_cambiado_en: null, nacimiento: null, id_avatar: null, biografia: null, verificado: 0, onboarding_completo: 0, monedas: 0, galletas_recibidas: 0, galletas_invitacion: 0, tiene_posts: 0, tutorial_granja: 0, quien_me_escribe: 'todos', notif_sonidos: 1, invitado_por: null, token_version: 0, creado_en: 'x' } as const;
      await srv.db.insertInto('usuarios').values({ ...base, mail: 'a@x.com', nick: 'A', nick_clave: 'a', codigo_invitacion: 'AAAAAAAA' }).execute();
      // Each case repeats one unique value of the row above and changes the others, so the
      // expected column is unambiguous.
      const casos: [{ mail: string; nick: string; nick_clave: string; codigo_invitacion: string }, string][] = [
        [{ mail: 'b@x.com', nick: 'a', nick_clave: 'a', codigo_invitacion: 'BBBBBBBB' }, 'nick_clave'],
        [{ mail: 'a@x.com', nick: 'b', nick_clave: 'b', codigo_invitacion: 'CCCCCCCC' }, 'mail'],
        [{ mail: 'c@x.com', nick: 'c', nick_clave: 'c', codigo_invitacion: 'AAAAAAAA' }, 'codigo_invitacion'],
      ];
      for (const [valores, columna] of casos) {
        // A rejection becomes its error value and a success becomes null, so an insert that
        // wrongly went through fails the comparison below.
        const err = await srv.db.insertInto('usuarios').values({ ...base, ...valores }).execute().then(() => null, (e: unknown) => e);
        assert.equal(columnaUnicaViolada(err), columna);
      }
      const otro = await srv.db.insertInto('usuarios').values({ ...base, mail: 'd@x.com', nick: 'd', nick_clave: 'd', codigo_invitacion: 'DDDDDDDD', invitado_por: 999 }).execute().then(() => null, (e: unknown) => e);
      assert.ok(otro, 'a broken foreign key fails');
      assert.equal(columnaUnicaViolada(otro), null);
      assert.equal(columnaUnicaViolada(new Error('x')), null);
      // PostgreSQL's error is imitated with a plain object; the column is taken from its detail
      // text.
      assert.equal(columnaUnicaViolada({ code: '23505', detail: 'Key (nick_clave)=(a) already exists.' }), 'nick_clave');
    } finally {
      await srv.cerrar();
    }
  });
});
