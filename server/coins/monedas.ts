import type { Db } from '../db/connect';
import { afectadas, filas, type Pasos } from '../db/unidad';
import { ERRORES, fallo, type Texto } from '../errores';
import { TEXTOS_REQUISITOS } from '../profile/requisitos';

/**
 * Unlocking a Plim with cookies (`usuarios.monedas`), in one unit of work: the
 * species must be in the catalogue (404) and not owned yet (409); the balance
 * must cover its `precio` (409, a text that says "insuficiente" /
 * "insufficient", which the app looks for). Then, all at once: the price is
 * charged, the Plim is owned (empty: no cookies towards its fill yet) and worn.
 *
 * Charged exactly once: the Plim row is inserted first and its primary key lets
 * one unlock of the same species through (the other finds it owned), and the
 * charge only happens while the balance still covers the price, so two unlocks
 * at the same moment that the balance pays for one of them leave one unlocked
 * and the other refused. A refusal changes nothing.
 */

export const PACKS_GALLETAS = [100, 500, 1000] as const;

export const TEXTOS_MONEDAS = {
  yaTienes: { es: 'Ya tienes ese Plim.', en: 'You already own that Plim.' },
  compraNoDisponible: {
    es: 'La compra de galletas todavía no está disponible.',
    en: "Buying cookies isn't available yet.",
  },
} satisfies Record<string, Texto>;

function saldoInsuficiente(precio: number, saldo: number): Texto {
  return {
    es: `Saldo insuficiente: este Plim cuesta ${precio} galletas y tienes ${saldo}.`,
    en: `Insufficient balance: this Plim costs ${precio} cookies and you have ${saldo}.`,
  };
}

export interface Desbloqueado {
  id_avatar: number;
  /** The balance left. */
  monedas: number;
}

export function* desbloquearPlim(db: Db, yo: number, idAvatar: number, ahora: string): Pasos<Desbloqueado> {
  const [especie] = yield* filas(db.selectFrom('avatares').select('precio').where('id_avatar', '=', idAvatar));
  if (!especie) throw fallo(404, TEXTOS_REQUISITOS.avatarDesconocido);
  const precio = Number(especie.precio);

  const nuevo = yield* afectadas(
    db
      .insertInto('usuario_avatares')
      .values({ id_user: yo, id_avatar: idAvatar, progreso: 0, lleno: 0, firma_audio_url: null, adquirido_en: ahora })
      .onConflict((oc) => oc.columns(['id_user', 'id_avatar']).doNothing()),
  );
  if (nuevo !== 1) throw fallo(409, TEXTOS_MONEDAS.yaTienes);

  const [cobrado] = yield* filas(
    db
      .updateTable('usuarios')
      .set((eb) => ({ monedas: eb('monedas', '-', precio), id_avatar: idAvatar }))
      .where('id', '=', yo)
      .where('monedas', '>=', precio)
      .returning('monedas'),
  );
  if (!cobrado) {
    const [usuario] = yield* filas(db.selectFrom('usuarios').select('monedas').where('id', '=', yo));
    if (!usuario) throw fallo(401, ERRORES.tokenInvalido);
    throw fallo(409, saldoInsuficiente(precio, Number(usuario.monedas)));
  }
  return { id_avatar: idAvatar, monedas: Number(cobrado.monedas) };
}
