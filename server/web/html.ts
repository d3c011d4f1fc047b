import type { FastifyReply, FastifyRequest } from 'fastify';
import { idiomaDe, type Idioma } from '../errores';
import { conEstilosDe } from './seguridad';

/** What every page the server writes itself shares: escaping, the document around it, its language and how it is sent. */

export function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export interface Documento {
  idioma: Idioma;
  /** Plain text; escaped here. */
  titulo: string;
  /** Asks search engines not to list the page. */
  noIndexar: boolean;
  /** More lines for the head, after the title. */
  cabeza?: readonly string[];
  estilo: string;
  /** The markup inside <body>. */
  cuerpo: string;
}

export function documentoHtml(d: Documento): string {
  return [
    '<!doctype html>',
    `<html lang="${d.idioma}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    ...(d.noIndexar ? ['<meta name="robots" content="noindex">'] : []),
    `<title>${escaparHtml(d.titulo)}</title>`,
    ...(d.cabeza ?? []),
    `<style>${d.estilo}</style>`,
    '</head>',
    '<body>',
    d.cuerpo,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** The language a page is asked in: `lang` when it is "es" or "en", else Accept-Language. */
export function idiomaPedido(req: FastifyRequest, pedido: unknown): Idioma {
  return pedido === 'en' || pedido === 'es' ? pedido : idiomaDe(req);
}

/** The query part of a request's URL with its "?", for a redirect that keeps it; empty when there is none. */
export function consultaDe(url: string): string {
  return url.includes('?') ? url.slice(url.indexOf('?')) : '';
}

export interface Envio {
  status: number;
  idioma: Idioma;
  cache: string;
  /** Further headers of this page. */
  cabeceras?: Readonly<Record<string, string>>;
}

/** Sends a page in one language; it varies with Accept-Language. Its inline styles are allowed by hash. */
export function enviarHtml(reply: FastifyReply, envio: Envio, html: string): FastifyReply {
  conEstilosDe(reply, html);
  reply.status(envio.status).header('cache-control', envio.cache).header('vary', 'Accept-Language').header('content-language', envio.idioma);
  for (const [nombre, valor] of Object.entries(envio.cabeceras ?? {})) reply.header(nombre, valor);
  return reply.type('text/html; charset=utf-8').send(html);
}
