import type { FastifyInstance } from 'fastify';
import type { EstadoVerificacion, InicioVerificacion } from '../../src/social/verificacionService';
import { crearLimitador } from '../auth/limitador';
import { requiereUsuario } from '../auth/sesion';
import type { Contexto } from '../contexto';
import { origenEnlaces } from '../web/origen';
import { proveedorDe } from './index';
import { estadoVerificacion, iniciarVerificacion, recibirWebhook } from './servicio';

/**
 * Identity verification calls:
 * - POST /verificacion/iniciar (token): `{ verificado: true }` when the user is
 *   verified already, else a new session with the provider and
 *   `{ verificado: false, url }`. At most 10 starts per user in each clock hour (429),
 *   since an outside provider may charge for every session.
 * - GET /verificacion/estado (token): `{ verificado, estado, motivo }` of the
 *   user's latest session: `estado` "Pending", "Review", "Approved" or
 *   "Declined" ("None" without any session); `motivo` only when the provider gave a reason
 *   ("menor": under the minimum age).
 * - POST /verificacion/webhook (no token): the provider's callback; see the
 *   comment below for what it must send. Like every API call it answers 503
 *   during maintenance, and providers retry.
 *
 * Whether unverified users may write and publish is REQUIRE_VERIFICATION
 * (`puede_hablar` of the profile).
 *
 * Connecting an outside provider
 * ------------------------------
 * Settings: VERIFICATION_PROVIDER=http, VERIFICATION_API_URL (the provider's
 * session-creation address), VERIFICATION_API_KEY (our key there, sent as a
 * bearer token), VERIFICATION_WEBHOOK_SECRET (at least 16 characters, shared
 * with the provider), and PUBLIC_ORIGIN (this server's public https origin, so
 * the callback address is the right one).
 *
 * 1. Opening a session: we POST to VERIFICATION_API_URL with
 *    "Authorization: Bearer <VERIFICATION_API_KEY>" and the JSON body
 *    { "reference": "<our session id>", "callback_url": "<PUBLIC_ORIGIN>/verificacion/webhook",
 *      "return_url": "<PUBLIC_ORIGIN>/verificacion/vuelta/<our session id>" }.
 *    The provider answers 2xx with { "url": "https://…" }, the page where the user
 *    does the check (the app opens it in an in-app browser). Anything else, or no
 *    answer within 10 s, makes the start fail with 502. When the user has
 *    completed the check, the provider's page sends the browser to return_url:
 *    the session waits in "Review" for its outcome, and the app keeps asking for
 *    it; a page closed on a session still "Pending" ends the app's waiting at once.
 * 2. The outcome: the provider POSTs to callback_url the JSON body
 *    { "reference": "<our session id>", "status": "Approved" | "Declined", "reason": "<optional>" }
 *    (reason "underage", "minor" or "menor" when the document shows someone under 18)
 *    with the header
 *    x-plim-signature: t=<unix seconds>,v1=<hex HMAC-SHA256(VERIFICATION_WEBHOOK_SECRET, "<t>.<raw body>")>
 *    We answer 200 { "ok": true } when recorded (also for a repeated call), 401
 *    for a missing, wrong or stale (over 5 minutes) signature, 404 for an unknown
 *    reference, 400 for a signed body we cannot read. A provider with its own
 *    format needs a small adapter (verification/http.ts) that maps it onto this.
 *
 * Without these settings the local provider is used: its page is served by this
 * server (see pagina.ts) and anyone can pass it — for development and tests only.
 * With NODE_ENV=production the server refuses to start with it.
 */

const INICIOS_POR_HORA = 10;
const HORA_MS = 60 * 60 * 1000;
const CUERPO_WEBHOOK_MAX = 64 * 1024;

export async function registrarVerificacion(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const proveedor = proveedorDe(ctx);
  const inicios = crearLimitador(ctx, { nombre: 'verificacion-inicio', maximo: INICIOS_POR_HORA, ventanaMs: HORA_MS });

  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));

    rutas.post('/verificacion/iniciar', async (req): Promise<InicioVerificacion> => {
      await inicios.gastar(String(req.usuario.id));
      // The local page's address is a path on this server without PUBLIC_ORIGIN; an outside provider needs PUBLIC_ORIGIN.
      return iniciarVerificacion(ctx, proveedor, req.usuario.id, origenEnlaces(ctx.settings));
    });

    rutas.get('/verificacion/estado', async (req): Promise<EstadoVerificacion> => estadoVerificacion(ctx, req.usuario.id));
  });

  await app.register(async (webhook) => {
    // The signature covers the exact bytes sent, so this route takes the body raw,
    // whatever its content type; it is read as JSON only after the signature holds.
    webhook.removeAllContentTypeParsers();
    webhook.addContentTypeParser('*', { parseAs: 'string', bodyLimit: CUERPO_WEBHOOK_MAX }, (_req, cuerpo, hecho) => hecho(null, cuerpo));

    webhook.post('/verificacion/webhook', async (req) => {
      const crudo = typeof req.body === 'string' ? req.body : '';
      const { ok } = await recibirWebhook(ctx, proveedor, req.headers, crudo);
      return { ok };
    });
  });
}
