/*
 * Checks the migration that replaces lower-cased nickname keys with normalised ones in a table
 * that already holds accounts. Rows are inserted directly with old-style keys, `up` is called by
 * hand, and every nickname, key and change date is compared with a table of expected values. A
 * second run must leave the rows alone, and the availability route must then answer by the new
 * keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import { up } from '../db/migrations/008_claves_apodo_normalizadas';
import { pedir, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { comprobarNick } from './nick';

const AHORA = new Date('2030-06-15T10:00:00Z');

describe('existing nicknames get normalised keys', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
  });
  after(() => srv.cerrar());

  let codigos = 0;
  /** An account stored the way the lower-case keys were written. */
  async function cuentaAntigua(nick: string, creado: string, cambiado: string | null = null): Promise<number> {
    // Keeps the mail and the invitation code different for each account.
    codigos += 1;
    const fila = await srv.db
      .insertInto('usuarios')
      .values({
        mail: `antigua${codigos}@example.com`,
        nick,
        nick_clave: nick.toLowerCase(),
        nick_cambiado_en: cambiado,
        onboarding_completo: 1,
        codigo_invitacion: `ANTIGUA${codigos}`,
        creado_en: creado,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(fila.id);
  }
  const filas = (ids: number[]) =>
    srv.db.selectFrom('usuarios').select(['id', 'nick', 'nick_clave', 'nick_cambiado_en']).where('id', 'in', ids).orderBy('id').execute();

  test('keys are recomputed; of two look-alikes the longest held keeps the nickname and the other is renamed', async () => {
    const [ENERO, FEBRERO, MARZO] = ['2030-01-01T00:00:00.000Z', '2030-02-01T00:00:00.000Z', '2030-03-01T00:00:00.000Z'];
    // Both become "plim". The full-width one dates from January and this one from February, so
    // this one is renamed although its spelling is the plain one.
    const plim = await cuentaAntigua('plim', FEBRERO);
    const plimAncho = await cuentaAntigua('ｐｌｉｍ', ENERO);
    // Created in January but renamed in March, so it has held this nickname since March;
    // "STRASSE", held since February, wins.
    const strasse = await cuentaAntigua('Straße', ENERO, MARZO);
    const STRASSE = await cuentaAntigua('STRASSE', FEBRERO);
    // The soft hyphen drops out of the key, so this clashes with "Luna". The dates are equal, and
    // the row inserted first is expected to keep the nickname.
    const lunaOculta = await cuentaAntigua('Lu\u00ADna', ENERO);
    const luna = await cuentaAntigua('Luna', ENERO);
    const zorro = await cuentaAntigua('Zorro', ENERO);
    const zorroTarde = await cuentaAntigua('ＺＯＲＲＯ', FEBRERO);
    // Whose new name, "zorro" and its id, somebody already holds.
    const ocupante = await cuentaAntigua(`zorro${zorroTarde}`, ENERO);
    // Fillers vanish from the key, so this clashes with the next one. The loser becomes "Plim"
    // plus its id, because its own text plus an id would still contain a refused character.
    const relleno = await cuentaAntigua('\u3164\u3164', ENERO);
    const rellenoTarde = await cuentaAntigua('\u3164', FEBRERO);
    const lobo = await cuentaAntigua('ｌｏｂｏ', ENERO);
    const ids = [plim, plimAncho, strasse, STRASSE, lunaOculta, luna, zorro, zorroTarde, ocupante, relleno, rellenoTarde, lobo];

    await up(srv.db as unknown as Kysely<unknown>);
    // Each entry is nickname, key and change date. If `zorroTarde` had id 8, its new name would be
    // "ＺＯＲＲＯ8", but `ocupante` holds the key "zorro8", so "-2" is added. A rename also leaves the
    // change date null, even for the account that had one from March.
    const esperado: Record<number, [string, string, string | null]> = {
      [plim]: [`plim${plim}`, `plim${plim}`, null],
      [plimAncho]: ['ｐｌｉｍ', 'plim', null],
      [strasse]: [`Straße${strasse}`, `strasse${strasse}`, null],
      [STRASSE]: ['STRASSE', 'strasse', null],
      [lunaOculta]: ['Lu\u00ADna', 'luna', null],
      [luna]: [`Luna${luna}`, `luna${luna}`, null],
      [zorro]: ['Zorro', 'zorro', null],
      [zorroTarde]: [`ＺＯＲＲＯ${zorroTarde}-2`, `zorro${zorroTarde}-2`, null],
      [ocupante]: [`zorro${zorroTarde}`, `zorro${zorroTarde}`, null],
      [relleno]: ['\u3164\u3164', '', null],
      [rellenoTarde]: [`Plim${rellenoTarde}`, `plim${rellenoTarde}`, null],
      [lobo]: ['ｌｏｂｏ', 'lobo', null],
    };
    const despues = await filas(ids);
    assert.deepEqual(
      Object.fromEntries(despues.map((f) => [Number(f.id), [f.nick, f.nick_clave, f.nick_cambiado_en]])),
      esperado,
    );
    // A renamed account holds a nickname that today's rules accept.
    for (const id of [plim, strasse, luna, zorroTarde, rellenoTarde]) assert.equal(comprobarNick(esperado[id][0]).ok, true, esperado[id][0]);

    // Run again, nothing moves.
    await up(srv.db as unknown as Kysely<unknown>);
    assert.deepEqual(await filas(ids), despues);

    // And the new keys are the ones new nicknames are checked against.
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // "Luna" is taken by the row with the soft hyphen, and `plim` plus its id by the account just
    // renamed to it.
    for (const [nick, libre] of [['PLIM', false], ['ＬＯＢＯ', false], ['Luna', false], [`plim${plim}`, false], ['plimplim', true]] as const) {
      const r = await pedir(srv.app, 'GET', `/perfil/nick-disponible?nick=${encodeURIComponent(nick)}`, { token: yo.token });
      assert.deepEqual(r.body, { disponible: libre }, nick);
    }
  });
});
