import type { FastifyInstance } from 'fastify';
import type { Bloqueo } from '../../src/conversations/moderacion/records';
import { requiereUsuario } from '../auth/sesion';
import { exigirPerfilCompleto } from '../auth/usuarios';
import type { Contexto } from '../contexto';
import { ENTERO_MAX } from '../db/connect';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { fallo, type Texto } from '../errores';
import { bloqueaA, bloqueosDe, desbloqueaA } from './bloqueos';
import { crearReporte, MOTIVOS, type MotivoReporte } from './reportes';

/**
 * Moderation calls, all behind the session token:
 * - POST /reportes {id_reportado, id_mensaje, motivo}: ids as numbers or
 *   decimal texts; `motivo` one of "estafa", "acoso", "spam". Refusals: a
 *   report of oneself or of a message another user wrote (400), a message
 *   that does not exist or that the caller cannot see (404), a caller who
 *   never finished onboarding (403). A repeated report of the same message
 *   is accepted and stores nothing new.
 * - GET /bloqueos: the caller's blocks, newest first, as `Bloqueo` records.
 * - POST /bloqueos/:id and DELETE /bloqueos/:id: block and unblock, both
 *   idempotent. Blocking oneself is a 400, an unknown user a 404.
 * Every answer of a write is `{ ok: true }`.
 */

const TEXTOS = {
  reportePropio: { es: 'No puedes reportarte a ti mismo.', en: "You can't report yourself." },
  mensajeNoEncontrado: { es: 'Este mensaje ya no está disponible.', en: 'This message is no longer available.' },
  otroAutor: { es: 'Ese mensaje no es de esa persona.', en: 'That message was not written by that person.' },
  bloqueoPropio: { es: 'No puedes bloquearte a ti mismo.', en: "You can't block yourself." },
  usuarioNoEncontrado: { es: 'No encontramos a ese usuario.', en: "We couldn't find that user." },
} satisfies Record<string, Texto>;

/** A positive id given as a JSON number or as decimal text; null when out of range. */
function leerId(valor: number | string): number | null {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isSafeInteger(n) && n >= 1 && n <= ENTERO_MAX ? n : null;
}

const esquemaId = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;

const cuerpoReporte = {
  type: 'object',
  required: ['id_reportado', 'id_mensaje', 'motivo'],
  properties: {
    id_reportado: esquemaId,
    id_mensaje: esquemaId,
    motivo: { type: 'string', enum: [...MOTIVOS] },
  },
} as const;

interface CuerpoReporte {
  id_reportado: number | string;
  id_mensaje: number | string;
  motivo: MotivoReporte;
}

export async function registrarModeracion(app: FastifyInstance, ctx: Contexto): Promise<void> {
  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));

    rutas.post<{ Body: CuerpoReporte }>('/reportes', { schema: { body: cuerpoReporte } }, async (req) => {
      const yo = req.usuario.id;
      const reportado = leerId(req.body.id_reportado);
      const mensaje = leerId(req.body.id_mensaje);
      if (reportado === yo) throw fallo(400, TEXTOS.reportePropio);
      await exigirPerfilCompleto(ctx, req.usuario);
      // Ids beyond what the tables hold name no message.
      if (reportado === null || mensaje === null) throw fallo(404, TEXTOS.mensajeNoEncontrado);
      const resultado = await crearReporte(ctx.db, { reportador: yo, reportado, mensaje, motivo: req.body.motivo }, ctx.ahora());
      if (resultado === 'propio') throw fallo(400, TEXTOS.reportePropio);
      if (resultado === 'sin-mensaje') throw fallo(404, TEXTOS.mensajeNoEncontrado);
      if (resultado === 'otro-autor') throw fallo(400, TEXTOS.otroAutor);
      return { ok: true };
    });

    rutas.get('/bloqueos', async (req): Promise<Bloqueo[]> => bloqueosDe(ctx.db, req.usuario.id));

    rutas.post<{ Params: { id: string } }>('/bloqueos/:id', { schema: { params: PARAMS_ID } }, async (req) => {
      const yo = req.usuario.id;
      const otro = idDeRuta(req.params.id, TEXTOS.usuarioNoEncontrado);
      if (otro === yo) throw fallo(400, TEXTOS.bloqueoPropio);
      const existe = await ctx.db.selectFrom('usuarios').select('id').where('id', '=', otro).executeTakeFirst();
      if (!existe) throw fallo(404, TEXTOS.usuarioNoEncontrado);
      await bloqueaA(ctx.db, yo, otro, ctx.ahora());
      return { ok: true };
    });

    rutas.delete<{ Params: { id: string } }>('/bloqueos/:id', { schema: { params: PARAMS_ID } }, async (req) => {
      const yo = req.usuario.id;
      const otro = idDeRuta(req.params.id, TEXTOS.usuarioNoEncontrado);
      await desbloqueaA(ctx.db, yo, otro);
      return { ok: true };
    });
  });
}
