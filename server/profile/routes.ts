import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EDAD_MINIMA, type Franja } from '../../src/account/franjas';
import type { Perfil } from '../../src/core/session/records';
import type { Interes } from '../../src/social/records';
import { columnaUnicaViolada } from '../auth/restricciones';
import { requiereUsuario } from '../auth/sesion';
import { avisarSesionesTerminadas, type Contexto } from '../contexto';
import { conBloqueo, conReintentos, textoGuardable, type Db } from '../db/connect';
import { idDeRuta, limpiarTexto, PARAMS_ID } from '../entrada';
import { ERRORES, fallo, idiomaDe, type Texto } from '../errores';
import { borrarArchivo, carpetaDe } from '../media/archivos';
import { compararFechas, edadEn, hoyUtc, leerFecha } from './fechas';
import { TEXTOS_NICK, comprobarNick } from './nick';
import { catalogoAvatares, construirPerfil, construirPerfilPublico, plimsDe } from './registros';
import { exigirAvatarPropio, TEXTOS_REQUISITOS } from './requisitos';
import { leerPeriodo, topPlims } from './top';

/**
 * The profile family: the own profile and its settings, nicknames, the avatar
 * catalogue, bands, interests, other users' public profiles and the top list.
 *
 * Rules of this server:
 * - Nickname: 2 to 100 characters after trimming, no white space, nothing
 *   that shows as nothing (see nick.ts), unique by its normalised key (no
 *   invisible characters, NFKC, case folded). Onboarding, the change and the
 *   availability check all go through comprobarNick. It may be changed once
 *   every NICK_CHANGE_DAYS (7) days; the nickname chosen at onboarding does not
 *   count as a change, and every later change (also one to another form of the
 *   same key, such as letter case only) starts the wait again.
 * - Signature sounds (the Plims lists): see firmasAudibles in registros.ts.
 * - Onboarding (PUT /perfil) is done once: afterwards the same call answers the
 *   profile when it repeats the stored values (a retried save) and is refused
 *   otherwise, so the birth date cannot be changed later and the nickname
 *   changes only through PUT /perfil/nick.
 * - Birth date: a real date, not before 1900, not in the future, and at least
 *   18 years before today, on the server's calendar in UTC.
 * - Biography: at most 300 characters, stored trimmed (empty means none).
 *   Interests: at most 8 distinct codes of the catalogue, kept in the order sent.
 * - Account deletion: `confirmacion` must equal the nickname exactly (the empty
 *   text for an account that never chose one); the account row goes and every
 *   row that belongs to it goes with it.
 * - Top list: see top.ts (7-day rolling window for "semana").
 */

const TEXTOS = {
  menorDeEdad: { es: 'Debes tener al menos 18 años.', en: 'You must be at least 18.' },
  fechaInvalida: { es: 'La fecha de nacimiento no es válida.', en: 'The birth date is not valid.' },
  perfilYaConfigurado: {
    es: 'Tu perfil ya está configurado. El apodo se cambia desde Editar perfil.',
    en: 'Your profile is already set up. Change your nickname from Edit profile.',
  },
  biografiaLarga: { es: 'La biografía no puede tener más de 300 caracteres.', en: 'The bio cannot be longer than 300 characters.' },
  demasiadosIntereses: { es: 'Puedes poner hasta 8 intereses.', en: 'You can add up to 8 interests.' },
  interesRepetido: { es: 'Hay intereses repetidos.', en: 'Some interests are repeated.' },
  interesDesconocido: { es: 'Alguno de esos intereses no existe.', en: 'One of those interests does not exist.' },
  confirmacion: {
    es: 'Para eliminar la cuenta escribe tu apodo exactamente.',
    en: 'To delete your account, type your nickname exactly.',
  },
  usuarioNoEncontrado: { es: 'No encontramos a ese usuario.', en: "We couldn't find that user." },
} satisfies Record<string, Texto>;

const BIOGRAFIA_MAX = 300;
const INTERESES_MAX = 8;
const ANIO_MINIMO = 1900;

/** "Solo puedes … el 5 de marzo de 2027 a las 14:30 (UTC)." */
function textoEsperaNick(dias: number, desde: Date): Texto {
  const fecha = (locale: string) =>
    desde.toLocaleDateString(locale, { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric' });
  const hora = desde.toISOString().slice(11, 16);
  return {
    es: `Solo puedes cambiar tu apodo una vez cada ${dias} días. Podrás volver a cambiarlo el ${fecha('es-ES')} a las ${hora} (UTC).`,
    en: `You can change your nickname only once every ${dias} days. You can change it again on ${fecha('en-GB')} at ${hora} (UTC).`,
  };
}

// ---- JSON schemas ----

const cuerpoOnboarding = {
  type: 'object',
  additionalProperties: false,
  required: ['nick', 'birthdate', 'id_avatar'],
  properties: {
    nick: { type: 'string', maxLength: 200 },
    birthdate: { type: 'string', maxLength: 10 },
    id_avatar: { type: 'integer', minimum: 1, maximum: 2147483647 },
  },
} as const;

const cuerpoNick = {
  type: 'object',
  additionalProperties: false,
  required: ['nick'],
  properties: { nick: { type: 'string', maxLength: 200 } },
} as const;

const consultaNick = {
  type: 'object',
  additionalProperties: false,
  required: ['nick'],
  properties: { nick: { type: 'string', maxLength: 200 } },
} as const;

const cuerpoAvatar = {
  type: 'object',
  additionalProperties: false,
  required: ['id_avatar'],
  properties: { id_avatar: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const cuerpoTutorial = {
  type: 'object',
  additionalProperties: false,
  required: ['visto'],
  properties: { visto: { type: 'boolean' } },
} as const;

const cuerpoNotif = {
  type: 'object',
  additionalProperties: false,
  required: ['activo'],
  properties: { activo: { type: 'boolean' } },
} as const;

const cuerpoExtra = {
  type: 'object',
  additionalProperties: false,
  required: ['biografia', 'intereses'],
  properties: {
    biografia: { type: ['string', 'null'], maxLength: 2000 },
    intereses: { type: 'array', maxItems: 50, items: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

const cuerpoBorrar = {
  type: 'object',
  additionalProperties: false,
  required: ['confirmacion'],
  properties: { confirmacion: { type: 'string', maxLength: 200 } },
} as const;

const consultaTop = {
  type: 'object',
  additionalProperties: false,
  properties: { periodo: { type: 'string', maxLength: 20 } },
} as const;

// ---- helpers ----

async function perfilOFallo(ctx: Contexto, req: FastifyRequest): Promise<Perfil> {
  const perfil = await construirPerfil(ctx, req.usuario.id, idiomaDe(req));
  if (!perfil) throw fallo(401, ERRORES.tokenInvalido);
  return perfil;
}

/** True when another user holds this nickname key. */
async function nickOcupado(db: Db, clave: string, idUser: number): Promise<boolean> {
  const otro = await db.selectFrom('usuarios').select('id').where('nick_clave', '=', clave).where('id', '!=', idUser).executeTakeFirst();
  return Boolean(otro);
}

/** Runs a write that sets a nickname, turning a lost race for the unique key into 409. */
async function conNickUnico<T>(trabajo: () => Promise<T>): Promise<T> {
  try {
    return await trabajo();
  } catch (err) {
    if (columnaUnicaViolada(err)?.includes('nick_clave')) throw fallo(409, TEXTOS_NICK.enUso);
    throw err;
  }
}

/** Validates a birth date: real, 1900 or later, not in the future, old enough today. */
function comprobarNacimiento(texto: string, ahora: Date): string {
  const fecha = leerFecha(texto);
  const hoy = hoyUtc(ahora);
  if (!fecha || fecha.anio < ANIO_MINIMO || compararFechas(fecha, hoy) > 0) throw fallo(400, TEXTOS.fechaInvalida);
  if (edadEn(fecha, hoy) < EDAD_MINIMA) throw fallo(400, TEXTOS.menorDeEdad);
  return texto;
}

/** Biography as stored: cleaned like every text people write; empty means none. */
function limpiarBiografia(texto: string | null): string | null {
  if (texto === null) return null;
  const limpio = limpiarTexto(texto);
  return limpio === '' ? null : limpio;
}

// ---- routes ----

export async function registrarPerfil(app: FastifyInstance, ctx: Contexto): Promise<void> {
  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));

    rutas.get('/perfil', async (req): Promise<Perfil> => perfilOFallo(ctx, req));

    rutas.put<{ Body: { nick: string; birthdate: string; id_avatar: number } }>(
      '/perfil',
      { schema: { body: cuerpoOnboarding } },
      async (req): Promise<Perfil> => {
        const yo = req.usuario.id;
        const nick = comprobarNick(req.body.nick);
        if (!nick.ok) throw nick.error;
        const nacimiento = comprobarNacimiento(req.body.birthdate, ctx.ahora());
        const idAvatar = req.body.id_avatar;

        await conNickUnico(() =>
          ctx.db.transaction().execute(async (trx) => {
            // Locked: a second onboarding sent at the same moment waits and then sees this one done.
            const actual = await conBloqueo(
              trx,
              trx.selectFrom('usuarios').select(['onboarding_completo', 'nick', 'nacimiento', 'id_avatar']).where('id', '=', yo),
            ).executeTakeFirst();
            if (!actual) throw fallo(401, ERRORES.tokenInvalido);
            if (Number(actual.onboarding_completo) === 1) {
              const mismo = actual.nick === nick.nick && actual.nacimiento === nacimiento && Number(actual.id_avatar) === idAvatar;
              if (!mismo) throw fallo(409, TEXTOS.perfilYaConfigurado);
              return;
            }
            await exigirAvatarPropio(trx, yo, idAvatar, 404);
            if (await nickOcupado(trx, nick.clave, yo)) throw fallo(409, TEXTOS_NICK.enUso);
            await trx
              .updateTable('usuarios')
              .set({ nick: nick.nick, nick_clave: nick.clave, nacimiento, id_avatar: idAvatar, onboarding_completo: 1 })
              .where('id', '=', yo)
              .execute();
          }),
        );
        return perfilOFallo(ctx, req);
      },
    );

    rutas.get<{ Querystring: { nick: string } }>(
      '/perfil/nick-disponible',
      { schema: { querystring: consultaNick } },
      async (req): Promise<{ disponible: boolean }> => {
        const nick = comprobarNick(req.query.nick);
        if (!nick.ok) return { disponible: false };
        return { disponible: !(await nickOcupado(ctx.db, nick.clave, req.usuario.id)) };
      },
    );

    rutas.put<{ Body: { nick: string } }>('/perfil/nick', { schema: { body: cuerpoNick } }, async (req) => {
      const yo = req.usuario.id;
      const nick = comprobarNick(req.body.nick);
      if (!nick.ok) throw nick.error;
      await conNickUnico(() =>
        ctx.db.transaction().execute(async (trx) => {
          // Locked: a second change sent at the same moment waits and then sees this one's date.
          const actual = await conBloqueo(
            trx,
            trx.selectFrom('usuarios').select(['nick', 'nick_cambiado_en', 'onboarding_completo']).where('id', '=', yo),
          ).executeTakeFirst();
          if (!actual) throw fallo(401, ERRORES.tokenInvalido);
          if (Number(actual.onboarding_completo) !== 1 || actual.nick === null) throw fallo(409, TEXTOS_REQUISITOS.completaPerfil);
          if (actual.nick === nick.nick) return;
          const ahora = ctx.ahora();
          if (actual.nick_cambiado_en) {
            const desde = new Date(Date.parse(actual.nick_cambiado_en) + ctx.settings.diasEntreCambiosNick * 24 * 60 * 60 * 1000);
            if (ahora.getTime() < desde.getTime()) {
              throw fallo(429, textoEsperaNick(ctx.settings.diasEntreCambiosNick, desde), { disponible_en: desde.toISOString() });
            }
          }
          if (await nickOcupado(trx, nick.clave, yo)) throw fallo(409, TEXTOS_NICK.enUso);
          await trx
            .updateTable('usuarios')
            .set({ nick: nick.nick, nick_clave: nick.clave, nick_cambiado_en: ahora.toISOString() })
            .where('id', '=', yo)
            .execute();
        }),
      );
      return { ok: true };
    });

    rutas.put<{ Body: { id_avatar: number } }>('/perfil/avatar', { schema: { body: cuerpoAvatar } }, async (req) => {
      const yo = req.usuario.id;
      await ctx.db.transaction().execute(async (trx) => {
        await exigirAvatarPropio(trx, yo, req.body.id_avatar, 404);
        await trx.updateTable('usuarios').set({ id_avatar: req.body.id_avatar }).where('id', '=', yo).execute();
      });
      return { ok: true };
    });

    rutas.put<{ Body: { visto: boolean } }>('/perfil/tutorial', { schema: { body: cuerpoTutorial } }, async (req) => {
      await ctx.db.updateTable('usuarios').set({ tutorial_granja: req.body.visto ? 1 : 0 }).where('id', '=', req.usuario.id).execute();
      return { ok: true };
    });

    rutas.put<{ Body: { activo: boolean } }>('/perfil/notif-sonidos', { schema: { body: cuerpoNotif } }, async (req) => {
      await ctx.db.updateTable('usuarios').set({ notif_sonidos: req.body.activo ? 1 : 0 }).where('id', '=', req.usuario.id).execute();
      return { ok: true };
    });

    rutas.put<{ Body: { biografia: string | null; intereses: string[] } }>(
      '/perfil/extra',
      { schema: { body: cuerpoExtra } },
      async (req) => {
        const yo = req.usuario.id;
        const biografia = limpiarBiografia(req.body.biografia);
        if (biografia !== null && [...biografia].length > BIOGRAFIA_MAX) throw fallo(400, TEXTOS.biografiaLarga);
        const codigos = req.body.intereses;
        if (codigos.length > INTERESES_MAX) throw fallo(400, TEXTOS.demasiadosIntereses);
        if (new Set(codigos).size !== codigos.length) throw fallo(400, TEXTOS.interesRepetido);

        await ctx.db.transaction().execute(async (trx) => {
          if (codigos.length > 0) {
            if (!codigos.every(textoGuardable)) throw fallo(400, TEXTOS.interesDesconocido);
            const conocidos = await trx.selectFrom('intereses').select('codigo').where('codigo', 'in', codigos).execute();
            if (conocidos.length !== codigos.length) throw fallo(400, TEXTOS.interesDesconocido);
          }
          await trx.updateTable('usuarios').set({ biografia }).where('id', '=', yo).execute();
          await trx.deleteFrom('usuario_intereses').where('id_user', '=', yo).execute();
          if (codigos.length > 0) {
            await trx
              .insertInto('usuario_intereses')
              .values(codigos.map((codigo, i) => ({ id_user: yo, codigo, orden: i + 1 })))
              .execute();
          }
        });
        return { ok: true };
      },
    );

    rutas.delete<{ Body: { confirmacion: string } }>('/perfil', { schema: { body: cuerpoBorrar } }, async (req) => {
      const yo = req.usuario.id;
      // A write of the account's own racing with its deletion can deadlock on PostgreSQL: the deletion runs again.
      const sonidos = await conReintentos(() => ctx.db.transaction().execute(async (trx) => {
        // Locked: a post being stored right now (its row refers to this one) is committed first and
        // its recording listed below; any later one fails for want of the account and removes its file.
        const actual = await conBloqueo(trx, trx.selectFrom('usuarios').select('nick').where('id', '=', yo)).executeTakeFirst();
        if (!actual) throw fallo(401, ERRORES.tokenInvalido);
        if (req.body.confirmacion !== (actual.nick ?? '')) throw fallo(400, TEXTOS.confirmacion);
        const posts = await trx.selectFrom('posts').select('audio_archivo').where('id_user', '=', yo).execute();
        // Posts, messages, cookies, Plims and links go with the account (foreign keys cascade).
        await trx.deleteFrom('usuarios').where('id', '=', yo).execute();
        return posts.map((p) => p.audio_archivo);
      }));
      avisarSesionesTerminadas(ctx, yo);
      // After the commit, the recordings: a failed removal leaves an unused file, never an account half gone.
      const carpeta = carpetaDe(ctx.settings.dataDir, 'sonidos');
      for (const archivo of sonidos) {
        await borrarArchivo(carpeta, archivo).catch((err: unknown) => {
          req.log.warn({ err: { message: (err as Error).message } }, 'sound file not removed');
        });
      }
      return { ok: true };
    });

    rutas.get<{ Querystring: { periodo?: string } }>('/usuarios/top', { schema: { querystring: consultaTop } }, async (req) =>
      topPlims(ctx, leerPeriodo(req.query.periodo), req.usuario.id),
    );

    rutas.get<{ Params: { id: string } }>('/usuarios/:id/perfil', { schema: { params: PARAMS_ID } }, async (req) => {
      const perfil = await construirPerfilPublico(ctx, idDeRuta(req.params.id, TEXTOS.usuarioNoEncontrado), idiomaDe(req));
      if (!perfil) throw fallo(404, TEXTOS.usuarioNoEncontrado);
      return perfil;
    });

    rutas.get<{ Params: { id: string } }>('/usuarios/:id/plims', { schema: { params: PARAMS_ID } }, async (req) => {
      const id = idDeRuta(req.params.id, TEXTOS.usuarioNoEncontrado);
      const usuario = await ctx.db.selectFrom('usuarios').select('onboarding_completo').where('id', '=', id).executeTakeFirst();
      if (!usuario || Number(usuario.onboarding_completo) !== 1) throw fallo(404, TEXTOS.usuarioNoEncontrado);
      return plimsDe(ctx, id, req.usuario.id, idiomaDe(req));
    });

    rutas.get('/avatares', async (req) => catalogoAvatares(ctx, req.usuario.id, idiomaDe(req)));

    rutas.get('/franjas', async (): Promise<Franja[]> => {
      const filas = await ctx.db.selectFrom('franjas').select(['codigo', 'label', 'color', 'min', 'max']).orderBy('orden').execute();
      return filas.map((f) => ({ codigo: f.codigo, label: f.label, color: f.color, min: Number(f.min), max: Number(f.max) }));
    });

    rutas.get('/intereses', async (req): Promise<Interes[]> => {
      const idioma = idiomaDe(req);
      const filas = await ctx.db.selectFrom('intereses').select(['codigo', 'icono', 'nombre_es', 'nombre_en']).orderBy('orden').execute();
      return filas.map((f) => ({ codigo: f.codigo, icono: f.icono, nombre: idioma === 'en' ? f.nombre_en : f.nombre_es }));
    });
  });
}
