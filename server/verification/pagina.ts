import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import type { Idioma } from '../errores';
import { documentoHtml, enviarHtml, escaparHtml, idiomaPedido } from '../web/html';
import { CABECERA_FIRMA, PATRON_ID_SESION } from './firma';
import { proveedorLocalDe } from './index';
import { rutaPaginaLocal, type ProveedorLocal } from './local';
import { rutaVuelta } from './proveedor';
import { marcarVuelta, recibirWebhook } from './servicio';
import type { CuerpoWebhook } from './webhook';

/**
 * The local provider's page, GET /verificacion/local/<session id>: it looks like
 * a provider's check and offers three outcomes. Pressing one POSTs the form to
 * /verificacion/local/<session id>/resultado; the server signs the outcome with
 * the webhook secret and hands it to the same webhook code an outside provider
 * reaches, then sends the browser back to the page, which now shows the result.
 *
 * Registered in the web scope (so the web app's fallback leaves it alone, and it
 * works during maintenance) and only while the local provider is the one in use.
 * Language: ?lang=es|en, else Accept-Language.
 */

type Eleccion = 'aprobar' | 'rechazar' | 'menor';

const SALIDA: Record<Eleccion, Pick<CuerpoWebhook, 'status' | 'reason'>> = {
  aprobar: { status: 'Approved' },
  rechazar: { status: 'Declined' },
  menor: { status: 'Declined', reason: 'menor' },
};

interface Textos {
  titulo: string;
  explicacion: string;
  aprobar: string;
  rechazar: string;
  menor: string;
  aprobado: string;
  rechazado: string;
  rechazadoMenor: string;
  cerrar: string;
  noExiste: string;
  vuelta: string;
}

const TEXTOS: Record<Idioma, Textos> = {
  es: {
    titulo: 'Verificación de identidad',
    explicacion:
      'Este es el proveedor de verificación local de pruebas de este servidor: no se pide ningún documento ni se guarda nada. Elige cómo quieres que termine la comprobación.',
    aprobar: 'Verificarme',
    rechazar: 'No completar',
    menor: 'Soy menor de edad',
    aprobado: '✓ Identidad verificada.',
    rechazado: 'La verificación no se ha completado.',
    rechazadoMenor: 'Verificación rechazada: el documento indica que no cumples la edad mínima.',
    cerrar: 'Ya puedes cerrar esta ventana.',
    noExiste: 'No encontramos esta verificación. Vuelve a la app e inténtalo de nuevo.',
    vuelta: 'Hemos recibido tu comprobación. La app te dirá el resultado.',
  },
  en: {
    titulo: 'Identity verification',
    explicacion:
      "This is this server's local test verification provider: no document is asked for and nothing is kept. Choose how you want the check to end.",
    aprobar: 'Verify me',
    rechazar: "Don't complete",
    menor: "I'm under 18",
    aprobado: '✓ Identity verified.',
    rechazado: "The verification wasn't completed.",
    rechazadoMenor: "Verification declined: the document shows you don't meet the minimum age.",
    cerrar: 'You can close this window now.',
    noExiste: "We couldn't find this verification. Go back to the app and try again.",
    vuelta: 'We have received your check. The app will tell you the outcome.',
  },
};

// The app's colours; every text reads at 4.5:1 or more on the ground it sits on.
const ESTILO = `
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: #FFF8EC; color: #3B2A1E; display: flex; align-items: center; justify-content: center;
  font: 17px/1.5 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; padding: 16px; }
main { width: 100%; max-width: 440px; background: #FFFDF9; border: 1px solid #EADBC4; border-radius: 24px; padding: 28px 22px;
  box-shadow: 0 6px 24px rgba(122, 74, 30, .10); text-align: center; }
.marca { font-size: 48px; line-height: 1; margin-bottom: 8px; }
.etiqueta { display: inline-block; font-size: 13px; font-weight: 700; letter-spacing: .4px; text-transform: uppercase; color: #6A5745;
  background: #F8EBD6; border-radius: 999px; padding: 4px 12px; margin-bottom: 12px; }
h1 { font-size: 24px; line-height: 1.25; margin: 0 0 12px; }
p { margin: 0 0 18px; color: #6A5745; }
form { display: flex; flex-direction: column; gap: 12px; margin: 0; }
button { min-height: 52px; border-radius: 14px; font: inherit; font-weight: 700; cursor: pointer; border: 2px solid #C2521A; }
.aprobar { background: #C2521A; color: #FFFFFF; }
.aprobar:active { background: #A04214; }
.rechazar { background: #FFFDF9; color: #A74614; }
.menor { background: #FFFDF9; color: #B53232; border-color: #B53232; }
.resultado { font-size: 20px; font-weight: 700; color: #3B2A1E; margin-bottom: 10px; }
.resultado.ok { color: #357340; }
.resultado.no { color: #B53232; }
`;

function pagina(idioma: Idioma, cuerpo: string, etiqueta: string | null = 'Plim · local'): string {
  const t = TEXTOS[idioma];
  return documentoHtml({
    idioma,
    titulo: `${t.titulo} · Plim`,
    noIndexar: true,
    estilo: ESTILO,
    cuerpo: `<main>
<div class="marca" aria-hidden="true">🪪</div>
${etiqueta ? `<div class="etiqueta">${escaparHtml(etiqueta)}</div>` : ''}
<h1>${escaparHtml(t.titulo)}</h1>
${cuerpo}
</main>`,
  });
}

function paginaPendiente(idioma: Idioma, id: string): string {
  const t = TEXTOS[idioma];
  const accion = `${rutaPaginaLocal(id)}/resultado`;
  const boton = (e: Eleccion) => `<button type="submit" name="resultado" value="${e}" class="${e}">${escaparHtml(t[e])}</button>`;
  return pagina(
    idioma,
    `<p>${escaparHtml(t.explicacion)}</p>
<form method="post" action="${escaparHtml(accion)}">
<input type="hidden" name="lang" value="${idioma}">
${boton('aprobar')}
${boton('rechazar')}
${boton('menor')}
</form>`,
  );
}

function paginaResultado(idioma: Idioma, estado: string, motivo: string | null): string {
  const t = TEXTOS[idioma];
  const aprobado = estado === 'Approved';
  const texto = aprobado ? t.aprobado : motivo === 'menor' ? t.rechazadoMenor : t.rechazado;
  return pagina(idioma, `<p class="resultado ${aprobado ? 'ok' : 'no'}" role="status">${escaparHtml(texto)}</p>\n<p>${escaparHtml(t.cerrar)}</p>`);
}

function enviar(reply: FastifyReply, status: number, idioma: Idioma, html: string) {
  return enviarHtml(
    reply,
    {
      status,
      idioma,
      cache: 'no-store',
      // The address (with its session id) never leaks to other sites, while the form's own post still names its origin.
      cabeceras: { 'referrer-policy': 'same-origin', 'x-frame-options': 'DENY' },
    },
    html,
  );
}

/** A session of the local provider, or null (unknown id, or a session of another provider). */
async function sesionLocal(ctx: Contexto, id: string) {
  if (!PATRON_ID_SESION.test(id)) return null;
  const s = await ctx.db.selectFrom('verificaciones').select(['estado', 'motivo', 'proveedor']).where('id', '=', id).executeTakeFirst();
  return s && s.proveedor === 'local' ? s : null;
}

/**
 * The form must come from this page: a browser names the page's origin in Origin,
 * and a post from another site is refused. Only the host is compared (a proxy in
 * front may change the scheme); no Origin header (an older browser) is let through.
 */
function mismoOrigen(req: FastifyRequest): boolean {
  const origen = req.headers.origin;
  if (origen === undefined) return true;
  try {
    return new URL(origen).host === new URL(`http://${req.host}`).host;
  } catch {
    return false;
  }
}

const parametros = { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } as const;

/**
 * GET /verificacion/vuelta/<session id>: where an outside provider's page sends
 * the user when the check is completed. It records that (marcarVuelta) and
 * tells the user to go back to the app. Registered in the web scope for every
 * provider.
 */
export async function registrarVueltaVerificacion(web: FastifyInstance, ctx: Contexto): Promise<void> {
  web.get<{ Params: { id: string }; Querystring: { lang?: string } }>(
    rutaVuelta(':id'),
    { schema: { params: parametros, querystring: { type: 'object', properties: { lang: { type: 'string' } } } } },
    async (req, reply) => {
      const idioma = idiomaPedido(req, req.query.lang);
      const t = TEXTOS[idioma];
      const existe = PATRON_ID_SESION.test(req.params.id) && (await marcarVuelta(ctx, req.params.id));
      const cuerpo = existe ? `<p class="resultado" role="status">${escaparHtml(t.vuelta)}</p>\n<p>${escaparHtml(t.cerrar)}</p>` : `<p>${escaparHtml(t.noExiste)}</p>`;
      return enviar(reply, existe ? 200 : 404, idioma, pagina(idioma, cuerpo, null));
    },
  );
}

export async function registrarPaginaVerificacion(web: FastifyInstance, ctx: Contexto): Promise<void> {
  const proveedor: ProveedorLocal | null = proveedorLocalDe(ctx);
  if (!proveedor) return;

  await web.register(async (rutas) => {
    // The page's own form: application/x-www-form-urlencoded, a few short fields.
    rutas.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, cuerpo, hecho) => {
      hecho(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    });

    rutas.get<{ Params: { id: string }; Querystring: { lang?: string } }>(
      '/verificacion/local/:id',
      { schema: { params: parametros, querystring: { type: 'object', properties: { lang: { type: 'string' } } } } },
      async (req, reply) => {
        const idioma = idiomaPedido(req, req.query.lang);
        const sesion = await sesionLocal(ctx, req.params.id);
        if (!sesion) return enviar(reply, 404, idioma, pagina(idioma, `<p>${escaparHtml(TEXTOS[idioma].noExiste)}</p>`));
        const html = sesion.estado === 'Pending' ? paginaPendiente(idioma, req.params.id) : paginaResultado(idioma, sesion.estado, sesion.motivo);
        return enviar(reply, 200, idioma, html);
      },
    );

    rutas.post<{ Params: { id: string }; Body: { resultado: Eleccion; lang?: string } }>(
      '/verificacion/local/:id/resultado',
      {
        schema: {
          params: parametros,
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['resultado'],
            properties: { resultado: { type: 'string', enum: ['aprobar', 'rechazar', 'menor'] }, lang: { type: 'string', maxLength: 8 } },
          },
        },
      },
      async (req, reply) => {
        const idioma = idiomaPedido(req, req.body.lang);
        const { id } = req.params;
        if (!mismoOrigen(req)) return enviar(reply, 403, idioma, pagina(idioma, `<p>${escaparHtml(TEXTOS[idioma].noExiste)}</p>`));
        if (!(await sesionLocal(ctx, id))) {
          return enviar(reply, 404, idioma, pagina(idioma, `<p>${escaparHtml(TEXTOS[idioma].noExiste)}</p>`));
        }
        // Delivered as a provider would: a signed JSON body through the webhook's own check.
        const entrega: CuerpoWebhook = { reference: id, ...SALIDA[req.body.resultado] };
        const cuerpo = JSON.stringify(entrega);
        await recibirWebhook(ctx, proveedor, { 'content-type': 'application/json', [CABECERA_FIRMA]: proveedor.firmar(cuerpo) }, cuerpo);
        return reply.redirect(`${rutaPaginaLocal(id)}?lang=${idioma}`, 303);
      },
    );
  });
}
