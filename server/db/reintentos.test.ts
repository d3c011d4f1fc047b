/*
 * Runs `conReintentos` over fake transactions that fail in a scripted way, and checks both the
 * outcome and the number of attempts. Deadlocks and serialization failures are expected to be run
 * again, with the third deadlock reaching the caller; other errors pass through after one attempt.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { conReintentos } from './connect';

/** A transaction that fails with these errors, one per attempt, then answers "hecho". */
function transaccionQueFalla(errores: unknown[]) {
  let intentos = 0;
  const correr = async () => {
    // Counted before the throw, so failed attempts count too. Past the end of the list the entry
    // is undefined, which means success: one error gives 2 attempts.
    const err = errores[intentos++];
    if (err !== undefined) throw err;
    return 'hecho';
  };
  // A function, because a plain number would be copied here while still 0.
  return { correr, intentos: () => intentos };
}

/**
 * The message repeats the code, so one check on `message` serves errors with and without a code.
 */
const conCodigo = (code: string) => Object.assign(new Error(code), { code });

describe('a transaction run again when PostgreSQL ended it for others', () => {
  const casos: [nombre: string, errores: unknown[], resultado: 'hecho' | string, intentos: number][] = [
    ['a deadlock, then success', [conCodigo('40P01')], 'hecho', 2],
    ['a serialization failure, then success', [conCodigo('40001')], 'hecho', 2],
    ['two deadlocks, then success on the third', [conCodigo('40P01'), conCodigo('40P01')], 'hecho', 3],
    ['three deadlocks: the third reaches the caller', [conCodigo('40P01'), conCodigo('40P01'), conCodigo('40P01')], '40P01', 3],
    ['a unique violation is not retried', [conCodigo('23505')], '23505', 1],
    ['an error without a code is not retried', [new Error('sin código')], 'sin código', 1],
  ];
  for (const [nombre, errores, resultado, intentos] of casos) {
    test(nombre, async () => {
      const t = transaccionQueFalla(errores);
      if (resultado === 'hecho') assert.equal(await conReintentos(t.correr), 'hecho');
      else await assert.rejects(conReintentos(t.correr), { message: resultado });
      // A unique violation retried in vain would still reject with 23505; only the count shows it
      // ran once.
      assert.equal(t.intentos(), intentos);
    });
  }
});
