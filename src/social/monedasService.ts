import { request } from '../core/api';

/*
 * Las galletas como moneda: el saldo con los paquetes, comprar un paquete y
 * desbloquear un Plim. Todas con el token. Comprar no vende nada mientras no
 * haya forma de pago: el backend lo rechaza con su texto, que se enseña tal
 * cual. Desbloquear cobra el precio y deja el Plim propio y puesto; con saldo
 * corto el backend responde 409 con un texto que dice "insuficiente"
 * ("insufficient" en inglés).
 */

/** GET /monedas: el saldo, si se ofrecen paquetes y cuáles. */
export interface Monedas {
  monedas: number;
  compra_galletas: boolean;
  packs: number[];
}

/** Los paquetes de galletas que enseña la pantalla de compra, en este orden. */
export const PACKS_GALLETAS = [100, 500, 1000] as const;

export function getMonedas(): Promise<Monedas> {
  return request<Monedas>('/monedas');
}

export async function comprarMonedas(pack: number): Promise<void> {
  await request('/monedas/comprar', { method: 'POST', body: { pack } });
}

export async function desbloquearAvatar(id_avatar: number): Promise<void> {
  await request(`/avatares/${encodeURIComponent(String(id_avatar))}/desbloquear`, { method: 'POST' });
}
