/*
 * Checks webhook signing and webhook body parsing against fixed inputs. The signature tests share
 * one secret, one body and one instant, and the clock is passed in as an argument, so results
 * don't depend on when they run. A local HMAC helper builds headers without firmar, so signer and
 * verifier aren't only compared with each other. Both tables turn each row into a test of its own.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';
import { firmaValida, firmar, nuevoIdSesion, PATRON_ID_SESION } from './firma';
import { leerCuerpoWebhook } from './webhook';

const SECRETO = 'secreto-de-prueba-con-largo';
/**
 * A whole second on purpose: firmaValida compares unrounded time, so at 12:00:00.5 a header
 * stamped T - 300 would be 300.5 s old and refused.
 */
const AHORA = new Date('2030-01-01T12:00:00Z');
const T = Math.floor(AHORA.getTime() / 1000);
const CUERPO = '{"reference":"abc","status":"Approved"}';

/**
 * Signs "<t>.<body>"; the defaults let a row change one input, as v1(T - 1) under t=T does to get
 * a mismatch.
 */
function v1(t: number, cuerpo = CUERPO, secreto = SECRETO): string {
  return createHmac('sha256', secreto).update(`${t}.${cuerpo}`).digest('hex');
}

describe('webhook signatures', () => {
  test('what firmar writes is accepted for that body only', () => {
    const cabecera = firmar(SECRETO, CUERPO, AHORA);
    assert.equal(cabecera, `t=${T},v1=${v1(T)}`);
    assert.equal(firmaValida(SECRETO, cabecera, CUERPO, AHORA), true);
    // One added space changes the signed bytes, so callers must check the raw body, not a
    // re-serialised one.
    assert.equal(firmaValida(SECRETO, cabecera, CUERPO + ' ', AHORA), false);
  });

  // The age limit is inclusive: 300 s passes, 301 s fails either way. The 62-digit row must fail
  // on the hex pattern, because timingSafeEqual throws on buffers of unequal length.
  const casos: { nombre: string; cabecera: string | string[] | undefined; valida: boolean }[] = [
    { nombre: 'no header', cabecera: undefined, valida: false },
    { nombre: 'empty', cabecera: '', valida: false },
    { nombre: 'two headers', cabecera: [`t=${T},v1=${v1(T)}`, `t=${T},v1=${v1(T)}`], valida: false },
    { nombre: 'no timestamp', cabecera: `v1=${v1(T)}`, valida: false },
    { nombre: 'no v1', cabecera: `t=${T}`, valida: false },
    { nombre: 'two timestamps', cabecera: `t=${T},t=${T},v1=${v1(T)}`, valida: false },
    { nombre: 'another secret', cabecera: `t=${T},v1=${v1(T, CUERPO, 'otro-secreto-cualquiera')}`, valida: false },
    { nombre: 'short hex', cabecera: `t=${T},v1=${v1(T).slice(0, 62)}`, valida: false },
    { nombre: 'a signature for another timestamp', cabecera: `t=${T},v1=${v1(T - 1)}`, valida: false },
    { nombre: '5 minutes old', cabecera: `t=${T - 300},v1=${v1(T - 300)}`, valida: true },
    { nombre: '5 minutes and 1 second old', cabecera: `t=${T - 301},v1=${v1(T - 301)}`, valida: false },
    { nombre: '5 minutes and 1 second ahead', cabecera: `t=${T + 301},v1=${v1(T + 301)}`, valida: false },
    { nombre: 'upper-case hex and spaces', cabecera: ` t=${T} , v1=${v1(T).toUpperCase()} `, valida: true },
    { nombre: 'one good v1 among others (secret rotation)', cabecera: `t=${T},v1=${'0'.repeat(64)},v1=${v1(T)}`, valida: true },
    { nombre: 'unknown entries are ignored', cabecera: `t=${T},v0=zz,v1=${v1(T)}`, valida: true },
    { nombre: 'an entry without "="', cabecera: `t=${T},v1=${v1(T)},basura`, valida: false },
  ];
  for (const c of casos) {
    test(`header: ${c.nombre}`, () => {
      assert.equal(firmaValida(SECRETO, c.cabecera, CUERPO, AHORA), c.valida);
    });
  }

  test('session ids are 128 random bits, URL-safe', () => {
    // The Set drops duplicates, so a size of 200 means no id repeated; 16 bytes give 22 unpadded
    // base64url characters.
    const ids = new Set(Array.from({ length: 200 }, nuevoIdSesion));
    assert.equal(ids.size, 200);
    for (const id of ids) assert.match(id, PATRON_ID_SESION);
  });
});

describe('webhook bodies', () => {
  // A null esperado means a thrown 400, not a null result. Reasons are trimmed, " Underage "
  // becomes "menor", and a blank one or one on an approval is dropped.
  const leidos: { cuerpo: unknown; esperado: ReturnType<typeof leerCuerpoWebhook> | null }[] = [
    { cuerpo: { reference: 'r', status: 'Approved' }, esperado: { sesion: 'r', estado: 'Approved' } },
    { cuerpo: { reference: 'r', status: 'Approved', reason: 'menor' }, esperado: { sesion: 'r', estado: 'Approved' } },
    { cuerpo: { reference: 'r', status: 'Declined' }, esperado: { sesion: 'r', estado: 'Declined' } },
    { cuerpo: { reference: 'r', status: 'Declined', reason: 'menor' }, esperado: { sesion: 'r', estado: 'Declined', motivo: 'menor' } },
    { cuerpo: { reference: 'r', status: 'Declined', reason: ' Underage ' }, esperado: { sesion: 'r', estado: 'Declined', motivo: 'menor' } },
    { cuerpo: { reference: 'r', status: 'Declined', reason: 'document_expired' }, esperado: { sesion: 'r', estado: 'Declined', motivo: 'document_expired' } },
    { cuerpo: { reference: 'r', status: 'Declined', reason: '  ' }, esperado: { sesion: 'r', estado: 'Declined' } },
    { cuerpo: { reference: 'r', status: 'Pending' }, esperado: null },
    { cuerpo: { reference: '', status: 'Approved' }, esperado: null },
    { cuerpo: { status: 'Approved' }, esperado: null },
    { cuerpo: { reference: 'r', status: 'Declined', reason: 7 }, esperado: null },
    { cuerpo: ['r', 'Approved'], esperado: null },
    { cuerpo: 'no es json', esperado: null },
  ];
  for (const c of leidos) {
    test(`body ${JSON.stringify(c.cuerpo)}`, () => {
      // Strings go in untouched; stringifying 'no es json' would quote it into valid JSON.
      const crudo = typeof c.cuerpo === 'string' ? c.cuerpo : JSON.stringify(c.cuerpo);
      // Strict deepEqual also compares keys, so a motivo left as undefined would fail rows that
      // omit it.
      if (c.esperado) assert.deepEqual(leerCuerpoWebhook(crudo), c.esperado);
      else assert.throws(() => leerCuerpoWebhook(crudo), (e: { status?: number }) => e.status === 400);
    });
  }
});
