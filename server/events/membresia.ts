import { quitarMiembro, unirMiembros } from '../conversations/almacen';
import { conBloqueo, type Db } from '../db/connect';
import { afectadas, filas, type Pasos } from '../db/unidad';
import { fallo } from '../errores';
import { hayBloqueo } from '../social/grafo';
import { ocurrenciaDesde, ocurrenciaVigente } from './ocurrencias';
import { TEXTOS } from './textos';
import type { DatosEvento } from './validar';

/**
 * The writes of events, as units of work (../db/unidad.ts): each runs in one
 * transaction, so what it checks still holds when it writes.
 *
 * - Creating: one of the user's DAILY_EVENT_LIMIT creations of the day is
 *   taken (429 when none is left); the event's conversation (kind "evento"),
 *   the event under the conversation's id and the creator's membership are
 *   written; the first EVENT_CREATE_PRIZES_DAILY creations of the day credit
 *   EVENT_CREATE_PRIZE cookies to the creator's `monedas`, in the same
 *   transaction. The counters count creations, so an event that goes later
 *   gives no slot back.
 * - Joining: the event's row is locked, so joins (and leaves) of one event
 *   run one after another; a member joining again changes nothing; the
 *   members are counted and a join that finds the event full is refused
 *   (409), so the capacity holds under any number of simultaneous joins. A
 *   one-off event whose occurrence is over is refused (410). The first join
 *   of a user to an event ever (leaving and joining again is no first join)
 *   credits EVENT_JOIN_PRIZE cookies while the user has won fewer than
 *   EVENT_JOIN_PRIZES_DAILY join prizes that day; the creator never wins one.
 * - Leaving frees the place at once. When the creator leaves, the role
 *   passes to the member who joined first (then the lowest id); the last
 *   member leaving removes the event with its chat. Leaving an event one is
 *   not in changes nothing.
 */

export interface Cupos {
  /** The calendar day of the daily counters, "YYYY-MM-DD". */
  dia: string;
  limiteCreaciones: number;
  premioCrear: number;
  premiadosDiarios: number;
  premioUnirse: number;
  premiosUnionDiarios: number;
}

/** Days gone by are of no use any more. */
function* olvidarDiasPasados(db: Db, yo: number, dia: string): Pasos<void> {
  yield* afectadas(db.deleteFrom('cupo_eventos').where('id_user', '=', yo).where('dia', '<', dia));
}

export interface EventoCreado {
  id: number;
  recompensa: number;
}

export function* crearEvento(db: Db, yo: number, datos: DatosEvento, cupos: Cupos, ahora: Date, proxima: string | null): Pasos<EventoCreado> {
  const [tipo] = yield* filas(db.selectFrom('tipos_actividad').select('codigo').where('codigo', '=', datos.tipo));
  if (!tipo) throw fallo(400, TEXTOS.tipoDesconocido);

  yield* olvidarDiasPasados(db, yo, cupos.dia);
  if (cupos.limiteCreaciones < 1) throw fallo(429, TEXTOS.demasiadosEventos);
  const [cupo] = yield* filas(
    db
      .insertInto('cupo_eventos')
      .values({ id_user: yo, dia: cupos.dia, creados: 1, premios_union: 0 })
      .onConflict((oc) =>
        oc
          .columns(['id_user', 'dia'])
          .doUpdateSet((eb) => ({ creados: eb('cupo_eventos.creados', '+', 1) }))
          .where('cupo_eventos.creados', '<', cupos.limiteCreaciones),
      )
      .returning('creados'),
  );
  if (!cupo) throw fallo(429, TEXTOS.demasiadosEventos);

  const ahoraIso = ahora.toISOString();
  // The conversation first: the event takes its id.
  const [conv] = yield* filas(
    db
      .insertInto('conversaciones')
      .values({ tipo: 'evento', titulo: datos.titulo, id_creador: yo, ultima_actividad: ahoraIso, creado_en: ahoraIso })
      .returning('id'),
  );
  const id = Number(conv.id);
  yield* afectadas(db.insertInto('eventos').values({ id, id_creador: yo, ...datos, proxima, creado_en: ahoraIso }));
  yield* afectadas(db.updateTable('conversaciones').set({ id_evento: id }).where('id', '=', id));
  yield* unirMiembros(db, id, [yo], 'miembro', ahoraIso);
  yield* afectadas(db.insertInto('evento_uniones').values({ id_evento: id, id_user: yo, creado_en: ahoraIso }));

  const recompensa = Number(cupo.creados) <= cupos.premiadosDiarios ? cupos.premioCrear : 0;
  if (recompensa > 0) {
    yield* afectadas(db.updateTable('usuarios').set((eb) => ({ monedas: eb('monedas', '+', recompensa) })).where('id', '=', yo));
  }
  return { id, recompensa };
}

/** The event's row, locked until the transaction ends; 404 when there is none. */
function* eventoBloqueado(db: Db, idEvento: number) {
  const [ev] = yield* filas(
    conBloqueo(db, db.selectFrom('eventos').select(['id', 'id_creador', 'titulo', 'maxmembers', 'fecevent', 'repeticion']).where('id', '=', idEvento)),
  );
  if (!ev) throw fallo(404, TEXTOS.eventoNoEncontrado);
  return { ...ev, id_creador: Number(ev.id_creador), maxmembers: Number(ev.maxmembers) };
}

function* contarMiembros(db: Db, idConversacion: number): Pasos<number> {
  const [f] = yield* filas(
    db
      .selectFrom('conversacion_miembros')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_conversacion', '=', idConversacion),
  );
  return Number(f?.n ?? 0);
}

export interface Union {
  recompensa: number;
  /** The user was not a member before. */
  nuevo: boolean;
  /** The user had never been in this event before. */
  primera: boolean;
  idCreador: number;
  titulo: string;
}

export function* unirseEvento(db: Db, idEvento: number, yo: number, cupos: Cupos, ahora: Date, zona: string): Pasos<Union> {
  const ev = yield* eventoBloqueado(db, idEvento);
  // The event's conversation has the event's id.
  const idConversacion = idEvento;
  const sinCambio = { recompensa: 0, nuevo: false, primera: false, idCreador: ev.id_creador, titulo: ev.titulo };
  const [ya] = yield* filas(
    db.selectFrom('conversacion_miembros').select('id_user').where('id_conversacion', '=', idConversacion).where('id_user', '=', yo),
  );
  if (ya) return sinCambio;
  if (ocurrenciaVigente(ev, ahora.getTime(), zona) === null) throw fallo(410, TEXTOS.eventoPasado);
  if (yield* hayBloqueo(db, yo, ev.id_creador)) throw fallo(403, TEXTOS.bloqueo);
  if ((yield* contarMiembros(db, idConversacion)) >= ev.maxmembers) throw fallo(409, TEXTOS.completo);

  const ahoraIso = ahora.toISOString();
  yield* unirMiembros(db, idConversacion, [yo], 'miembro', ahoraIso);
  const primera =
    (yield* afectadas(
      db
        .insertInto('evento_uniones')
        .values({ id_evento: idEvento, id_user: yo, creado_en: ahoraIso })
        .onConflict((oc) => oc.columns(['id_evento', 'id_user']).doNothing()),
    )) > 0;

  let recompensa = 0;
  if (primera && yo !== ev.id_creador && cupos.premioUnirse > 0 && cupos.premiosUnionDiarios > 0) {
    yield* olvidarDiasPasados(db, yo, cupos.dia);
    const [cupo] = yield* filas(
      db
        .insertInto('cupo_eventos')
        .values({ id_user: yo, dia: cupos.dia, creados: 0, premios_union: 1 })
        .onConflict((oc) =>
          oc
            .columns(['id_user', 'dia'])
            .doUpdateSet((eb) => ({ premios_union: eb('cupo_eventos.premios_union', '+', 1) }))
            .where('cupo_eventos.premios_union', '<', cupos.premiosUnionDiarios),
        )
        .returning('premios_union'),
    );
    if (cupo) {
      recompensa = cupos.premioUnirse;
      yield* afectadas(db.updateTable('usuarios').set((eb) => ({ monedas: eb('monedas', '+', recompensa) })).where('id', '=', yo));
    }
  }
  return { recompensa, nuevo: true, primera, idCreador: ev.id_creador, titulo: ev.titulo };
}

export interface Salida {
  /** The user was a member. */
  salio: boolean;
  /** The last member left: the event is gone. */
  eliminado: boolean;
  /** The creator left: who holds the role now. */
  nuevoCreador: number | null;
}

export function* salirEvento(db: Db, idEvento: number, yo: number): Pasos<Salida> {
  const ev = yield* eventoBloqueado(db, idEvento);
  // The event's conversation has the event's id.
  const idConversacion = idEvento;
  if (!(yield* quitarMiembro(db, idConversacion, yo))) return { salio: false, eliminado: false, nuevoCreador: null };
  if (ev.id_creador !== yo) return { salio: true, eliminado: false, nuevoCreador: null };

  const [siguiente] = yield* filas(
    db
      .selectFrom('conversacion_miembros')
      .select('id_user')
      .where('id_conversacion', '=', idConversacion)
      .orderBy('unido_en')
      .orderBy('id_user')
      .limit(1),
  );
  if (!siguiente) {
    // Its conversation, messages and reminders go with it (foreign keys cascade).
    yield* afectadas(db.deleteFrom('eventos').where('id', '=', idEvento));
    return { salio: true, eliminado: true, nuevoCreador: null };
  }
  const nuevoCreador = Number(siguiente.id_user);
  yield* afectadas(db.updateTable('eventos').set({ id_creador: nuevoCreador }).where('id', '=', idEvento));
  yield* afectadas(db.updateTable('conversaciones').set({ id_creador: nuevoCreador }).where('id', '=', idConversacion));
  return { salio: true, eliminado: false, nuevoCreador };
}

/** The first occurrence that still gets its reminder when an event is created at `ahora`. */
export function primeraProxima(datos: Pick<DatosEvento, 'fecevent' | 'repeticion'>, ahora: Date, antelacionMs: number, zona: string): string | null {
  const t = ocurrenciaDesde(datos, ahora.getTime() + antelacionMs + 1, zona);
  return t === null ? null : new Date(t).toISOString();
}
