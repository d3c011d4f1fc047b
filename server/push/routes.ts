import type { FastifyInstance } from 'fastify';
import { requiereUsuario } from '../auth/sesion';
import type { Contexto } from '../contexto';
import { idiomaDe } from '../errores';

/**
 * Device push tokens.
 *
 * POST /push/registrar: a device's token belongs to whoever registered it last,
 * so a token that another account held (the phone changed hands, or someone
 * signed in with another account) moves to the caller.
 * DELETE /push/registrar: removes the token only when the caller holds it; a
 * token the caller does not hold (unknown, or another user's) is a no-op that
 * still answers { ok: true }, so the answer reveals nothing about other users'
 * devices and sign-out never fails on it.
 *
 * Registering also records the request's language (Accept-Language) as the
 * user's, so that notices reach the device in the language the app speaks.
 */

export const PLATAFORMAS = ['android', 'ios', 'web'] as const;
export type Plataforma = (typeof PLATAFORMAS)[number];

// No white space and no control characters (PostgreSQL text cannot even hold NUL).
const TOKEN = { type: 'string', minLength: 1, maxLength: 512, pattern: '^[^\\s\\p{Cc}]+$' } as const;

interface CuerpoRegistrar {
  token: string;
  plataforma: Plataforma;
}

interface CuerpoBorrar {
  token: string;
}

export async function registrarPush(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const conUsuario = requiereUsuario(ctx);

  app.post<{ Body: CuerpoRegistrar }>(
    '/push/registrar',
    {
      preValidation: conUsuario,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['token', 'plataforma'],
          properties: { token: TOKEN, plataforma: { type: 'string', enum: [...PLATAFORMAS] } },
        },
      },
    },
    async (req) => {
      const { token, plataforma } = req.body;
      const ahora = ctx.ahora().toISOString();
      await ctx.db
        .insertInto('push_tokens')
        .values({ token, id_user: req.usuario.id, plataforma, actualizado_en: ahora })
        .onConflict((oc) => oc.column('token').doUpdateSet({ id_user: req.usuario.id, plataforma, actualizado_en: ahora }))
        .execute();
      await ctx.db.updateTable('usuarios').set({ idioma: idiomaDe(req) }).where('id', '=', req.usuario.id).execute();
      return { ok: true };
    },
  );

  app.delete<{ Body: CuerpoBorrar }>(
    '/push/registrar',
    {
      preValidation: conUsuario,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['token'],
          properties: { token: TOKEN },
        },
      },
    },
    async (req) => {
      await ctx.db.deleteFrom('push_tokens').where('token', '=', req.body.token).where('id_user', '=', req.usuario.id).execute();
      return { ok: true };
    },
  );
}
