import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { CARPETA_AVATARES } from '../db/seed';
import { registrarPaginaAmigo } from '../share/amigo';
import { registrarCompartir } from '../share/pagina';
import type { Settings } from '../settings';
import { registrarPaginaVerificacion, registrarVueltaVerificacion } from '../verification/pagina';
import { consultaDe, enviarHtml, idiomaPedido } from './html';
import { paginaLegal, type PaginaLegal } from './paginas';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page or file of the server itself: never replaced by the web app's index.html. */
    paginaWeb?: boolean;
  }
}

/** Folder of media files stored at run time (sounds, uploads), served under /media/. */
export function carpetaMedia(dataDir: string): string {
  return path.join(dataDir, 'media');
}

/** The exported web app's index.html (it may not exist); empty without WEB_DIR. */
export function indiceWeb(settings: Pick<Settings, 'webDir'>): string {
  return settings.webDir ? path.join(path.resolve(settings.webDir), 'index.html') : '';
}

const CACHE_LARGA = 'public, max-age=31536000, immutable';
const CACHE_CORTA = 'public, max-age=3600';
const SIN_CACHE = 'no-cache';

/**
 * The browser's side of the origin: the exported web app, the media files and
 * the public legal pages. All of it answers also while maintenance is on.
 *
 * App routes and API paths overlap (GET /granja/5 is a screen and a call), so a
 * browser navigation — a GET or HEAD whose Accept names text/html — that is not
 * for one of the server's own pages or files gets the web app's index.html;
 * every other request goes on to the API.
 */
export async function registrarWeb(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const webDir = ctx.settings.webDir ? path.resolve(ctx.settings.webDir) : '';
  const indice = indiceWeb(ctx.settings);
  const hayWeb = indice !== '' && fs.existsSync(indice);

  if (hayWeb) {
    app.addHook('onRequest', async (req, reply) => {
      if (!esNavegacion(req) || req.routeOptions.config?.paginaWeb) return;
      return enviarIndice(reply, indice);
    });
  }

  await app.register(async (web) => {
    // Every route of this scope is one of the server's own pages or files.
    web.addHook('onRoute', (ruta) => {
      ruta.config = { ...(ruta.config ?? {}), paginaWeb: true };
    });

    // Species pictures shipped with the code.
    await web.register(fastifyStatic, {
      root: CARPETA_AVATARES,
      prefix: '/media/avatares/',
      wildcard: false,
      index: false,
      globIgnore: ['**/*.md'],
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', CACHE_CORTA),
    });

    // Files stored while the server runs. The wildcard route serves files that
    // appear later; paths that climb out of the folder are refused.
    const media = carpetaMedia(ctx.settings.dataDir);
    fs.mkdirSync(media, { recursive: true });
    await web.register(fastifyStatic, {
      root: media,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', CACHE_CORTA),
    });

    for (const pagina of ['terminos', 'privacidad'] as const) {
      web.get<{ Querystring: { lang?: string } }>(
        `/${pagina}/`,
        { schema: { querystring: { type: 'object', properties: { lang: { type: 'string' } } } } },
        async (req, reply) => enviarPaginaLegal(req, reply, pagina, ctx.settings.contactoMail),
      );
      web.get(`/${pagina}`, async (req, reply) => {
        return reply.redirect(`/${pagina}/${consultaDe(req.url)}`, 301);
      });
    }

    // The local identity verification provider's page, and where any provider's page sends the user back.
    await registrarPaginaVerificacion(web, ctx);
    await registrarVueltaVerificacion(web, ctx);

    // The public page of a shared post, /g/<id_post>.
    await registrarCompartir(web, ctx);

    // The public page of a friend link, /amigo/?c=<code>; the app's own /amigo/<code> is the web app's.
    await registrarPaginaAmigo(web, ctx);

    // The exported web app: one route per file found at start.
    if (hayWeb) {
      await web.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: false,
        decorateReply: false,
        // Our own paths win over anything an export might hold under the same names.
        globIgnore: ['media/**', 'terminos/**', 'privacidad/**', 'g/**', 'amigo/**'],
        cacheControl: false,
        setHeaders: (reply, archivo) => void reply.header('cache-control', cacheDe(webDir, archivo)),
      });
    }
  });
}

/** A browser navigation: it asks for a page, not for data or a file. */
function esNavegacion(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const accept = req.headers.accept;
  return typeof accept === 'string' && accept.toLowerCase().includes('text/html');
}

async function enviarIndice(reply: FastifyReply, indice: string): Promise<FastifyReply> {
  const html = await fs.promises.readFile(indice);
  reply.header('cache-control', SIN_CACHE).type('text/html; charset=utf-8').send(html);
  return reply;
}

function cacheDe(webDir: string, archivo: string): string {
  const relativo = path.relative(webDir, archivo).split(path.sep).join('/');
  if (relativo.startsWith('_expo/static/')) return CACHE_LARGA;
  if (relativo.endsWith('.html') || relativo === 'metadata.json') return SIN_CACHE;
  return CACHE_CORTA;
}

function enviarPaginaLegal(
  req: FastifyRequest<{ Querystring: { lang?: string } }>,
  reply: FastifyReply,
  pagina: PaginaLegal,
  contactoMail: string,
) {
  const idioma = idiomaPedido(req, req.query.lang);
  return enviarHtml(reply, { status: 200, idioma, cache: SIN_CACHE }, paginaLegal(pagina, idioma, contactoMail));
}
