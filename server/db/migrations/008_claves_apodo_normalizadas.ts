import type { Kysely } from 'kysely';
import { claveApodo, quitarCaracteresNoPermitidos } from '../../../src/account/apodos';

/**
 * Nickname keys from the lower-case form to the normalised one (without
 * invisible characters, NFKC, fully case folded: see claveApodo), under the
 * unique index the column already has.
 *
 * Existing nicknames that now share a key: the account that has held its
 * nickname longest (last change, or account creation for a nickname never
 * changed; then the lower id) keeps it. Each other one is renamed to its
 * nickname without the characters no longer allowed, followed by its account
 * id (and "-2", "-3"… should that be taken too), and may change it again at once.
 */

interface FilaUsuario {
  id: number;
  nick: string | null;
  nick_clave: string | null;
  nick_cambiado_en: string | null;
  creado_en: string;
}

type Db = Kysely<{ usuarios: FilaUsuario }>;

const LARGO_MAXIMO = 100;
const BASE_VACIA = 'Plim';

interface Cambio {
  id: number;
  clave: string;
  /** The new nickname of a renamed account. */
  nick?: string;
}

/** The new nickname of an account that lost its own: free under `ocupadas`, which it joins. */
function renombrar(fila: FilaUsuario, ocupadas: Set<string>): { nick: string; clave: string } {
  const limpio = Array.from(quitarCaracteresNoPermitidos(fila.nick ?? '').replace(/\s/gu, ''));
  for (let intento = 1; ; intento++) {
    const sufijo = intento === 1 ? String(fila.id) : `${fila.id}-${intento}`;
    const base = limpio.slice(0, LARGO_MAXIMO - sufijo.length).join('') || BASE_VACIA;
    const nick = `${base}${sufijo}`;
    const clave = claveApodo(nick);
    if (!ocupadas.has(clave)) {
      ocupadas.add(clave);
      return { nick, clave };
    }
  }
}

/** Since when the account has held its current nickname (ISO texts compare in time order). */
function desde(fila: FilaUsuario): string {
  return fila.nick_cambiado_en ?? fila.creado_en;
}

function cambiosDeClave(filas: FilaUsuario[]): Cambio[] {
  const grupos = new Map<string, FilaUsuario[]>();
  for (const fila of filas) {
    const clave = claveApodo(fila.nick ?? '');
    grupos.set(clave, [...(grupos.get(clave) ?? []), fila]);
  }
  const ocupadas = new Set(grupos.keys());
  const cambios: Cambio[] = [];
  for (const [clave, grupo] of grupos) {
    grupo.sort((a, b) => (desde(a) < desde(b) ? -1 : desde(a) > desde(b) ? 1 : Number(a.id) - Number(b.id)));
    const [titular, ...resto] = grupo;
    if (titular.nick_clave !== clave) cambios.push({ id: Number(titular.id), clave });
    for (const fila of resto) cambios.push({ id: Number(fila.id), ...renombrar(fila, ocupadas) });
  }
  return cambios;
}

async function recalcular(db: Db): Promise<void> {
  const filas = await db
    .selectFrom('usuarios')
    .select(['id', 'nick', 'nick_clave', 'nick_cambiado_en', 'creado_en'])
    .where('nick', 'is not', null)
    .orderBy('id')
    .execute();
  const cambios = cambiosDeClave(filas);
  // First out of the way, then the new keys: no moment with two rows holding one key.
  for (const c of cambios) await db.updateTable('usuarios').set({ nick_clave: null }).where('id', '=', c.id).execute();
  for (const c of cambios) {
    const fila = c.nick === undefined ? { nick_clave: c.clave } : { nick_clave: c.clave, nick: c.nick, nick_cambiado_en: null };
    await db.updateTable('usuarios').set(fila).where('id', '=', c.id).execute();
  }
}

/** In one transaction: the one the migrator opened (PostgreSQL), or one of its own (SQLite). */
function enTransaccion(db: Kysely<unknown>, trabajo: (db: Db) => Promise<void>): Promise<void> {
  const tipada = db as unknown as Db;
  return tipada.isTransaction ? trabajo(tipada) : tipada.transaction().execute(trabajo);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await enTransaccion(db, recalcular);
}

/** Back to lower-case keys; renamed accounts keep their new nicknames. */
export async function down(db: Kysely<unknown>): Promise<void> {
  await enTransaccion(db, async (trx) => {
    await trx.updateTable('usuarios').set({ nick_clave: null }).execute();
    const filas = await trx.selectFrom('usuarios').select(['id', 'nick']).where('nick', 'is not', null).execute();
    for (const f of filas) await trx.updateTable('usuarios').set({ nick_clave: (f.nick ?? '').toLowerCase() }).where('id', '=', f.id).execute();
  });
}
