import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registrarAuth } from './auth/routes';
import type { Contexto } from './contexto';
import { ERRORES, HttpError, responderError } from './errores';
import { registrarGranja } from './farm/routes';
import { registrarModeracion } from './moderation/routes';
import { registrarPassword } from './password/routes';
import { registrarPerfil } from './profile/routes';
import { registrarPush } from './push/routes';
import { puertaMantenimiento } from './system/mantenimiento';
import { registrarSistema } from './system/routes';
import { registrarVerificacion } from './verification/routes';
import { registrarWeb } from './web/routes';

/** Builds the HTTP application without listening, so tests can drive it with inject() or a real port. */
export async function construirApp(ctx: Contexto): Promise<FastifyInstance> {
  // Believe X-Forwarded-For only for the configured number of proxy hops.
  const saltos = ctx.settings.trustProxyHops;
  const trustProxy = saltos > 0 ? (_direccion: string, salto: number) => salto < saltos : false;
  const app = Fastify({
    logger: ctx.settings.logRequests ? { level: 'info' } : false,
    bodyLimit: 256 * 1024,
    trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  });

  // The app sends "Content-Type: application/json" on every call, also on POSTs without a body:
  // an empty body is no body, not a syntax error.
  const jsonSeguro = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, texto, hecho) => {
    if (String(texto).trim() === '') return hecho(null, undefined);
    jsonSeguro(req, String(texto), hecho);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return responderError(req, reply, err.status, err.texto, err.extra);
    if ((err as FastifyError).validation) return responderError(req, reply, 400, ERRORES.datosInvalidos);
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413) return responderError(req, reply, 413, ERRORES.demasiadoGrande);
    if (status === 429) return responderError(req, reply, 429, ERRORES.demasiadas);
    if (status >= 400 && status < 500) return responderError(req, reply, status, ERRORES.datosInvalidos);
    req.log.error({ err: { message: err.message, code: (err as FastifyError).code } }, 'unhandled error');
    return responderError(req, reply, 500, ERRORES.interno);
  });
  app.setNotFoundHandler((req, reply) => responderError(req, reply, 404, ERRORES.noEncontrado));

  await app.register(cors, {
    origin: ctx.settings.corsOrigins.includes('*') ? true : ctx.settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });

  // The web app, media files and public pages: served also while maintenance is on.
  await registrarWeb(app, ctx);
  // /version and /mantenimiento answer during maintenance.
  await registrarSistema(app, ctx);

  // Every API call: refused with the maintenance answer while maintenance is on.
  await app.register(async (api) => {
    api.addHook('onRequest', puertaMantenimiento(ctx));
    await registrarAuth(api, ctx);
    await registrarPerfil(api, ctx);
    await registrarGranja(api, ctx);
    await registrarModeracion(api, ctx);
    await registrarPush(api, ctx);
    await registrarPassword(api, ctx);
    await registrarVerificacion(api, ctx);
  });

  return app;
}
