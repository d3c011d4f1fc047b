import type { FastifyInstance } from 'fastify';
import type { RespuestaMantenimiento, RespuestaVersion } from '../../src/core/system/records';
import type { Contexto } from '../contexto';
import { leerMantenimiento, leerVersiones } from './ajustes';

/**
 * GET /version and GET /mantenimiento: no token, and they answer also while
 * maintenance is on (they sit outside the API scope's gate). Both read the
 * stored record fresh, so the app's check sees the operator's change at once.
 */
export async function registrarSistema(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const sinCache = { 'cache-control': 'no-store' };

  app.get('/version', { schema: { querystring: { type: 'object' } } }, async (_req, reply): Promise<RespuestaVersion> => {
    reply.headers(sinCache);
    return leerVersiones(ctx.db);
  });

  app.get('/mantenimiento', { schema: { querystring: { type: 'object' } } }, async (_req, reply): Promise<RespuestaMantenimiento> => {
    reply.headers(sinCache);
    return leerMantenimiento(ctx.db);
  });
}
