import crypto from 'node:crypto';
import fs from 'node:fs';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';

/**
 * The security headers of every answer, through @fastify/helmet: nosniff,
 * Referrer-Policy, frame and opener policies and a Content-Security-Policy that
 * lets the web app and the server's own pages run and nothing else:
 *
 * - scripts only from our origin and blob: (the recorder's AudioWorklet module is
 *   a blob URL the app makes); no inline script, no eval (the export has none);
 * - styles from our origin, plus the exact inline <style> blocks of the export's
 *   index.html (hashed at start) and of each page the server writes (hashed when
 *   it is sent, see conEstilosDe), and an empty <style> element: react-native-web
 *   adds one and fills it through the CSSOM, which the policy does not restrict;
 *   no 'unsafe-inline';
 * - images from our origin, data:/blob: (pictures made in the browser) and the
 *   web map's tile host (EXPO_PUBLIC_MAP_TILES_URL, OpenStreetMap by default);
 * - sounds from our origin and blob: (a recording played back before upload);
 * - calls and the realtime socket to our origin ('self' covers ws:/wss: of it),
 *   and blob: (the app reads a recording back to upload it);
 * - with EXPO_PUBLIC_API_URL, that backend too (calls, socket, its media);
 * - with GOOGLE_CLIENT_IDS, what Google's sign-in library needs.
 *
 * The Expo dev server on another origin (CORS_ORIGINS) serves its own pages
 * with its own headers: this policy is not involved there.
 */

export type Directivas = Record<string, string[]>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The policy every answer carries; pages with inline styles extend it. */
    directivasContenido: Directivas;
  }
}

const GOOGLE_GSI = 'https://accounts.google.com/gsi/';

/** A CSP source for the exact text of an inline <style> or <script> block. */
export function fuenteHash(texto: string): string {
  return `'sha256-${crypto.createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

/** The inline <style> blocks and inline <script> blocks (those without src) of a page. */
export function bloquesEnLinea(html: string): { estilos: string[]; scripts: string[] } {
  const estilos = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1]) && m[2] !== '').map((m) => m[2]);
  return { estilos, scripts };
}

/**
 * The CSP source of a tile address template: its scheme and host, "{s}" (the
 * subdomain letters) as a wildcard label. A relative template is our own origin
 * (nothing to add); a host CSP cannot express is allowed by its scheme only.
 */
export function fuenteTeselas(plantilla: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(plantilla.trim());
  if (!m) return null;
  const esquema = m[1].toLowerCase();
  const host = m[2].toLowerCase().replace(/\{s\}/g, '*');
  if (/[{}]/.test(host) || host.lastIndexOf('*') > 0 || (host.startsWith('*') && !host.startsWith('*.'))) return `${esquema}:`;
  return `${esquema}://${host}`;
}

/** The origin of an address and the origin of its socket (ws/wss), or null. */
function origenYSocket(url: string): [string, string] | null {
  if (!URL.canParse(url)) return null;
  const { protocol, host } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') return null;
  return [`${protocol}//${host}`, `${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}`];
}

export function directivasContenido(
  settings: Pick<Settings, 'publicOrigin' | 'teselasMapaUrl' | 'apiWebUrl' | 'googleClientIds'>,
  indice: { estilos: string[]; scripts: string[] },
): Directivas {
  const api = settings.apiWebUrl ? origenYSocket(settings.apiWebUrl) : null;
  const teselas = fuenteTeselas(settings.teselasMapaUrl);
  const google = settings.googleClientIds.length > 0;
  const d: Directivas = {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    // blob: for the recorder's AudioWorklet, whose module the app hands over as a blob URL.
    'script-src': ["'self'", 'blob:', ...new Set(indice.scripts.map(fuenteHash)), ...(google ? [`${GOOGLE_GSI}client`] : [])],
    'script-src-attr': ["'none'"],
    // The empty stylesheet is the one react-native-web creates and then fills through the CSSOM.
    'style-src': ["'self'", ...new Set(['', ...indice.estilos].map(fuenteHash)), ...(google ? [`${GOOGLE_GSI}style`] : [])],
    'img-src': ["'self'", 'data:', 'blob:', ...(teselas ? [teselas] : []), ...(api ? [api[0]] : [])],
    'media-src': ["'self'", 'blob:', ...(api ? [api[0]] : [])],
    'font-src': ["'self'", 'data:'],
    // blob: for reading a recording back before it is uploaded.
    'connect-src': ["'self'", 'blob:', ...(api ?? []), ...(google ? [GOOGLE_GSI] : [])],
    'frame-src': ["'self'", ...(google ? [GOOGLE_GSI] : [])],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
  };
  // Only where the public origin is https: on plain http (a LAN, a phone in development) it would break every load.
  if (settings.publicOrigin.startsWith('https:')) d['upgrade-insecure-requests'] = [];
  return d;
}

/** The index.html of the export: its inline blocks, to be allowed by hash. */
function bloquesDelIndice(indice: string): { estilos: string[]; scripts: string[] } {
  if (!indice || !fs.existsSync(indice)) return { estilos: [], scripts: [] };
  return bloquesEnLinea(fs.readFileSync(indice, 'utf8'));
}

/** Registers the headers on the whole app; register it before any hook that may answer. */
export async function registrarSeguridad(app: FastifyInstance, settings: Settings, indice: string): Promise<void> {
  const directivas = directivasContenido(settings, bloquesDelIndice(indice));
  app.decorate('directivasContenido', directivas);
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directivas },
    // The origin (never the path) still goes with same-site calls and the pages' own form posts.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Our pictures and sounds may be shown by a page of the same site (the Expo dev server on another port).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // The windows the app opens itself keep their link to it: Google's sign-in talks to its own, and the
    // identity provider's page is watched until the user closes it (with 'same-origin' a page of another
    // origin would look closed the moment it opened).
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
}

/** Extends this answer's policy with the inline <style> blocks of the page it sends. */
export function conEstilosDe(reply: FastifyReply, html: string): void {
  const base = reply.server.directivasContenido;
  const { estilos } = bloquesEnLinea(html);
  if (!base || estilos.length === 0 || typeof reply.helmet !== 'function') return;
  const directives = { ...base, 'style-src': [...new Set([...base['style-src'], ...estilos.map(fuenteHash)])] };
  reply.helmet({ contentSecurityPolicy: { useDefaults: false, directives } });
}

/**
 * Headers of the few answers written before any route is found (a request the
 * HTTP parser or the router refused), where the plugin's hooks never run: a
 * JSON error that may not be sniffed, framed or used to load anything.
 */
export const CABECERAS_SIN_RUTA: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'strict-origin-when-cross-origin',
};
