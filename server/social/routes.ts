import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Amigo, EstadoAmistad, EstadoSeguimiento, Invitacion, SolicitudAmistad } from '../../src/social/records';
import { crearLimitador } from '../auth/limitador';
import { requiereUsuario } from '../auth/sesion';
import type { Contexto } from '../contexto';
import { abrirDirecto } from '../conversations/almacen';
import { ENTERO_MAX } from '../db/connect';
import { enTransaccion } from '../db/unidad';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { fallo, type Texto } from '../errores';
import {
  aceptarAmistad,
  amigosDe,
  eliminarAmistad,
  estadoAmistad,
  exigirAmistad,
  rechazarAmistad,
  solicitarAmistad,
  solicitudesDe,
  type ValorEstadoAmistad,
} from './amistades';
import { colocarGalletas, invitacionDe } from './invitacion';
import { exigirVisible, TEXTOS_PAR } from './pares';
import { dejarDeSeguir, seguir, sigueA } from './seguimientos';

/**
 * The social graph: friends, follows and the invitation account, all behind
 * the session token. The rules of each part are in amistades.ts,
 * seguimientos.ts, invitacion.ts and, for every call that links the caller to
 * someone (asking, accepting, following), pares.ts.
 *
 * - GET /amigos, GET /amigos/solicitudes: lists of `Amigo` / `SolicitudAmistad`.
 * - GET /amigos/estado/:id: `EstadoAmistad`.
 * - POST /amigos/solicitar `{ para_user }` (an id as a JSON number or decimal
 *   text) and POST /amigos/solicitar-codigo `{ codigo }`: `EstadoAmistad`.
 * - POST /amigos/:id/aceptar: `{ estado: "amigos" }`; POST /amigos/:id/rechazar
 *   and DELETE /amigos/:id: `{ ok: true }`.
 * - GET /seguidos/estado/:id: `EstadoSeguimiento`; POST and DELETE
 *   /seguidos/:id: the `EstadoSeguimiento` afterwards.
 * - GET /invitacion: `Invitacion`; POST /invitacion/colocar `{ id_avatar }`:
 *   `{ colocadas }`.
 * - POST /directos/abrir `{ con_user }`: between friends only (see
 *   exigirAmistad), the one-to-one conversation of the two, the same one every
 *   time and for both: `{ id_conversacion }`.
 *
 * A personal code is looked up trimmed and in upper case (the app may send it
 * as typed); a text that could be no code (anything but ASCII letters and
 * digits, such as look-alike letters of other scripts) or whose owner has not
 * finished onboarding belongs to nobody (404). Codes that belong to nobody are
 * limited, so that codes cannot be guessed by trying: CODIGOS_FALLIDOS (10) per
 * user and CODIGOS_FALLIDOS_IP (30) per client address in each 15-minute clock
 * window (then 429, counted before the lookup, so parallel tries cannot pass
 * the limit together); a code that names somebody is given back.
 *
 * The status reads about another user, and asking, answer 404 for a user that
 * does not exist or has not finished onboarding (as the public profile does).
 */

const TEXTOS = {
  codigoDesconocido: { es: 'Ese código no es de nadie. Revisa que esté bien escrito.', en: "That code doesn't belong to anyone. Check it is spelled right." },
  codigoPropio: { es: 'Ese es tu propio código.', en: "That's your own code." },
  codigosFallidos: {
    es: 'Has probado demasiados códigos. Espera un poco y vuelve a probar.',
    en: "You've tried too many codes. Wait a little and try again.",
  },
} satisfies Record<string, Texto>;

export const CODIGOS_FALLIDOS = 10;
export const CODIGOS_FALLIDOS_IP = 30;
const VENTANA_CODIGOS_MS = 15 * 60 * 1000;

/** What a personal code is made of (ASCII letters and digits), in either case. */
const FORMA_CODIGO = /^[A-Za-z0-9]{1,64}$/;

const esquemaId = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;

const cuerpoSolicitar = {
  type: 'object',
  additionalProperties: false,
  required: ['para_user'],
  properties: { para_user: esquemaId },
} as const;

const cuerpoDirecto = {
  type: 'object',
  additionalProperties: false,
  required: ['con_user'],
  properties: { con_user: esquemaId },
} as const;

const cuerpoCodigo = {
  type: 'object',
  additionalProperties: false,
  required: ['codigo'],
  properties: { codigo: { type: 'string', maxLength: 64 } },
} as const;

const cuerpoColocar = {
  type: 'object',
  additionalProperties: false,
  required: ['id_avatar'],
  properties: { id_avatar: { type: 'integer', minimum: 1, maximum: ENTERO_MAX } },
} as const;

/** A user id of a body (JSON number or decimal text); beyond what the tables hold it names nobody (404). */
function idDeCuerpo(valor: number | string): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  if (!Number.isSafeInteger(n) || n < 1 || n > ENTERO_MAX) throw fallo(404, TEXTOS_PAR.usuarioNoEncontrado);
  return n;
}

function idDeUsuario(req: FastifyRequest<{ Params: { id: string } }>): number {
  return idDeRuta(req.params.id, TEXTOS_PAR.usuarioNoEncontrado);
}

export async function registrarSocial(app: FastifyInstance, ctx: Contexto): Promise<void> {
  const codigosPorUsuario = crearLimitador(ctx, {
    nombre: 'codigos-usuario',
    maximo: CODIGOS_FALLIDOS,
    ventanaMs: VENTANA_CODIGOS_MS,
    texto: TEXTOS.codigosFallidos,
  });
  const codigosPorIp = crearLimitador(ctx, {
    nombre: 'codigos-ip',
    maximo: CODIGOS_FALLIDOS_IP,
    ventanaMs: VENTANA_CODIGOS_MS,
    texto: TEXTOS.codigosFallidos,
  });

  /** The owner of a personal code, or 404; a code that names nobody counts towards the limits. */
  async function duenoDeCodigo(req: FastifyRequest, codigo: string): Promise<number> {
    const porUsuario = await codigosPorUsuario.gastar(String(req.usuario.id));
    const porIp = await codigosPorIp.gastar(req.ip);
    const limpio = codigo.trim();
    const fila = FORMA_CODIGO.test(limpio)
      ? await ctx.db.selectFrom('usuarios').select(['id', 'onboarding_completo']).where('codigo_invitacion', '=', limpio.toUpperCase()).executeTakeFirst()
      : undefined;
    if (!fila || Number(fila.onboarding_completo) !== 1) throw fallo(404, TEXTOS.codigoDesconocido);
    await Promise.all([porUsuario.devolver(), porIp.devolver()]);
    return Number(fila.id);
  }

  async function solicitar(yo: number, otro: number): Promise<EstadoAmistad> {
    const ahora = ctx.ahora().toISOString();
    const estado: ValorEstadoAmistad = await enTransaccion(ctx.db, () => solicitarAmistad(ctx.db, yo, otro, ahora));
    return { estado };
  }

  await app.register(async (rutas) => {
    // Before body parsing and validation: without a valid session nothing else is looked at.
    rutas.addHook('onRequest', requiereUsuario(ctx));

    // ---- friends ----

    rutas.get('/amigos', async (req): Promise<Amigo[]> => amigosDe(ctx.db, req.usuario.id, ctx.ahora()));

    rutas.get('/amigos/solicitudes', async (req): Promise<SolicitudAmistad[]> => solicitudesDe(ctx.db, req.usuario.id, ctx.ahora()));

    rutas.get<{ Params: { id: string } }>('/amigos/estado/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<EstadoAmistad> => {
      const otro = idDeUsuario(req);
      await exigirVisible(ctx.db, otro);
      return { estado: await estadoAmistad(ctx.db, req.usuario.id, otro) };
    });

    rutas.post<{ Body: { para_user: number | string } }>('/amigos/solicitar', { schema: { body: cuerpoSolicitar } }, async (req) =>
      solicitar(req.usuario.id, idDeCuerpo(req.body.para_user)),
    );

    rutas.post<{ Body: { codigo: string } }>('/amigos/solicitar-codigo', { schema: { body: cuerpoCodigo } }, async (req) => {
      const otro = await duenoDeCodigo(req, req.body.codigo);
      if (otro === req.usuario.id) throw fallo(400, TEXTOS.codigoPropio);
      return solicitar(req.usuario.id, otro);
    });

    rutas.post<{ Params: { id: string } }>('/amigos/:id/aceptar', { schema: { params: PARAMS_ID } }, async (req): Promise<EstadoAmistad> => {
      const otro = idDeUsuario(req);
      const ahora = ctx.ahora().toISOString();
      return { estado: await enTransaccion(ctx.db, () => aceptarAmistad(ctx.db, req.usuario.id, otro, ahora)) };
    });

    rutas.post<{ Params: { id: string } }>('/amigos/:id/rechazar', { schema: { params: PARAMS_ID } }, async (req) => {
      await rechazarAmistad(ctx.db, req.usuario.id, idDeUsuario(req));
      return { ok: true };
    });

    rutas.delete<{ Params: { id: string } }>('/amigos/:id', { schema: { params: PARAMS_ID } }, async (req) => {
      await eliminarAmistad(ctx.db, req.usuario.id, idDeUsuario(req));
      return { ok: true };
    });

    rutas.post<{ Body: { con_user: number | string } }>(
      '/directos/abrir',
      { schema: { body: cuerpoDirecto } },
      async (req): Promise<{ id_conversacion: number }> => {
        const yo = req.usuario.id;
        const otro = idDeCuerpo(req.body.con_user);
        await enTransaccion(ctx.db, () => exigirAmistad(ctx.db, yo, otro));
        return abrirDirecto(ctx, yo, otro);
      },
    );

    // ---- follows ----

    rutas.get<{ Params: { id: string } }>('/seguidos/estado/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<EstadoSeguimiento> => {
      const otro = idDeUsuario(req);
      await exigirVisible(ctx.db, otro);
      return { siguiendo: await sigueA(ctx.db, req.usuario.id, otro) };
    });

    rutas.post<{ Params: { id: string } }>('/seguidos/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<EstadoSeguimiento> => {
      const otro = idDeUsuario(req);
      const ahora = ctx.ahora().toISOString();
      await enTransaccion(ctx.db, () => seguir(ctx.db, req.usuario.id, otro, ahora));
      return { siguiendo: true };
    });

    rutas.delete<{ Params: { id: string } }>('/seguidos/:id', { schema: { params: PARAMS_ID } }, async (req): Promise<EstadoSeguimiento> => {
      await dejarDeSeguir(ctx.db, req.usuario.id, idDeUsuario(req));
      return { siguiendo: false };
    });

    // ---- invitation ----

    rutas.get('/invitacion', async (req): Promise<Invitacion> => invitacionDe(ctx.db, req.usuario.id));

    rutas.post<{ Body: { id_avatar: number } }>('/invitacion/colocar', { schema: { body: cuerpoColocar } }, async (req) => {
      const ahora = ctx.ahora().toISOString();
      return enTransaccion(ctx.db, () => colocarGalletas(ctx.db, req.usuario.id, req.body.id_avatar, ahora));
    });
  });
}
