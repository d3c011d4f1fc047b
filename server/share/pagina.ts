import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { enteroGuardable } from '../db/connect';
import type { Idioma } from '../errores';
import { esNombreValido, urlMedia } from '../media/archivos';
import { urlAvatar } from '../profile/registros';
import { consultaDe, enviarHtml, escaparHtml, idiomaPedido } from '../web/html';
import { origenAbsoluto, origenEnlaces } from '../web/origen';
import { documentoMarco, estiloMarco, meta, otroIdioma } from './marco';

/**
 * The public page of a shared post, `/g/<id_post>`, on our own origin: what a
 * link opened outside the app shows, and what link previews read (Open Graph).
 *
 * Only a public post that exists is shown: its author's Plim picture, nick,
 * text, sound and date, with an invitation to open Plim. A friends-only post,
 * a deleted or unknown one, or an id that is not a plain number all get the
 * same "not available" page with status 404, so the page never tells whether
 * a friends-only post exists. Nobody is signed in here: blocks do not apply.
 * Every text from the database is HTML-escaped; the sound's file name is
 * used only when it is one the server makes.
 */

interface Textos {
  titulo: (nick: string) => string;
  descripcion: string;
  anonimo: string;
  escuchar: string;
  sinAudio: string;
  invitacion: string;
  abrir: string;
  noDisponible: string;
  tituloNoDisponible: string;
  noDisponibleDetalle: string;
  locale: string;
  fecha: string;
}

const TEXTOS: Record<Idioma, Textos> = {
  es: {
    titulo: (nick) => `${nick} en Plim`,
    descripcion: 'Escucha su imitación en la granja de sonidos de Plim 🐾',
    anonimo: 'Anónimo',
    escuchar: 'Escucha su sonido',
    sinAudio: 'Tu navegador no puede reproducir este sonido.',
    invitacion: '¿Te animas a imitarlo? En Plim la gente imita sonidos de animales, se regala galletas y queda cerca de casa.',
    abrir: 'Abrir Plim',
    noDisponible: 'Esta publicación ya no está disponible.',
    tituloNoDisponible: 'Publicación no disponible',
    noDisponibleDetalle: 'Puede que se haya borrado o que solo la vean sus amistades. En Plim hay muchos más sonidos esperándote.',
    locale: 'es_ES',
    fecha: 'es-ES',
  },
  en: {
    titulo: (nick) => `${nick} on Plim`,
    descripcion: 'Listen to their imitation on the Plim sound farm 🐾',
    anonimo: 'Anonymous',
    escuchar: 'Listen to their sound',
    sinAudio: 'Your browser cannot play this sound.',
    invitacion: 'Fancy imitating it? On Plim people imitate animal sounds, give each other cookies and meet up close to home.',
    abrir: 'Open Plim',
    noDisponible: 'This post is no longer available.',
    tituloNoDisponible: 'Post not available',
    noDisponibleDetalle: 'It may have been deleted, or only its author’s friends can see it. There are plenty more sounds waiting for you on Plim.',
    locale: 'en_GB',
    fecha: 'en-GB',
  },
};

/** Content types of the stored sound extensions, for og:audio:type and the player. */
const TIPOS_AUDIO: Record<string, string> = {
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  weba: 'audio/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
};

const ESTILO = estiloMarco(
  ' --tenue: #766350;',
  `.plim { width: 120px; height: 120px; border-radius: 50%; background: var(--hundido); border: 4px solid #FFFFFF;
  box-shadow: 0 0 0 3px var(--acento); object-fit: contain; display: block; margin: 0 auto 14px; }
.plim.vacio { display: flex; align-items: center; justify-content: center; font-size: 56px; }
h1 { margin: 0; font-size: 26px; line-height: 1.2; overflow-wrap: anywhere; }
time { display: block; margin-top: 4px; color: var(--tenue); font-size: 15px; }
.texto { margin: 18px 0 0; font-size: 19px; white-space: pre-wrap; overflow-wrap: anywhere; }
.sonido { margin: 20px 0 0; padding: 14px; background: var(--hundido); border-radius: 20px; }
.sonido span { display: block; font-weight: 700; font-size: 15px; color: var(--suave); margin-bottom: 8px; }
audio { width: 100%; }
.invitacion { margin: 22px 0 0; color: var(--suave); }
.boton { margin-top: 18px; }
`,
);

interface PostPublico {
  id_post: number;
  nick: string | null;
  cuerpo: string | null;
  creado_en: string;
  audio_archivo: string;
  audio_ms: number;
  imagen: string | null;
  nombre_es: string | null;
  nombre_en: string | null;
}

/** The post when it exists and is public; null otherwise. */
async function postPublico(ctx: Contexto, id: number): Promise<PostPublico | null> {
  const fila = await ctx.db
    .selectFrom('posts as p')
    .innerJoin('usuarios as u', 'u.id', 'p.id_user')
    .leftJoin('mensajes as m', (j) => j.onRef('m.id_post', '=', 'p.id_post').on('m.cabeza', '=', 1))
    // The Plim the post was made with; the author's current one when that is gone.
    .leftJoin('avatares as a', (j) => j.on((eb) => eb('a.id_avatar', '=', eb.fn.coalesce('p.id_avatar', 'u.id_avatar'))))
    .select(['p.id_post', 'p.visibilidad', 'p.audio_archivo', 'p.audio_ms', 'p.creado_en', 'u.nick', 'm.cuerpo', 'a.imagen', 'a.nombre_es', 'a.nombre_en'])
    .where('p.id_post', '=', id)
    .executeTakeFirst();
  if (!fila || fila.visibilidad === 'amigos') return null;
  return {
    id_post: Number(fila.id_post),
    nick: fila.nick ?? null,
    cuerpo: fila.cuerpo ?? null,
    creado_en: fila.creado_en,
    audio_archivo: fila.audio_archivo,
    audio_ms: Number(fila.audio_ms),
    imagen: fila.imagen ?? null,
    nombre_es: fila.nombre_es ?? null,
    nombre_en: fila.nombre_en ?? null,
  };
}

function fechaLegible(iso: string, idioma: Idioma, zona: string): string {
  const fecha = new Date(iso);
  if (Number.isNaN(fecha.getTime())) return '';
  return new Intl.DateTimeFormat(TEXTOS[idioma].fecha, { dateStyle: 'long', timeStyle: 'short', timeZone: zona }).format(fecha);
}

/** `otro`: the address of the same page in the other language. */
function documento(idioma: Idioma, titulo: string, cabeza: string[], cuerpo: string, otro: string): string {
  return documentoMarco({ idioma, titulo, cabeza, estilo: ESTILO, cuerpo, enlaceOtroIdioma: otro });
}

/** Where "Open Plim" leads: the post in the web app, or the app itself when there is no post id to open. */
function enlaceApp(origenWeb: string, id: number | null): string {
  return `${origenWeb}${id === null ? '/' : `/granja/${id}`}`;
}

/**
 * The page of a public post. `origen` prefixes the absolute addresses link
 * previews read; `origenWeb` the link into the app (empty: this origin).
 */
export function paginaPost(post: PostPublico, idioma: Idioma, origen: string, origenWeb: string, zona: string): string {
  const t = TEXTOS[idioma];
  const nick = post.nick && post.nick.trim() !== '' ? post.nick : t.anonimo;
  const titulo = t.titulo(nick);
  const texto = post.cuerpo && post.cuerpo.trim() !== '' ? post.cuerpo : null;
  const imagen = post.imagen ? urlAvatar(post.imagen) : null;
  const nombrePlim = (idioma === 'es' ? post.nombre_es : post.nombre_en) ?? '';
  const extension = post.audio_archivo.slice(post.audio_archivo.lastIndexOf('.') + 1);
  const audio = esNombreValido(post.audio_archivo) ? urlMedia('sonidos', post.audio_archivo) : null;
  const tipoAudio = TIPOS_AUDIO[extension] ?? 'audio/mpeg';
  const ruta = `/g/${post.id_post}`;

  const cabeza = [
    meta('og:type', 'website'),
    meta('og:site_name', 'Plim'),
    meta('og:locale', t.locale),
    meta('og:url', origen + ruta),
    meta('og:title', titulo),
    meta('og:description', texto ?? t.descripcion),
    `<meta name="description" content="${escaparHtml(texto ?? t.descripcion)}">`,
    `<meta name="twitter:card" content="summary">`,
  ];
  if (imagen) cabeza.push(meta('og:image', origen + imagen), meta('og:image:alt', nombrePlim || nick));
  if (audio) cabeza.push(meta('og:audio', origen + audio), meta('og:audio:type', tipoAudio));

  const fecha = fechaLegible(post.creado_en, idioma, zona);
  const partes = [
    imagen
      ? `<img class="plim" src="${escaparHtml(imagen)}" alt="${escaparHtml(nombrePlim)}" width="120" height="120">`
      : '<div class="plim vacio" aria-hidden="true">🙂</div>',
    `<h1>${escaparHtml(nick)}</h1>`,
    fecha ? `<time datetime="${escaparHtml(post.creado_en)}">${escaparHtml(fecha)}</time>` : '',
    texto ? `<p class="texto">${escaparHtml(texto)}</p>` : '',
    audio
      ? `<div class="sonido"><span>🔊 ${escaparHtml(t.escuchar)}</span><audio controls preload="metadata" src="${escaparHtml(audio)}">${escaparHtml(t.sinAudio)}</audio></div>`
      : '',
    `<p class="invitacion">${escaparHtml(t.invitacion)}</p>`,
    `<a class="boton" href="${escaparHtml(enlaceApp(origenWeb, post.id_post))}">${escaparHtml(t.abrir)}</a>`,
  ];
  // The title already names Plim.
  return documento(idioma, titulo, cabeza, partes.filter(Boolean).join('\n'), `${ruta}?lang=${otroIdioma(idioma)}`);
}

/**
 * The page for a post that cannot be shown. Its link still opens the post id in
 * the app (a friend of the author may see a friends-only post there), so the page
 * is the same whether or not such a post exists.
 */
export function paginaNoDisponible(idioma: Idioma, ruta: string, id: number | null, origenWeb: string): string {
  const t = TEXTOS[idioma];
  const cuerpo = [
    '<div class="plim vacio" aria-hidden="true">🙈</div>',
    `<h1>${escaparHtml(t.noDisponible)}</h1>`,
    `<p class="detalle">${escaparHtml(t.noDisponibleDetalle)}</p>`,
    `<a class="boton" href="${escaparHtml(enlaceApp(origenWeb, id))}">${escaparHtml(t.abrir)}</a>`,
  ].join('\n');
  return documento(idioma, `${t.tituloNoDisponible} · Plim`, [meta('og:site_name', 'Plim'), meta('og:title', t.noDisponible)], cuerpo, `${ruta}?lang=${otroIdioma(idioma)}`);
}

function enviar(reply: FastifyReply, status: number, idioma: Idioma, html: string) {
  // Short-lived: a post that is deleted or made friends-only must stop showing soon.
  return enviarHtml(reply, { status, idioma, cache: 'no-cache' }, html);
}

type PeticionCompartir = FastifyRequest<{ Params: { id: string }; Querystring: { lang?: string } }>;

/** Registers GET /g/:id in the scope of the server's own pages. */
export async function registrarCompartir(web: FastifyInstance, ctx: Contexto): Promise<void> {
  web.get(
    '/g/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } },
        querystring: { type: 'object', properties: { lang: { type: 'string' } } },
      },
    },
    async (req: PeticionCompartir, reply) => {
      const idioma = idiomaPedido(req, req.query.lang);
      const texto = req.params.id;
      const id = enteroGuardable(texto);
      const post = id === null ? null : await postPublico(ctx, id);
      const origenWeb = origenEnlaces(ctx.settings);
      if (!post) return enviar(reply, 404, idioma, paginaNoDisponible(idioma, `/g/${encodeURIComponent(texto)}`, id, origenWeb));
      return enviar(reply, 200, idioma, paginaPost(post, idioma, origenAbsoluto(ctx.settings, req), origenWeb, ctx.settings.zonaCupo));
    },
  );
  // "/g/12/" (a trailing slash some apps add) is the same page.
  web.get<{ Params: { id: string } }>('/g/:id/', async (req, reply) => {
    return reply.redirect(`/g/${encodeURIComponent(req.params.id)}${consultaDe(req.url)}`, 301);
  });
}
