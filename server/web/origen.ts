import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/**
 * Where the links the backend writes point.
 *
 * PUBLIC_ORIGIN when it is set. Otherwise the Host (or X-Forwarded-Host) of the
 * request is never used: any client can send any Host, and a link built from it
 * would send the people who follow it wherever that client chose. Then:
 * - a link that works relative stays relative (a path on this server); the app
 *   opens such a path on its own backend;
 * - a link that must be absolute (Open Graph tags, read by other sites) names
 *   this server on this machine, http://localhost:<port it listens on>.
 */

/** The origin to put before a path: PUBLIC_ORIGIN, or empty for a relative link. */
export function origenEnlaces(settings: Pick<Settings, 'publicOrigin'>): string {
  return settings.publicOrigin;
}

/** The origin of a link that must be absolute: PUBLIC_ORIGIN, or this server's own address on this machine. */
export function origenAbsoluto(settings: Pick<Settings, 'publicOrigin' | 'port'>, req: FastifyRequest): string {
  if (settings.publicOrigin) return settings.publicOrigin;
  // The port the connection reached (PORT may be 0: a free port chosen at start); not something the client names.
  const puerto = req.socket?.localPort || settings.port;
  return `http://localhost:${puerto}`;
}
