/*
 * Registers the HTTP calls for listing, creating, joining, leaving, reading and marking rooms as
 * read. Each call on a single room first resolves the id of its path, so an unknown room gives 404
 * before any other rule is looked at. Changes to rooms and members go through `enTransaccion`,
 * while the lists and the history are plain reads. The user comes from `req.usuario`, which the
 * surrounding scope has to fill before these handlers run.
 */
import type { FastifyInstance } from 'fastify';
import type { MensajeChat, Sala } from '../../src/conversations/records';
import type { Limitador } from '../auth/limitador';
import { exigirPerfilCompleto } from '../auth/usuarios';
import type { Contexto } from '../contexto';
import { enTransaccion, filas } from '../db/unidad';
import { idDeRuta, PARAMS_ID } from '../entrada';
import { fallo } from '../errores';
import { asegurarMiembro, leerConversacion, marcarLeido, quitarMiembro, unirMiembros } from './almacen';
import { historial, misSalas, salas } from './consultas';
import { hablante, leerTitulo } from './permisos';
import { TEXTOS } from './textos';

/** The rooms' calls (rules in routes.ts), on a scope that requires a signed-in user. */

const cuerpoSala = {
  type: 'object',
  additionalProperties: false,
  required: ['titulo'],
  properties: { titulo: { type: 'string', maxLength: 1000 } },
} as const;

/** The room of a path: 404 when the id names no room. */
async function salaDeRuta(ctx: Contexto, texto: string) {
  // A malformed id gets the same text as a missing room, so `abc` and 999999 are answered alike.
  const id = idDeRuta(texto, TEXTOS.salaNoEncontrada);
  const c = await leerConversacion(ctx, id);
  // Direct conversations and groups live in the same table; their ids are answered exactly as if
  // they did not exist.
  if (!c || c.tipo !== 'sala') throw fallo(404, TEXTOS.salaNoEncontrada);
  return c;
}

export function registrarSalas(rutas: FastifyInstance, ctx: Contexto, salasCreadas: Limitador): void {
  rutas.get('/salas', async (req): Promise<Sala[]> => salas(ctx.db, req.usuario.id));

  rutas.get('/mis-salas', async (req): Promise<Sala[]> => misSalas(ctx.db, req.usuario.id));

  rutas.post<{ Body: { titulo: string } }>('/salas', { schema: { body: cuerpoSala } }, async (req, reply) => {
    const yo = req.usuario.id;
    // The order matters: a bad title or a user who may not talk yet throws before `gastar`, so a
    // refused attempt costs nothing of the daily allowance.
    const titulo = leerTitulo(req.body.titulo);
    await enTransaccion(ctx.db, () => hablante(ctx.db, yo, ctx.settings.verificacionObligatoria));
    // Spent before the insert, so requests that arrive together are counted before they create
    // their rooms.
    await salasCreadas.gastar(String(yo));
    const ahora = ctx.ahora().toISOString();
    // The room and its first member are written as one unit: if the second write fails, no room
    // stays behind without its creator.
    const id = await enTransaccion(ctx.db, function* () {
      const [f] = yield* filas(
        ctx.db
          .insertInto('conversaciones')
          .values({ tipo: 'sala', titulo, id_creador: yo, ultima_actividad: ahora, creado_en: ahora })
          .returning('id'),
      );
      const nueva = Number(f.id);
      yield* unirMiembros(ctx.db, nueva, [yo], 'miembro', ahora);
      return nueva;
    });
    reply.status(201);
    return { id };
  });

  rutas.post<{ Params: { id: string } }>('/salas/:id/unirse', { schema: { params: PARAMS_ID } }, async (req) => {
    const c = await salaDeRuta(ctx, req.params.id);
    // Accounts cost nothing to make: one without a profile looks, but counts as nobody's company.
    await exigirPerfilCompleto(ctx, req.usuario);
    const ahora = ctx.ahora().toISOString();
    // Joining again leaves the membership and the count as they are, so a repeated call also
    // answers ok.
    await enTransaccion(ctx.db, () => asegurarMiembro(ctx.db, c.id, req.usuario.id, ahora));
    return { ok: true };
  });

  rutas.post<{ Params: { id: string } }>('/salas/:id/salir', { schema: { params: PARAMS_ID } }, async (req) => {
    const c = await salaDeRuta(ctx, req.params.id);
    // Leaving a room one is not in changes nothing and still answers ok.
    await enTransaccion(ctx.db, () => quitarMiembro(ctx.db, c.id, req.usuario.id));
    return { ok: true };
  });

  rutas.get<{ Params: { id: string } }>('/salas/:id/mensajes', { schema: { params: PARAMS_ID } }, async (req): Promise<MensajeChat[]> => {
    const c = await salaDeRuta(ctx, req.params.id);
    return historial(ctx.db, req.usuario.id, c.id, ctx.ahora());
  });

  rutas.post<{ Params: { id: string } }>('/salas/:id/leido', { schema: { params: PARAMS_ID } }, async (req) => {
    const c = await salaDeRuta(ctx, req.params.id);
    // `marcarLeido` reports false when the user has no membership to carry the mark, which becomes
    // a 403.
    if (!(await marcarLeido(ctx, c.id, req.usuario.id))) throw fallo(403, TEXTOS.noMiembroSala);
    return { ok: true };
  });
}
