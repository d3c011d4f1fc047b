import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import type { Idioma } from '../errores';
import { leerVersiones } from '../system/ajustes';
import { consultaDe, enviarHtml, escaparHtml, idiomaPedido } from '../web/html';
import { origenEnlaces } from '../web/origen';
import { documentoMarco, estiloMarco, meta, otroIdioma } from './marco';

/**
 * The public page of a friend link, `/amigo/?c=<code>`: what the link that the
 * app shares shows when it opens in a browser rather than in the app.
 *
 * Its main button opens the app's friend-link screen, `/amigo/<code>`, in the
 * web app on the public web origin (there the signed-in visitor's friend
 * request goes out at once; a visitor without a session signs in first). For a
 * phone it tells how to get the app: the store buttons the operator set
 * (`versiones`), then the link again, or the code typed in Chats.
 *
 * The code is never looked up: the page is the same whether or not it belongs
 * to anybody, so it tells nobody who owns a code or whether a code exists. A
 * code that cannot be one (absent, empty, other characters, too long) gets a
 * "not valid" page with status 404. The code is shown upper-cased, as the
 * backend reads it; the link carries it as it came, percent-encoded.
 */

/** What a friend code may look like: the letters and digits the server makes codes of, in either case. */
const FORMA_CODIGO = /^[A-Za-z0-9]{4,32}$/;

interface Textos {
  titulo: string;
  descripcion: string;
  encabezado: string;
  explicacion: string;
  codigo: string;
  abrir: string;
  movilTitulo: string;
  movilPasos: string;
  movilSinTiendas: string;
  movilCodigo: string;
  android: string;
  ios: string;
  invalidoTitulo: string;
  invalido: string;
  invalidoDetalle: string;
  abrirApp: string;
}

const TEXTOS: Record<Idioma, Textos> = {
  es: {
    titulo: 'Te invitan a ser amigos en Plim',
    descripcion: 'Abre el enlace en Plim y os haréis amigos para chatear en privado 🐾',
    encabezado: '¡Alguien quiere ser tu amigo en Plim!',
    explicacion: 'Abre este enlace en Plim y le llegará tu solicitud de amistad. Cuando la acepte, podréis chatear en privado.',
    codigo: 'Código de amigo',
    abrir: 'Abrir en Plim',
    movilTitulo: '¿Estás en el móvil?',
    movilPasos: 'Instala Plim, entra con tu cuenta y vuelve a tocar este enlace.',
    movilSinTiendas: 'Busca «Plim» en la tienda de apps de tu móvil, instálala, entra con tu cuenta y vuelve a tocar este enlace.',
    movilCodigo: 'También puedes escribir el código en Chats › Agregar un amigo.',
    android: 'Descargar en Google Play',
    ios: 'Descargar en el App Store',
    invalidoTitulo: 'Enlace no válido · Plim',
    invalido: 'Este enlace de amistad no es válido.',
    invalidoDetalle: 'Puede que se haya copiado a medias. Pide a tu amigo que te lo envíe otra vez, o escribe su código en Chats › Agregar un amigo.',
    abrirApp: 'Abrir Plim',
  },
  en: {
    titulo: "You're invited to be friends on Plim",
    descripcion: 'Open the link in Plim and become friends to chat privately 🐾',
    encabezado: 'Someone wants to be your friend on Plim!',
    explicacion: "Open this link in Plim and they'll get your friend request. Once they accept it, you can chat privately.",
    codigo: 'Friend code',
    abrir: 'Open in Plim',
    movilTitulo: 'On your phone?',
    movilPasos: 'Install Plim, sign in and tap this link again.',
    movilSinTiendas: "Search for “Plim” in your phone's app store, install it, sign in and tap this link again.",
    movilCodigo: 'You can also type the code in Chats › Add a friend.',
    android: 'Get it on Google Play',
    ios: 'Download on the App Store',
    invalidoTitulo: 'Link not valid · Plim',
    invalido: 'This friend link is not valid.',
    invalidoDetalle: 'It may have been copied only in part. Ask your friend to send it again, or type their code in Chats › Add a friend.',
    abrirApp: 'Open Plim',
  },
};

const ESTILO = estiloMarco(
  ' --acento-suave: #FBE3D0; --control: #9C846B;',
  `.huella { width: 112px; height: 112px; border-radius: 50%; background: var(--acento-suave); display: flex; align-items: center;
  justify-content: center; font-size: 60px; margin: 0 auto 16px; }
h1 { margin: 0; font-size: 25px; line-height: 1.25; }
.explicacion { margin: 12px 0 0; color: var(--suave); }
.codigo { margin: 20px 0 0; padding: 12px; background: var(--hundido); border-radius: 20px; }
.codigo span { display: block; font-weight: 700; font-size: 15px; color: var(--suave); }
.codigo strong { display: block; font-size: 30px; letter-spacing: 6px; overflow-wrap: anywhere; }
.boton { margin-top: 20px; }
.movil { margin: 26px 0 0; padding-top: 18px; border-top: 1px solid var(--borde); }
h2 { margin: 0; font-size: 19px; }
.movil p { margin: 8px 0 0; color: var(--suave); }
.tiendas { display: flex; flex-wrap: wrap; justify-content: center; gap: 10px; margin-top: 14px; }
.tienda { display: inline-flex; align-items: center; min-height: 48px; padding: 10px 18px; border-radius: 14px; background: var(--tarjeta);
  border: 1.5px solid var(--control); color: var(--texto); font-weight: 700; text-decoration: none; }
.tienda:hover, .tienda:focus { background: var(--hundido); }
`,
);

/** `otro`: the address of the same page in the other language. */
function documento(idioma: Idioma, titulo: string, cabeza: string[], cuerpo: string, otro: string): string {
  return documentoMarco({ idioma, titulo, cabeza, estilo: ESTILO, cuerpo, enlaceOtroIdioma: otro });
}

/** The same page in the other language: the code kept, `lang` switched. */
function enlaceOtroIdioma(idioma: Idioma, codigo: string | null): string {
  const otro = otroIdioma(idioma);
  return codigo === null ? `/amigo/?lang=${otro}` : `/amigo/?c=${encodeURIComponent(codigo)}&lang=${otro}`;
}

export interface Tiendas {
  android: string;
  ios: string;
}

/** The page of a friend code. `origenWeb` prefixes the link into the web app (empty: this origin). */
export function paginaAmigo(codigo: string, idioma: Idioma, origenWeb: string, tiendas: Tiendas): string {
  const t = TEXTOS[idioma];
  const botones = [
    tiendas.android ? `<a class="tienda" href="${escaparHtml(tiendas.android)}">${escaparHtml(t.android)}</a>` : '',
    tiendas.ios ? `<a class="tienda" href="${escaparHtml(tiendas.ios)}">${escaparHtml(t.ios)}</a>` : '',
  ].filter(Boolean);
  const cuerpo = [
    '<div class="huella" aria-hidden="true">🐾</div>',
    `<h1>${escaparHtml(t.encabezado)}</h1>`,
    `<p class="explicacion">${escaparHtml(t.explicacion)}</p>`,
    `<p class="codigo"><span>${escaparHtml(t.codigo)}</span><strong>${escaparHtml(codigo.toUpperCase())}</strong></p>`,
    `<a class="boton" href="${escaparHtml(`${origenWeb}/amigo/${encodeURIComponent(codigo)}`)}">${escaparHtml(t.abrir)}</a>`,
    '<section class="movil">',
    `<h2>${escaparHtml(t.movilTitulo)}</h2>`,
    `<p>${escaparHtml(botones.length > 0 ? t.movilPasos : t.movilSinTiendas)}</p>`,
    botones.length > 0 ? `<div class="tiendas">${botones.join('')}</div>` : '',
    `<p>${escaparHtml(t.movilCodigo)}</p>`,
    '</section>',
  ].filter(Boolean);
  const cabeza = [meta('og:site_name', 'Plim'), meta('og:title', t.titulo), meta('og:description', t.descripcion), `<meta name="description" content="${escaparHtml(t.descripcion)}">`];
  return documento(idioma, `${t.titulo} · Plim`, cabeza, cuerpo.join('\n'), enlaceOtroIdioma(idioma, codigo));
}

/** The page of a link without a usable code. */
export function paginaAmigoInvalido(idioma: Idioma, origenWeb: string): string {
  const t = TEXTOS[idioma];
  const cuerpo = [
    '<div class="huella" aria-hidden="true">🙈</div>',
    `<h1>${escaparHtml(t.invalido)}</h1>`,
    `<p class="detalle">${escaparHtml(t.invalidoDetalle)}</p>`,
    `<a class="boton" href="${escaparHtml(`${origenWeb}/`)}">${escaparHtml(t.abrirApp)}</a>`,
  ].join('\n');
  return documento(idioma, t.invalidoTitulo, [meta('og:site_name', 'Plim'), meta('og:title', t.invalido)], cuerpo, enlaceOtroIdioma(idioma, null));
}

type PeticionAmigo = FastifyRequest<{ Querystring: { c?: string | string[]; lang?: string } }>;

/** Registers GET /amigo/ (and /amigo, redirected to it) in the scope of the server's own pages. */
export async function registrarPaginaAmigo(web: FastifyInstance, ctx: Contexto): Promise<void> {
  web.get(
    '/amigo/',
    {
      schema: {
        // A repeated `c` (a link pasted twice) is answered with the "not valid" page, not with a JSON 400.
        querystring: {
          type: 'object',
          properties: {
            c: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] },
            lang: { type: 'string' },
          },
        },
      },
    },
    async (req: PeticionAmigo, reply: FastifyReply) => {
      const idioma = idiomaPedido(req, req.query.lang);
      const codigo = typeof req.query.c === 'string' ? req.query.c.trim() : '';
      const origenWeb = origenEnlaces(ctx.settings);
      if (!FORMA_CODIGO.test(codigo)) return enviarHtml(reply, { status: 404, idioma, cache: 'no-cache' }, paginaAmigoInvalido(idioma, origenWeb));
      const { url_android, url_ios } = await leerVersiones(ctx.db);
      const html = paginaAmigo(codigo, idioma, origenWeb, { android: url_android, ios: url_ios });
      return enviarHtml(reply, { status: 200, idioma, cache: 'no-cache' }, html);
    },
  );
  web.get('/amigo', async (req, reply) => reply.redirect(`/amigo/${consultaDe(req.url)}`, 301));
}
