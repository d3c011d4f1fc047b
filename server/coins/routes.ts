import type { FastifyInstance } from 'fastify';
import { requiereUsuario } from '../auth/sesion';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db/unidad';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { ERRORES, fallo } from '../errores';
import { TEXTOS_REQUISITOS } from '../profile/requisitos';
import { desbloquearPlim, PACKS_GALLETAS, TEXTOS_MONEDAS, type Desbloqueado } from './monedas';

/**
 * Coins: the cookie balance, cookie packs and unlocking a Plim, all behind the
 * session token.
 *
 * - GET /monedas: `{ monedas, compra_galletas, packs }`, the balance, whether
 *   packs are offered (COOKIE_PURCHASE) and the packs (100, 500, 1000 cookies).
 * - POST /monedas/comprar `{ pack }` (one of the packs, else 400): there is no
 *   payment provider, so nothing is ever sold or credited: always refused with
 *   403 "not available yet". COOKIE_PURCHASE only decides whether the app shows
 *   the way to the pack screen (`compra_galletas` of the profile).
 * - POST /avatares/:id/desbloquear: see monedas.ts. Answers
 *   `{ ok, id_avatar, monedas }` (the balance left).
 * Wearing a Plim (PUT /perfil/avatar) belongs to the profile and refuses one
 * the user does not own.
 */

const cuerpoCompra = {
  type: 'object',
  additionalProperties: false,
  required: ['pack'],
  properties: { pack: { type: 'integer', enum: [...PACKS_GALLETAS] } },
} as const;

interface Monedas {
  monedas: number;
  compra_galletas: boolean;
  packs: number[];
}

export async function registrarMonedas(app: FastifyInstance, ctx: Contexto): Promise<void> {
  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));

    rutas.get('/monedas', async (req): Promise<Monedas> => {
      const fila = await ctx.db.selectFrom('usuarios').select('monedas').where('id', '=', req.usuario.id).executeTakeFirst();
      if (!fila) throw fallo(401, ERRORES.tokenInvalido);
      return { monedas: Number(fila.monedas), compra_galletas: ctx.settings.compraGalletas, packs: [...PACKS_GALLETAS] };
    });

    rutas.post<{ Body: { pack: number } }>('/monedas/comprar', { schema: { body: cuerpoCompra } }, async () => {
      throw fallo(403, TEXTOS_MONEDAS.compraNoDisponible);
    });

    rutas.post<{ Params: { id: string } }>(
      '/avatares/:id/desbloquear',
      { schema: { params: PARAMS_ID } },
      async (req): Promise<Desbloqueado & { ok: true }> => {
        const idAvatar = idDeRuta(req.params.id, TEXTOS_REQUISITOS.avatarDesconocido);
        const ahora = ctx.ahora().toISOString();
        const hecho = await enTransaccion(ctx.db, () => desbloquearPlim(ctx.db, req.usuario.id, idAvatar, ahora));
        return { ok: true, ...hecho };
      },
    );
  });
}
