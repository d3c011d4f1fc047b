import { setInterval as cadaCierto } from 'node:timers/promises';
import type { Contexto } from '../contexto';
import { afectadas, enTransaccion } from '../db/unidad';
import { avisoRecordatorio, enviarEnSuIdioma } from './avisos';
import { horaEnZona, ocurrenciaTras } from './ocurrencias';

/**
 * Reminders: every member of an event gets one "evento" notice
 * EVENT_REMINDER_MINUTES (60) before each occurrence starts, once per
 * occurrence. A periodic look in the server process (every
 * EVENT_REMINDER_INTERVAL_S, 60 s; 0 turns it off in this process) sends what
 * is due.
 *
 * Each event keeps in `proxima` the next occurrence whose reminder is still
 * to be sent. An event is due when `proxima` falls within the lead time; one
 * transaction then moves `proxima` on to the following occurrence (only if
 * it still holds the value read, so of two processes looking at once only
 * one moves it) and claims the occurrence with a row of `avisos_evento`
 * (its primary key, event and occurrence, takes one claim only). Only the
 * process that moved it and claimed it sends, after the commit. A restart
 * therefore never sends an occurrence twice, and several processes on one
 * database send each occurrence once. A process that stops between the
 * commit and the sending loses that reminder: at most once, never twice.
 *
 * An occurrence that started before its reminder could go out (the server
 * was down) is skipped without a notice. An occurrence already within the
 * lead time when its event is created gets none either (membresia.ts). The
 * claims of occurrences more than RECLAMOS_DIAS days old are removed.
 */

export const LOTE_RECORDATORIOS = 200;
/** At most this many batches per look: the rest waits for the next one. */
const LOTES_POR_VUELTA = 10;
const RECLAMOS_DIAS = 30;
const DIA_MS = 24 * 60 * 60 * 1000;

/** Sends the reminders due now; gives how many occurrences got one. */
export async function enviarRecordatorios(ctx: Contexto): Promise<number> {
  const { recordatorioEventoMin, eventosZona } = ctx.settings;
  let enviados = 0;
  for (let vuelta = 0; vuelta < LOTES_POR_VUELTA; vuelta++) {
    const ahora = ctx.ahora().getTime();
    const hasta = new Date(ahora + recordatorioEventoMin * 60_000).toISOString();
    const debidos = await ctx.db
      .selectFrom('eventos')
      .select(['id', 'titulo', 'fecevent', 'repeticion', 'direccion', 'proxima'])
      .where('proxima', 'is not', null)
      .where('proxima', '<=', hasta)
      .orderBy('proxima')
      .orderBy('id')
      .limit(LOTE_RECORDATORIOS)
      .execute();
    for (const ev of debidos) {
      const proxima = ev.proxima as string;
      const ocurrencia = Date.parse(proxima);
      const enviar = ocurrencia > ahora;
      const siguiente = ocurrenciaTras(ev, Math.max(ocurrencia, ahora), eventosZona);
      const idEvento = Number(ev.id);
      const reclamado = await enTransaccion(ctx.db, function* () {
        const movido = yield* afectadas(
          ctx.db
            .updateTable('eventos')
            .set({ proxima: siguiente === null ? null : new Date(siguiente).toISOString() })
            .where('id', '=', idEvento)
            .where('proxima', '=', proxima),
        );
        if (movido === 0 || !enviar) return false;
        const nuevo = yield* afectadas(
          ctx.db
            .insertInto('avisos_evento')
            .values({ id_evento: idEvento, ocurrencia: proxima, creado_en: new Date(ahora).toISOString() })
            .onConflict((oc) => oc.columns(['id_evento', 'ocurrencia']).doNothing()),
        );
        return nuevo > 0;
      });
      if (!reclamado) continue;
      const miembros = await ctx.db
        .selectFrom('conversacion_miembros as cm')
        .innerJoin('conversaciones as c', 'c.id', 'cm.id_conversacion')
        .select('cm.id_user')
        .where('c.id_evento', '=', idEvento)
        .execute();
      const hora = horaEnZona(ocurrencia, eventosZona);
      await enviarEnSuIdioma(
        ctx,
        miembros.map((m) => Number(m.id_user)),
        (idioma) => avisoRecordatorio(idEvento, ev.titulo, hora, ev.direccion, idioma),
      );
      enviados++;
    }
    if (debidos.length < LOTE_RECORDATORIOS) break;
  }
  const viejos = new Date(ctx.ahora().getTime() - RECLAMOS_DIAS * DIA_MS).toISOString();
  await ctx.db.deleteFrom('avisos_evento').where('ocurrencia', '<', viejos).execute();
  return enviados;
}

export interface Recordatorios {
  parar(): Promise<void>;
}

/**
 * Looks for due reminders every `cadaS` seconds until stopped. A look never
 * overlaps the previous one; its faults are logged and the next look tries
 * again. Stopping waits for a look in progress.
 */
export function iniciarRecordatorios(ctx: Contexto, cadaS: number, avisar: (texto: string) => void): Recordatorios {
  let enCurso: Promise<void> | null = null;
  const mirar = () => {
    if (enCurso) return;
    enCurso = enviarRecordatorios(ctx)
      .then(
        () => undefined,
        (err: unknown) => avisar(`event reminders failed: ${err instanceof Error ? err.message : String(err)}`),
      )
      .finally(() => {
        enCurso = null;
      });
  };
  const parada = new AbortController();
  // Not holding the process open: it ends when everything else has.
  const vueltas = (async () => {
    const reloj = cadaCierto(cadaS * 1000, undefined, { signal: parada.signal, ref: false })[Symbol.asyncIterator]();
    while (!(await reloj.next()).done) mirar();
  })().catch(() => undefined);
  return {
    parar: async () => {
      parada.abort();
      await vueltas;
      await enCurso;
    },
  };
}
