import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Cupo, HiloGranja, MensajeGranja, PostCreado, TotalGalletas } from '../../src/farm/records';
import { crearLimitador } from '../auth/limitador';
import { premiarPlimLleno } from '../coins/plims';
import { requiereUsuario, type UsuarioSesion } from '../auth/sesion';
import { exigirPerfilCompleto } from '../auth/usuarios';
import type { Contexto } from '../contexto';
import { conBloqueo, enteroGuardable, type Db } from '../db/connect';
import { plantilla } from '../db/plantillas';
import { afectadas, enTransaccion, filas, type Pasos } from '../db/unidad';
import { idDeRuta, leerCuerpo, limpiarTexto, PARAMS_ID } from '../entrada';
import { ERRORES, fallo, type Texto } from '../errores';
import { detectarAudio, medirDuracionMs } from '../media/audio';
import { borrarArchivo, carpetaDe, guardarArchivo } from '../media/archivos';
import { evaluarTexto } from '../moderation/filtro';
import { avisosSonidoEnviados, programarAvisoSonido } from '../profile/avisosSonidos';
import { exigirAvatarPropio, TEXTOS_REQUISITOS } from '../profile/requisitos';
import { audioUrl, cabezaDePost, mensajeVisible, postGranja, postVisto, respuestas } from './consultas';
import { consumirCupo, diaDeCupo, leerCupo } from './cupo';
import { activo, FLAG, NUMERO } from './entrada';
import { registrarGalletasMapa } from './galletasMapa';
import { registrarMapa } from './mapa';
import { registrarNovedades } from './novedades';
import { paginaFeedJson, TIPO_JSON } from './vitrina';

/**
 * The sound farm: the feed, publishing a sound post, a post's thread, replies,
 * deleting, the Plim's signature sound, cookies on messages and the daily quota.
 * Who sees what is in consultas.ts; the quota in cupo.ts; the sound map in
 * mapa.ts, the news in novedades.ts and the cookies hidden on the map in
 * galletasMapa.ts. The feed's first pages and the map are cut from rows kept
 * in memory while the farm's version stays the same (vitrina.ts).
 *
 * Rules of this server:
 * - Publishing (multipart POST /granja): only a user who finished onboarding
 *   and may speak (REQUIRE_VERIFICATION off, or verified); the Plim must be
 *   theirs. The sound is at most MAX_AUDIO_BYTES (2 MB; larger: 413); its type
 *   is read from its first bytes (M4A/MP4, AAC in ADTS, MP3, WebM/Matroska,
 *   Ogg, WAV) and its length from its content; it must last from 0.5 s to
 *   10.5 s, and a given `audio_ms` must agree with the measured length within
 *   max(1 s, 15 %) (else 400). `audio_ms` is stored as sent when it agrees and
 *   lies in that range, otherwise the measured length is stored. `cuerpo` is
 *   trimmed, at most 300 UTF-16 units, empty means none; `lat`/`lng` come both
 *   or neither, in degrees. The file is stored under a name the server makes;
 *   a refused upload leaves no file and no row. The first post of a user ever
 *   credits FIRST_POST_PRIZE cookies to `monedas`, once, in the transaction
 *   that sets `tiene_posts`; it also marks the farm tutorial done
 *   (`tutorial_granja`), which the own-profile tab can set pending again.
 * - Replies: trimmed, 1 to 1000 UTF-16 units, same speaking rule; they carry
 *   the author's current Plim. At most 20 replies per user in each clock
 *   minute (429); refused replies do not count. Texts of posts and replies
 *   get `alerta` from the content filter.
 * - Deleting a post (its author only) removes its messages, their cookies and
 *   its sound file, and clears every signature sound that pointed at it.
 *   Cookies already received stay counted (received count, balance, ledger,
 *   Plim fill).
 * - Signature: the author of a post chooses its sound for the Plim the post was
 *   made with, as long as they still own that Plim (else 409).
 * - Cookies: one per user and message (the primary key guarantees it), never on
 *   one's own message (403), only on a message the caller may see (404), and
 *   only from a user who finished onboarding (403). A cookie really given
 *   (a row inserted) adds, in the same transaction, 1 to
 *   the author's `galletas_recibidas` and `monedas` (received cookies are the
 *   currency), a ledger row in `galletas_eventos` naming the message, and, for
 *   the head message of a post, 1 to `progreso` of the author's Plim the post
 *   was made with, while it is not full. Reaching its `umbral` makes it full
 *   (`lleno`) and wins the author a random species they do not own yet (none
 *   left: no prize), recorded in `desbloqueos` for the farm's news. A cookie
 *   really taken back (a row deleted) undoes that: both counters − 1 (never
 *   below 0), its own ledger row deleted, `progreso` − 1 unless the Plim is
 *   already full: a win is never taken back. Giving twice or taking back what
 *   was not given changes nothing. `total` is the true count read after the
 *   change inside the same transaction.
 */

const TEXTOS = {
  verificaPublicar: {
    es: 'Verifica tu identidad para poder publicar en La Granja.',
    en: 'Verify your identity to post in The Farm.',
  },
  verificaResponder: { es: 'Verifica tu identidad para poder escribir.', en: 'Verify your identity to write.' },
  cupoAgotado: {
    es: 'Has llegado al límite de publicaciones de hoy. Vuelve mañana 🌙',
    en: "You've reached today's post limit. Come back tomorrow 🌙",
  },
  sinAudio: { es: 'Falta la grabación.', en: 'The recording is missing.' },
  noEsAudio: { es: 'El archivo no es un sonido válido.', en: 'The file is not a valid sound.' },
  duracionIlegible: { es: 'No se pudo leer la duración del sonido.', en: "The sound's length could not be read." },
  muyLargo: { es: 'El sonido no puede durar más de 10 segundos.', en: 'The sound cannot be longer than 10 seconds.' },
  muyCorto: { es: 'El sonido es demasiado corto.', en: 'The sound is too short.' },
  duracionNoCoincide: {
    es: 'La duración indicada no coincide con la del sonido.',
    en: "The length given does not match the sound's length.",
  },
  textoLargo: { es: 'El texto no puede tener más de 300 caracteres.', en: 'The text cannot be longer than 300 characters.' },
  respuestaVacia: { es: 'Escribe algo para responder.', en: 'Write something to reply.' },
  respuestaLarga: { es: 'La respuesta no puede tener más de 1000 caracteres.', en: 'The reply cannot be longer than 1000 characters.' },
  posicionInvalida: { es: 'La ubicación no es válida.', en: 'The location is not valid.' },
  yaNoTienesPlim: { es: 'Ya no tienes el Plim de esta publicación.', en: "You no longer have this post's Plim." },
  postNoEncontrado: { es: 'Esta publicación ya no está disponible.', en: 'This post is no longer available.' },
  mensajeNoEncontrado: { es: 'Este mensaje ya no está disponible.', en: 'This message is no longer available.' },
  soloAutor: { es: 'Solo quien lo publicó puede hacer eso.', en: 'Only the author can do that.' },
  galletaPropia: { es: 'No puedes darte galletas a ti mismo.', en: "You can't give cookies to yourself." },
  respuestasRapidas: { es: 'Estás respondiendo muy rápido. Espera un momento.', en: "You're replying too fast. Wait a moment." },
} satisfies Record<string, Texto>;

export const DURACION_MIN_MS = 500;
export const DURACION_MAX_MS = 10_500;
export const CUERPO_MAX = 300;
export const RESPUESTA_MAX = 1000;
export const RESPUESTAS_POR_MINUTO = 20;

/** Whether a declared length agrees with the measured one: within max(1 s, 15 %). */
export function duracionCoincide(declarada: number, medida: number): boolean {
  return Math.abs(declarada - medida) <= Math.max(1000, 0.15 * medida);
}

// ---- input ----

const consultaFeed = {
  type: 'object',
  additionalProperties: false,
  properties: { antes: NUMERO, seguidos: FLAG, amigos: FLAG, autor: NUMERO },
} as const;

const cuerpoResponder = {
  type: 'object',
  additionalProperties: false,
  required: ['cuerpo'],
  properties: { cuerpo: { type: 'string', maxLength: 5000 } },
} as const;

interface ConsultaFeed {
  antes?: string;
  seguidos?: string;
  amigos?: string;
  autor?: string;
}

const CAMPOS_POST = ['id_avatar', 'audio_ms', 'visibilidad', 'cuerpo', 'lat', 'lng'] as const;
type CampoPost = (typeof CAMPOS_POST)[number];

interface Subida {
  campos: Partial<Record<CampoPost, string>>;
  audio: Buffer | null;
}

/**
 * Reads the whole multipart body: the known text fields, once each, and one
 * file part named "audio". A file name that names a path (separators, "..",
 * control characters) is refused; otherwise the client's file name and content
 * type are not used.
 */
async function leerSubida(req: FastifyRequest): Promise<Subida> {
  if (!req.isMultipart()) throw fallo(400, ERRORES.datosInvalidos);
  const campos: Partial<Record<CampoPost, string>> = {};
  let audio: Buffer | null = null;
  let invalido = false;
  for await (const parte of req.parts()) {
    if (parte.type === 'file') {
      const datos = await parte.toBuffer();
      if (parte.fieldname !== 'audio' || audio !== null || nombreConRuta(parte.filename)) invalido = true;
      else audio = datos;
      continue;
    }
    const nombre = parte.fieldname as CampoPost;
    if (!(CAMPOS_POST as readonly string[]).includes(nombre) || campos[nombre] !== undefined || parte.valueTruncated || typeof parte.value !== 'string') {
      invalido = true;
      continue;
    }
    campos[nombre] = parte.value;
  }
  if (invalido) throw fallo(400, ERRORES.datosInvalidos);
  return { campos, audio };
}

const RUTA_EN_NOMBRE = /[/\\\u0000-\u001f\u007f]|^\.\.?$/;

function nombreConRuta(nombre: string | undefined): boolean {
  return nombre !== undefined && RUTA_EN_NOMBRE.test(nombre);
}

const ENTERO = /^-?[0-9]{1,9}$/;
const DECIMAL = /^-?(?:[0-9]{1,3})(?:\.[0-9]{1,17})?(?:[eE]-?[0-9]{1,3})?$/;

interface DatosPost {
  idAvatar: number;
  audioMs: number | null;
  visibilidad: 'publico' | 'amigos';
  cuerpo: string | null;
  lat: number | null;
  lng: number | null;
}

function validarCampos(c: Partial<Record<CampoPost, string>>): DatosPost {
  const idAvatar = enteroGuardable(c.id_avatar?.trim() ?? '');
  if (idAvatar === null) throw fallo(400, ERRORES.datosInvalidos);

  let audioMs: number | null = null;
  if (c.audio_ms !== undefined) {
    const t = c.audio_ms.trim();
    if (!ENTERO.test(t)) throw fallo(400, ERRORES.datosInvalidos);
    audioMs = Number(t);
  }

  const vis = c.visibilidad?.trim();
  if (vis !== undefined && vis !== 'amigos' && vis !== 'publico') throw fallo(400, ERRORES.datosInvalidos);

  let cuerpo: string | null = null;
  if (c.cuerpo !== undefined) {
    const limpio = limpiarTexto(c.cuerpo);
    if (limpio.length > CUERPO_MAX) throw fallo(400, TEXTOS.textoLargo);
    cuerpo = limpio === '' ? null : limpio;
  }

  let lat: number | null = null;
  let lng: number | null = null;
  if ((c.lat === undefined) !== (c.lng === undefined)) throw fallo(400, TEXTOS.posicionInvalida);
  if (c.lat !== undefined && c.lng !== undefined) {
    const [tLat, tLng] = [c.lat.trim(), c.lng.trim()];
    if (!DECIMAL.test(tLat) || !DECIMAL.test(tLng)) throw fallo(400, TEXTOS.posicionInvalida);
    lat = Number(tLat);
    lng = Number(tLng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw fallo(400, TEXTOS.posicionInvalida);
    }
  }
  return { idAvatar, audioMs, visibilidad: vis === 'amigos' ? 'amigos' : 'publico', cuerpo, lat, lng };
}

// ---- checks ----

interface Hablante {
  id_avatar: number | null;
}

/** The caller may write: onboarding finished (403) and allowed to speak (403). */
async function exigirHablante(ctx: Contexto, yo: number, sinPermiso: Texto): Promise<Hablante> {
  const u = await ctx.db.selectFrom('usuarios').select(['verificado', 'onboarding_completo', 'id_avatar']).where('id', '=', yo).executeTakeFirst();
  if (!u) throw fallo(401, ERRORES.tokenInvalido);
  if (Number(u.onboarding_completo) !== 1) throw fallo(403, TEXTOS_REQUISITOS.completaPerfil);
  const puedeHablar = Number(u.verificado) === 1 || !ctx.settings.verificacionObligatoria;
  if (!puedeHablar) throw fallo(403, sinPermiso);
  return { id_avatar: u.id_avatar === null ? null : Number(u.id_avatar) };
}

/** Checks the sound's real type and length; answers what to store. */
async function validarAudio(audio: Buffer | null, declarada: number | null) {
  if (!audio || audio.length === 0) throw fallo(400, TEXTOS.sinAudio);
  const tipo = detectarAudio(audio);
  if (!tipo) throw fallo(400, TEXTOS.noEsAudio);
  const medida = await medirDuracionMs(audio, tipo);
  if (medida === null) throw fallo(400, TEXTOS.duracionIlegible);
  if (medida > DURACION_MAX_MS) throw fallo(400, TEXTOS.muyLargo);
  if (medida < DURACION_MIN_MS) throw fallo(400, TEXTOS.muyCorto);
  if (declarada !== null && !duracionCoincide(declarada, medida)) throw fallo(400, TEXTOS.duracionNoCoincide);
  const enRango = declarada !== null && declarada >= DURACION_MIN_MS && declarada <= DURACION_MAX_MS;
  return { tipo, audioMs: enRango ? declarada : medida };
}

// ---- cookies ----
//
// A give or a take-back is one unit of work (../db/unidad.ts): on the embedded
// database one synchronous transaction that no other request's statement falls
// into, on PostgreSQL a transaction. The statements run on every press are
// compiled once (../db/plantillas.ts) and only take new values.

const MENSAJE_VISIBLE = plantilla((db, v: { yo: number; idMensaje: number }) => mensajeVisible(db, v.yo, v.idMensaje));

const INSERTAR_GALLETA = plantilla((db, v: { idMensaje: number; yo: number; ahora: string }) =>
  db
    .insertInto('galletas_mensaje')
    .values({ id_mensaje: v.idMensaje, id_user: v.yo, creado_en: v.ahora })
    .onConflict((oc) => oc.columns(['id_mensaje', 'id_user']).doNothing()),
);

const SUMAR_AL_AUTOR = plantilla((db, v: { autor: number }) =>
  db
    .updateTable('usuarios')
    .set((eb) => ({ galletas_recibidas: eb('galletas_recibidas', '+', 1), monedas: eb('monedas', '+', 1) }))
    .where('id', '=', v.autor),
);

const ANOTAR_GALLETA = plantilla((db, v: { autor: number; yo: number; ahora: string; idMensaje: number }) =>
  db.insertInto('galletas_eventos').values({ receptor_id: v.autor, emisor_id: v.yo, cantidad: 1, creado_en: v.ahora, id_mensaje: v.idMensaje }),
);

/**
 * One more cookie towards the Plim while it is not full; the one that reaches
 * the species' threshold (when it has one above 0) makes it full in the same
 * statement, so that exactly one cookie fills it.
 */
const LLENAR_PLIM = plantilla((db, v: { autor: number; idAvatar: number }) =>
  db
    .updateTable('usuario_avatares')
    .set((eb) => {
      const umbral = eb.selectFrom('avatares').select('umbral').where('id_avatar', '=', v.idAvatar);
      return {
        progreso: eb('progreso', '+', 1),
        lleno: eb
          .case()
          .when(eb.and([eb(umbral, '>', 0), eb(eb('progreso', '+', 1), '>=', umbral)]))
          .then(1 as const)
          .else(0 as const)
          .end(),
      };
    })
    .where('id_user', '=', v.autor)
    .where('id_avatar', '=', v.idAvatar)
    .where('lleno', '=', 0)
    .returning('lleno'),
);

const BORRAR_GALLETA = plantilla((db, v: { idMensaje: number; yo: number }) =>
  db.deleteFrom('galletas_mensaje').where('id_mensaje', '=', v.idMensaje).where('id_user', '=', v.yo),
);

const RESTAR_AL_AUTOR = plantilla((db, v: { autor: number }) =>
  db
    .updateTable('usuarios')
    .set((eb) => ({
      galletas_recibidas: eb.case().when('galletas_recibidas', '>', 0).then(eb('galletas_recibidas', '-', 1)).else(0).end(),
      monedas: eb.case().when('monedas', '>', 0).then(eb('monedas', '-', 1)).else(0).end(),
    }))
    .where('id', '=', v.autor),
);

const BORRAR_ANOTACION = plantilla((db, v: { idMensaje: number; yo: number; autor: number }) =>
  db.deleteFrom('galletas_eventos').where('id_mensaje', '=', v.idMensaje).where('emisor_id', '=', v.yo).where('receptor_id', '=', v.autor),
);

const VACIAR_PLIM = plantilla((db, v: { autor: number; idAvatar: number }) =>
  db
    .updateTable('usuario_avatares')
    .set((eb) => ({ progreso: eb('progreso', '-', 1) }))
    .where('id_user', '=', v.autor)
    .where('id_avatar', '=', v.idAvatar)
    .where('lleno', '=', 0)
    .where('progreso', '>', 0),
);

const TOTAL_GALLETAS = plantilla((db, v: { idMensaje: number }) =>
  db
    .selectFrom('galletas_mensaje')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id_mensaje', '=', v.idMensaje),
);

type MensajeCookie = Awaited<ReturnType<ReturnType<typeof mensajeVisible>['executeTakeFirstOrThrow']>>;

function* darGalleta(db: Db, yo: number, m: MensajeCookie, ahora: string): Pasos<void> {
  if ((yield* afectadas(INSERTAR_GALLETA(db, { idMensaje: m.id, yo, ahora }))) === 0) return;
  const autor = Number(m.id_user);
  yield* afectadas(SUMAR_AL_AUTOR(db, { autor }));
  yield* afectadas(ANOTAR_GALLETA(db, { autor, yo, ahora, idMensaje: m.id }));

  if (Number(m.cabeza) !== 1 || m.id_avatar_post === null) return;
  const idAvatar = Number(m.id_avatar_post);
  const [plim] = yield* filas(LLENAR_PLIM(db, { autor, idAvatar }));
  if (plim && Number(plim.lleno) === 1) yield* premiarPlimLleno(db, autor, idAvatar, ahora);
}

function* quitarGalleta(db: Db, yo: number, m: MensajeCookie): Pasos<void> {
  if ((yield* afectadas(BORRAR_GALLETA(db, { idMensaje: m.id, yo }))) === 0) return;
  const autor = Number(m.id_user);
  yield* afectadas(RESTAR_AL_AUTOR(db, { autor }));
  yield* afectadas(BORRAR_ANOTACION(db, { idMensaje: m.id, yo, autor }));

  if (Number(m.cabeza) !== 1 || m.id_avatar_post === null) return;
  yield* afectadas(VACIAR_PLIM(db, { autor, idAvatar: Number(m.id_avatar_post) }));
}

/** A give or take-back by `yo` on a message, and the message's cookie count after it. */
function* galletaEnMensaje(db: Db, yo: number, idMensaje: number, accion: 'dar' | 'quitar', ahora: string): Pasos<TotalGalletas> {
  const [m] = yield* filas(MENSAJE_VISIBLE(db, { yo, idMensaje }));
  if (!m) throw fallo(404, TEXTOS.mensajeNoEncontrado);
  if (Number(m.id_user) === yo) throw fallo(403, TEXTOS.galletaPropia);
  if (accion === 'dar') yield* darGalleta(db, yo, m, ahora);
  else yield* quitarGalleta(db, yo, m);
  const [fila] = yield* filas(TOTAL_GALLETAS(db, { idMensaje }));
  return { total: Number(fila?.n ?? 0) };
}

// ---- routes ----

export async function registrarGranja(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const carpetaSonidos = carpetaDe(ctx.settings.dataDir, 'sonidos');
  const respuestasPorUsuario = crearLimitador(ctx, {
    nombre: 'respuestas',
    maximo: RESPUESTAS_POR_MINUTO,
    ventanaMs: 60_000,
    texto: TEXTOS.respuestasRapidas,
  });
  // A closing server first finishes the notices of the posts it already answered.
  app.addHook('onClose', () => avisosSonidoEnviados(ctx));

  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));
    await rutas.register(multipart, {
      throwFileSizeLimit: true,
      // The file name arrives as sent, so that one naming a path can be refused.
      preservePath: true,
      limits: { fileSize: ctx.settings.maxAudioBytes, files: 1, fields: CAMPOS_POST.length, fieldSize: 4096, parts: CAMPOS_POST.length + 1, headerPairs: 100 },
    });

    // Static paths first: "cupo", "mapa", "novedades", "galletas-mapa" and "mensajes" are not post ids.
    rutas.get('/granja/cupo', async (req): Promise<Cupo> => leerCupo(ctx, req.usuario.id));
    registrarMapa(rutas, ctx);
    registrarNovedades(rutas, ctx);
    registrarGalletasMapa(rutas, ctx);

    // The page's JSON (PostGranja[]) as text, written by vitrina.ts: the same bytes the default serialiser would send.
    rutas.get<{ Querystring: ConsultaFeed }>('/granja', { schema: { querystring: consultaFeed } }, async (req, reply): Promise<string> => {
      const q = req.query;
      const texto = await paginaFeedJson(
        ctx.db,
        req.usuario.id,
        {
          antes: q.antes === undefined ? undefined : Number(q.antes),
          seguidos: activo(q.seguidos),
          amigos: activo(q.amigos),
          autor: q.autor === undefined ? undefined : Number(q.autor),
        },
        ctx.ahora(),
      );
      reply.type(TIPO_JSON);
      return texto;
    });

    rutas.post('/granja', async (req, reply): Promise<PostCreado> => {
      const yo = req.usuario.id;
      await exigirHablante(ctx, yo, TEXTOS.verificaPublicar);
      const dia = diaDeCupo(ctx.ahora(), ctx.settings.zonaCupo);
      // A cheap early refusal; the transaction below takes the slot for real.
      if ((await leerCupo(ctx, yo)).restantes < 1) throw fallo(429, TEXTOS.cupoAgotado);

      const subida = await leerCuerpo(() => leerSubida(req));
      const datos = validarCampos(subida.campos);
      const { tipo, audioMs } = await validarAudio(subida.audio, datos.audioMs);
      await exigirAvatarPropio(ctx.db, yo, datos.idAvatar, 403);
      const alerta = datos.cuerpo !== null && evaluarTexto(datos.cuerpo) ? 1 : 0;

      const archivo = await guardarArchivo(carpetaSonidos, tipo.extension, subida.audio as Buffer);
      let creado: { idPost: number; premio: number };
      try {
        creado = await ctx.db.transaction().execute(async (trx) => {
          // The account's row first, locked (on PostgreSQL): the rows below refer to it and the prize
          // updates it, and an account deletion waiting in between would otherwise deadlock with us.
          const cuenta = await conBloqueo(trx, trx.selectFrom('usuarios').select('id').where('id', '=', yo)).executeTakeFirst();
          if (!cuenta) throw fallo(401, ERRORES.tokenInvalido);
          if (!(await consumirCupo(trx, yo, dia, ctx.settings.limitePostsDiario))) throw fallo(429, TEXTOS.cupoAgotado);
          await exigirAvatarPropio(trx, yo, datos.idAvatar, 403);
          const ahora = ctx.ahora().toISOString();
          const post = await trx
            .insertInto('posts')
            .values({
              id_user: yo,
              id_avatar: datos.idAvatar,
              visibilidad: datos.visibilidad,
              audio_archivo: archivo,
              audio_ms: audioMs,
              lat: datos.lat,
              lng: datos.lng,
              creado_en: ahora,
            })
            .returning('id_post')
            .executeTakeFirstOrThrow();
          const idPost = Number(post.id_post);
          await trx
            .insertInto('mensajes')
            .values({ id_user: yo, id_post: idPost, cabeza: 1, id_avatar: datos.idAvatar, cuerpo: datos.cuerpo, alerta, creado_en: ahora })
            .execute();
          // The first post ever: the prize, exactly once, and the farm's first-post tutorial is done.
          const premio = ctx.settings.premioPrimerPost;
          const primero = await trx
            .updateTable('usuarios')
            .set((eb) => ({ tiene_posts: 1, tutorial_granja: 1, monedas: eb('monedas', '+', premio) }))
            .where('id', '=', yo)
            .where('tiene_posts', '=', 0)
            .executeTakeFirst();
          return { idPost, premio: Number(primero.numUpdatedRows) === 1 ? premio : 0 };
        });
      } catch (err) {
        await borrarArchivo(carpetaSonidos, archivo);
        throw err;
      }

      const post = await postGranja(ctx.db, yo, creado.idPost, ctx.ahora());
      if (!post) throw fallo(404, TEXTOS.postNoEncontrado);
      // Followers and friends hear of it afterwards, off this request's path.
      programarAvisoSonido(ctx, creado.idPost, req.log);
      reply.status(201);
      return { ...post, premio_primer_post: creado.premio };
    });

    rutas.post<{ Params: { id: string } }>('/granja/mensajes/:id/galleta', { schema: { params: PARAMS_ID } }, async (req) =>
      cambiarGalleta(ctx, req.usuario, req.params.id, 'dar'),
    );
    rutas.delete<{ Params: { id: string } }>('/granja/mensajes/:id/galleta', { schema: { params: PARAMS_ID } }, async (req) =>
      cambiarGalleta(ctx, req.usuario, req.params.id, 'quitar'),
    );

    rutas.get<{ Params: { id: string } }>('/granja/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<HiloGranja> => {
      const yo = req.usuario.id;
      const idPost = idDeRuta(req.params.id, TEXTOS.postNoEncontrado);
      const ahora = ctx.ahora();
      const post = await cabezaDePost(ctx.db, yo, idPost, ahora);
      if (!post) throw fallo(404, TEXTOS.postNoEncontrado);
      return { post, respuestas: await respuestas(ctx.db, yo, idPost, ahora) };
    });

    rutas.post<{ Params: { id: string }; Body: { cuerpo: string } }>(
      '/granja/:id/responder',
      { schema: { params: PARAMS_ID, body: cuerpoResponder } },
      async (req, reply): Promise<MensajeGranja> => {
        const yo = req.usuario.id;
        const idPost = idDeRuta(req.params.id, TEXTOS.postNoEncontrado);
        if (!(await postVisto(ctx.db, yo, idPost))) throw fallo(404, TEXTOS.postNoEncontrado);
        const hablante = await exigirHablante(ctx, yo, TEXTOS.verificaResponder);
        const cuerpo = limpiarTexto(req.body.cuerpo);
        if (cuerpo === '') throw fallo(400, TEXTOS.respuestaVacia);
        if (cuerpo.length > RESPUESTA_MAX) throw fallo(400, TEXTOS.respuestaLarga);
        await respuestasPorUsuario.gastar(String(yo));

        const ahora = ctx.ahora();
        const nuevo = await ctx.db
          .insertInto('mensajes')
          .values({
            id_user: yo,
            id_post: idPost,
            cabeza: 0,
            id_avatar: hablante.id_avatar,
            cuerpo,
            alerta: evaluarTexto(cuerpo) ? 1 : 0,
            creado_en: ahora.toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const [mensaje] = await respuestas(ctx.db, yo, idPost, ahora, Number(nuevo.id));
        // The post was deleted in between: the reply went with it.
        if (!mensaje) throw fallo(404, TEXTOS.postNoEncontrado);
        reply.status(201);
        return mensaje;
      },
    );

    rutas.delete<{ Params: { id: string } }>('/granja/:id', { schema: { params: PARAMS_ID } }, async (req) => {
      const yo = req.usuario.id;
      const idPost = idDeRuta(req.params.id, TEXTOS.postNoEncontrado);
      const archivo = await ctx.db.transaction().execute(async (trx) => {
        const post = await postVisto(trx, yo, idPost);
        if (!post) throw fallo(404, TEXTOS.postNoEncontrado);
        if (Number(post.id_user) !== yo) throw fallo(403, TEXTOS.soloAutor);
        await trx.updateTable('usuario_avatares').set({ firma_audio_url: null }).where('firma_audio_url', '=', audioUrl(post.audio_archivo)).execute();
        // Messages and their cookies go with the post (foreign keys cascade).
        await trx.deleteFrom('posts').where('id_post', '=', idPost).execute();
        return post.audio_archivo;
      });
      // After the commit: a failed removal leaves an unused file, never a post without its sound.
      await borrarArchivo(carpetaSonidos, archivo).catch((err: unknown) => {
        req.log.warn({ err: { message: (err as Error).message } }, 'sound file not removed');
      });
      return { ok: true };
    });

    rutas.post<{ Params: { id: string } }>('/granja/:id/firma', { schema: { params: PARAMS_ID } }, async (req) => {
      const yo = req.usuario.id;
      const idPost = idDeRuta(req.params.id, TEXTOS.postNoEncontrado);
      await ctx.db.transaction().execute(async (trx) => {
        const post = await postVisto(trx, yo, idPost);
        if (!post) throw fallo(404, TEXTOS.postNoEncontrado);
        if (Number(post.id_user) !== yo) throw fallo(403, TEXTOS.soloAutor);
        if (post.id_avatar === null) throw fallo(409, TEXTOS.yaNoTienesPlim);
        const hecho = await trx
          .updateTable('usuario_avatares')
          .set({ firma_audio_url: audioUrl(post.audio_archivo) })
          .where('id_user', '=', yo)
          .where('id_avatar', '=', Number(post.id_avatar))
          .executeTakeFirst();
        if (Number(hecho.numUpdatedRows) === 0) throw fallo(409, TEXTOS.yaNoTienesPlim);
      });
      return { ok: true };
    });
  });
}

async function cambiarGalleta(ctx: Contexto, usuario: UsuarioSesion, idTexto: string, accion: 'dar' | 'quitar'): Promise<TotalGalletas> {
  const idMensaje = idDeRuta(idTexto, TEXTOS.mensajeNoEncontrado);
  const yo = usuario.id;
  // Taking a cookie back only undoes; giving one needs a finished profile.
  if (accion === 'dar') await exigirPerfilCompleto(ctx, usuario);
  const ahora = ctx.ahora().toISOString();
  return enTransaccion(ctx.db, () => galletaEnMensaje(ctx.db, yo, idMensaje, accion, ahora));
}
