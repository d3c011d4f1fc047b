import type { onRequestAsyncHookHandler } from 'fastify';
import type { RespuestaEnMantenimiento } from '../../src/core/system/records';
import type { Contexto } from '../contexto';
import { idiomaDe, type Texto } from '../errores';
import { leerMantenimiento, type Mantenimiento } from './ajustes';

export const TEXTO_MANTENIMIENTO: Texto = { es: 'Estamos en mantenimiento.', en: "We're under maintenance." };

/** How long the gate trusts the last read of the maintenance record. */
export const VIGENCIA_CACHE_MS = 1000;

/**
 * The maintenance record read at most once per `vigenciaMs`: the operator tool
 * writes it from another process, so the cache must stay short. Concurrent
 * callers share one read.
 */
export function lectorMantenimiento(ctx: Pick<Contexto, 'db'>, vigenciaMs = VIGENCIA_CACHE_MS): () => Promise<Mantenimiento> {
  let valor: Mantenimiento | null = null;
  let leidoEn = 0;
  let enCurso: Promise<Mantenimiento> | null = null;
  return async () => {
    if (valor && Date.now() - leidoEn < vigenciaMs) return valor;
    if (!enCurso) {
      enCurso = leerMantenimiento(ctx.db)
        .then((m) => {
          valor = m;
          leidoEn = Date.now();
          return m;
        })
        .finally(() => {
          enCurso = null;
        });
    }
    return enCurso;
  };
}

/**
 * onRequest hook of the API scope: while maintenance is on, every call is
 * answered 503 with the maintenance record and nothing else runs.
 */
export function puertaMantenimiento(ctx: Contexto): onRequestAsyncHookHandler {
  const leer = lectorMantenimiento(ctx);
  return async (req, reply) => {
    const m = await leer();
    if (!m.activo) return;
    const cuerpo: RespuestaEnMantenimiento = {
      mantenimiento: true,
      mensaje: m.mensaje,
      hasta: m.hasta,
      error: m.mensaje || TEXTO_MANTENIMIENTO[idiomaDe(req)],
    };
    reply.header('cache-control', 'no-store');
    if (m.hasta) {
      const segundos = Math.ceil((Date.parse(m.hasta) - Date.now()) / 1000);
      if (segundos > 0) reply.header('retry-after', String(segundos));
    }
    reply.status(503).send(cuerpo);
    return reply;
  };
}
