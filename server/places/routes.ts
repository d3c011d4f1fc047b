import type { FastifyInstance } from 'fastify';
import type { LugarSugerido } from '../../src/events/records';
import { requiereUsuario } from '../auth/sesion';
import type { Contexto } from '../contexto';
import { fallo, idiomaDe, type Texto } from '../errores';
import { crearProveedorLugares, type DetalleLugar, type ProveedorLugares } from './proveedor';

/**
 * Places for an event's address, for signed-in users:
 * - GET /lugares/autocompletar?q=: up to 8 suggestions (`place_id`,
 *   `descripcion`) for what was typed, in the request's language; `q` is
 *   required and at most 200 characters (else 400); one that holds no letter
 *   or digit suggests nothing;
 * - GET /lugares/{place_id}: the place's `lat` and `lng` (with its
 *   `descripcion`); a key that names no place answers 404.
 * The provider (PLACES_PROVIDER) does the work; while it cannot answer (the
 * gazetteer failed to load) both answer 503 and the next call tries again.
 */

const TEXTOS = {
  lugarNoEncontrado: { es: 'No encontramos ese lugar.', en: "We couldn't find that place." },
  sinLugares: { es: 'La búsqueda de lugares no está disponible ahora. Inténtalo de nuevo.', en: 'Place search is not available right now. Please try again.' },
} satisfies Record<string, Texto>;

const ESQUEMA_AUTOCOMPLETAR = {
  type: 'object',
  additionalProperties: false,
  required: ['q'],
  properties: { q: { type: 'string', maxLength: 200 } },
} as const;

const ESQUEMA_LUGAR = {
  type: 'object',
  required: ['place_id'],
  properties: { place_id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

async function disponible<T>(tarea: () => Promise<T>, avisar: (texto: string) => void): Promise<T> {
  try {
    return await tarea();
  } catch (err) {
    avisar(`places provider failed: ${err instanceof Error ? err.message : String(err)}`);
    throw fallo(503, TEXTOS.sinLugares);
  }
}

export async function registrarLugares(app: FastifyInstance, ctx: Contexto, proveedor: ProveedorLugares = crearProveedorLugares(ctx.settings)): Promise<void> {
  await app.register(async (rutas) => {
    rutas.addHook('onRequest', requiereUsuario(ctx));

    rutas.get<{ Querystring: { q: string } }>(
      '/lugares/autocompletar',
      { schema: { querystring: ESQUEMA_AUTOCOMPLETAR } },
      async (req): Promise<LugarSugerido[]> => disponible(() => proveedor.autocompletar(req.query.q, idiomaDe(req)), (t) => req.log.error(t)),
    );

    rutas.get<{ Params: { place_id: string } }>('/lugares/:place_id', { schema: { params: ESQUEMA_LUGAR } }, async (req): Promise<DetalleLugar> => {
      const lugar = await disponible(() => proveedor.detalle(req.params.place_id, idiomaDe(req)), (t) => req.log.error(t));
      if (!lugar) throw fallo(404, TEXTOS.lugarNoEncontrado);
      return lugar;
    });
  });
}
