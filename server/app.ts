import http from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type ConnectionError, type FastifyError, type FastifyInstance } from 'fastify';
import { registrarAuth } from './auth/routes';
import { registrarMonedas } from './coins/routes';
import type { Contexto } from './contexto';
import { registrarConversaciones } from './conversations/routes';
import { ERRORES, HttpError, idiomaDe, responderError, type Texto } from './errores';
import { registrarEventos } from './events/routes';
import { registrarGranja } from './farm/routes';
import { registrarModeracion } from './moderation/routes';
import { registrarPassword } from './password/routes';
import { registrarLugares } from './places/routes';
import { registrarPerfil } from './profile/routes';
import { registrarPush } from './push/routes';
import { registrarSocial } from './social/routes';
import { puertaMantenimiento } from './system/mantenimiento';
import { registrarSistema } from './system/routes';
import { registrarVerificacion } from './verification/routes';
import { indiceWeb, registrarWeb } from './web/routes';
import { CABECERAS_SIN_RUTA, registrarSeguridad } from './web/seguridad';

/** The refusal text of a status a library or the framework chose. */
function textoDeEstado(status: number): Texto {
  switch (status) {
    case 404:
      return ERRORES.noEncontrado;
    case 408:
      return ERRORES.peticionLenta;
    case 413:
      return ERRORES.demasiadoGrande;
    case 414:
    case 431:
      return ERRORES.peticionLarga;
    case 429:
      return ERRORES.demasiadas;
    default:
      return ERRORES.datosInvalidos;
  }
}

/**
 * A request the HTTP parser refused (a broken Content-Length or chunk, an
 * unknown method, headers or URL too large, a request too slow): there is no
 * request object, so the answer is written on the connection, which then closes.
 * The language comes from the bytes read so far.
 */
function errorDeConexion(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  // Node gives the bytes read so far as a Buffer.
  const leido: unknown = err.rawPacket;
  const idioma = /\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(Buffer.isBuffer(leido) ? leido.toString('latin1') : '')?.[1] ?? '';
  const cuerpo = JSON.stringify({ error: textoDeEstado(status)[idiomaDe({ headers: { 'accept-language': idioma } })] });
  const cabeceras = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(cuerpo),
    ...CABECERAS_SIN_RUTA,
    connection: 'close',
  };
  // Nothing when an answer had already begun on this connection.
  if (!socket.writable || socket.bytesWritten > 0) {
    socket.destroy();
    return;
  }
  const cabeza = Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${cabeza}\r\n${cuerpo}`, () => socket.destroy());
}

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
    // Node's own refusal of a request without Host is an empty answer: the hook below refuses it instead.
    http: { requireHostHeader: false },
    clientErrorHandler: errorDeConexion,
    // A path that is not valid percent-encoding, or a path parameter over the router's limit.
    frameworkErrors: (err, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      reply.headers(CABECERAS_SIN_RUTA);
      return responderError(req, reply, status, textoDeEstado(status));
    },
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
    // A client error a library raised (a body parser, a limit, the static files) keeps its status.
    const status = (err as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return responderError(req, reply, status, textoDeEstado(status));
    req.log.error({ err: { message: err.message, code: (err as FastifyError).code } }, 'unhandled error');
    return responderError(req, reply, 500, ERRORES.interno);
  });
  app.setNotFoundHandler((req, reply) => responderError(req, reply, 404, ERRORES.noEncontrado));

  // First: every answer, also the web app's index.html sent from a hook, carries the security headers.
  await registrarSeguridad(app, ctx.settings, indiceWeb(ctx.settings));
  // HTTP/1.1 requires a Host header.
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers.host === undefined && req.raw.httpVersion !== '1.0') return responderError(req, reply, 400, ERRORES.datosInvalidos);
  });
  await app.register(cors, {
    origin: ctx.settings.corsOrigins.includes('*') ? true : ctx.settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // An OPTIONS without the CORS request headers is no preflight, and nothing to refuse.
    strictPreflight: false,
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
    await registrarConversaciones(api, ctx);
    await registrarPush(api, ctx);
    await registrarPassword(api, ctx);
    await registrarVerificacion(api, ctx);
    await registrarEventos(api, ctx);
    await registrarLugares(api, ctx);
    await registrarSocial(api, ctx);
    await registrarMonedas(api, ctx);
  });

  return app;
}
