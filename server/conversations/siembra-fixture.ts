/*
 * Fills the chat tables in dependency order: users, conversations, memberships, messages, and then
 * the rows that need message ids. User and conversation ids are worked out from the current
 * maximum before the rows are written, so nothing else may insert into those two tables meanwhile.
 * The random choices come from one seeded sequence, which makes the order of the draws part of the
 * result: adding or moving a call to `r` or `elegir` changes everything drawn after it.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';

/**
 * A crowd of conversations written straight into the tables, always the same
 * for the same options: users, rooms with members, one-to-one conversations
 * and groups, messages spread over them with read marks part of the way,
 * cookies, requests and invitations. One user, the viewer, is in
 * `conversacionesDelVisor` conversations (rooms, one-to-ones and groups in
 * thirds) and has blocked a few of the authors.
 */

export interface OpcionesSiembraChat {
  /**
   * Counts the viewer too. A room without the viewer takes 20 different other users, so with such
   * rooms at least 21 users are needed for the member loop to end.
   */
  usuarios: number;
  salas: number;
  conversacionesDelVisor: number;
  mensajes: number;
  /**
   * Dates are counted back from this moment, so the same value gives the same dates.
   */
  ahora: Date;
}

export interface SiembraChat {
  visor: number;
  /** A room of the viewer's with many messages. */
  salaLlena: number;
  /**
   * Rows written for users, conversations, memberships and messages; cookies, blocks, requests and
   * invitations are not counted here.
   */
  filas: Record<string, number>;
}

/** A fixed pseudo-random sequence (mulberry32). */
function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so the index taken in
    // `elegir` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows per insert statement: databases limit the bound parameters of one statement, and a row uses
 * one per column.
 */
const LOTE = 500;

async function insertar<T extends keyof Database>(db: Db, tabla: T, filas: Insertable<Database[T]>[]): Promise<void> {
  for (let i = 0; i < filas.length; i += LOTE) {
    // Kysely's insert typing does not follow a generic table name.
    await db.insertInto(tabla).values(filas.slice(i, i + LOTE) as never).execute();
  }
}

export async function sembrarConversaciones(db: Db, o: OpcionesSiembraChat): Promise<SiembraChat> {
  const r = azar(7);
  const elegir = <T>(lista: readonly T[]) => lista[Math.floor(r() * lista.length)];
  const fecha = (haceMs: number) => new Date(o.ahora.getTime() - haceMs).toISOString();
  const DIA = 24 * 60 * 60 * 1000;

  const base = await db.selectFrom('usuarios').select((e) => e.fn.max('id').as('max')).executeTakeFirst();
  // An empty table has no maximum, so counting starts at 1. Users are inserted without an id, so
  // the list of ids below is right only if the table numbers them consecutively from here.
  const primero = Number(base?.max ?? 0) + 1;
  // Nick and invitation code derive from the expected id and so do not repeat: id 36 is '10' in
  // base 36 and gives S0000010. Months run from 01 to 09 and days from 10 to 19, so the birth
  // dates are valid: `i` = 59 gives 1959-06-19.
  await insertar(
    db,
    'usuarios',
    Array.from({ length: o.usuarios }, (_, i) => ({
      nick: `Vecino${primero + i}`,
      nick_clave: `vecino${primero + i}`,
      nacimiento: `19${50 + (i % 50)}-0${1 + (i % 9)}-1${i % 10}`,
      onboarding_completo: 1 as const,
      codigo_invitacion: `S${(primero + i).toString(36).toUpperCase().padStart(7, '0')}`,
      creado_en: fecha(90 * DIA),
    })),
  );
  const ids = Array.from({ length: o.usuarios }, (_, i) => primero + i);
  const visor = ids[0];
  const otros = ids.slice(1);

  // Conversations: the viewer's own (in thirds) and the other rooms.
  const delVisor = o.conversacionesDelVisor;
  const tipos: { tipo: 'sala' | 'directo'; grupo: boolean }[] = [];
  // Going round by `i % 3`, seven conversations give three rooms, two one-to-ones and two groups:
  // what is left over goes to rooms first.
  for (let i = 0; i < delVisor; i++) tipos.push(i % 3 === 0 ? { tipo: 'sala', grupo: false } : i % 3 === 1 ? { tipo: 'directo', grupo: false } : { tipo: 'directo', grupo: true });
  // The viewer's rooms count towards the total: with 50 rooms and 30 conversations of the
  // viewer's, 10 are already there and 40 are added. If the viewer has more rooms than the total,
  // none is added.
  const salasAjenas = Math.max(0, o.salas - tipos.filter((t) => t.tipo === 'sala').length);
  for (let i = 0; i < salasAjenas; i++) tipos.push({ tipo: 'sala', grupo: false });
  const baseC = await db.selectFrom('conversaciones').select((e) => e.fn.max('id').as('max')).executeTakeFirst();
  const primeraC = Number(baseC?.max ?? 0) + 1;
  const conversaciones = tipos.map((t, i) => {
    const id = primeraC + i;
    // The partner in a one-to-one. The index wraps round, so the pair keys stay distinct as long
    // as the viewer has no more conversations than there are other users.
    const otro = otros[i % otros.length];
    return {
      id,
      tipo: t.tipo,
      titulo: t.tipo === 'sala' ? `Sala ${id}` : t.grupo ? `Grupo ${id}` : null,
      id_creador: i < delVisor && i % 2 === 0 ? visor : otro,
      es_grupo: t.grupo ? (1 as const) : (0 as const),
      clave_par: t.tipo === 'directo' && !t.grupo && i < delVisor ? (visor < otro ? `${visor}:${otro}` : `${otro}:${visor}`) : null,
      ultima_actividad: fecha(Math.floor(r() * 30 * DIA)),
      creado_en: fecha(60 * DIA),
    };
  });
  const miembros: Insertable<Database['conversacion_miembros']>[] = [];
  const miembrosDe = new Map<number, number[]>();
  conversaciones.forEach((c, i) => {
    const gente = new Set<number>();
    if (i < delVisor) gente.add(visor);
    const cuantos = c.tipo === 'sala' ? 20 : c.es_grupo ? 6 : 2;
    // The partner named in the pair key must be one of the two members; with the viewer already
    // in, the loop below then adds nobody.
    if (c.clave_par) gente.add(otros[i % otros.length]);
    // The set ignores a user drawn twice, so the loop draws again until it has enough different
    // people.
    while (gente.size < cuantos) gente.add(elegir(otros));
    miembrosDe.set(c.id, [...gente]);
    for (const u of gente) miembros.push({ id_conversacion: c.id, id_user: u, rol: c.es_grupo && u === c.id_creador ? 'admin' : 'miembro', unido_en: c.creado_en });
  });
  // Each conversation row carries its member count, so the members are drawn before this insert,
  // and their own rows follow once the conversations exist.
  await insertar(
    db,
    'conversaciones',
    conversaciones.map((c) => ({ ...c, miembros: miembrosDe.get(c.id)?.length ?? 0 })),
  );
  await insertar(db, 'conversacion_miembros', miembros);

  // Messages: a fifth of them in one room of the viewer's, the rest spread.
  const salaLlena = conversaciones[0].id;
  const mensajes: Insertable<Database['mensajes']>[] = [];
  for (let i = 0; i < o.mensajes; i++) {
    // Of 1000 messages, 200 go to the full room by index; the other 800 are drawn over all
    // conversations, that room included.
    const c = i % 5 === 0 ? conversaciones[0] : elegir(conversaciones);
    // The author is drawn from the members. Dates are one second apart and the last message falls
    // one second before `ahora`, so dates and ids grow together.
    mensajes.push({
      id_user: elegir(miembrosDe.get(c.id) ?? [visor]),
      id_post: null,
      cabeza: 0,
      id_avatar: null,
      cuerpo: `mensaje ${i}`,
      alerta: 0,
      creado_en: fecha((o.mensajes - i) * 1000),
      id_conversacion: c.id,
    });
  }
  await insertar(db, 'mensajes', mensajes);
  // The database assigns the message ids, so they are read back. The lower bound leaves out
  // conversations that existed before, and the order by id makes the last of each list its newest
  // message.
  const idsMensajes = await db.selectFrom('mensajes').select(['id', 'id_conversacion']).where('id_conversacion', '>=', primeraC).orderBy('id').execute();
  const dela = new Map<number, number[]>();
  for (const m of idsMensajes) {
    const lista = dela.get(Number(m.id_conversacion)) ?? [];
    lista.push(Number(m.id));
    dela.set(Number(m.id_conversacion), lista);
  }
  for (const [id, lista] of dela) {
    // Only conversations with messages reach this loop. The read mark below takes the middle of
    // the list: with 10 messages it is the sixth, which leaves four unread.
    await db.updateTable('conversaciones').set({ ultimo_mensaje: lista[lista.length - 1] }).where('id', '=', id).execute();
    // The viewer has read about half of each conversation.
    await db
      .updateTable('conversacion_miembros')
      .set({ ultimo_leido: lista[Math.floor(lista.length / 2)] })
      .where('id_conversacion', '=', id)
      .where('id_user', '=', visor)
      .execute();
  }

  await insertar(
    db,
    'galletas_mensaje',
    idsMensajes.filter((_, i) => i % 7 === 0).map((m) => ({ id_mensaje: Number(m.id), id_user: visor, creado_en: fecha(DIA) })),
  );
  await insertar(
    db,
    'bloqueos',
    otros.slice(0, 5).map((b) => ({ id_bloqueador: visor, id_bloqueado: b, creado_en: fecha(DIA) })),
  );
  // Senders start at the eleventh of the others, beyond the five blocked ones. A full run makes
  // 390 requests, 98 of them to the viewer; the other recipients sit nine places before their
  // sender, so nobody writes to themselves.
  await insertar(
    db,
    'solicitudes_chat',
    otros.slice(10, 400).map((de, i) => ({ id_de: de, id_para: i % 4 === 0 ? visor : otros[(i + 1) % otros.length], mensaje: 'hola', creado_en: fecha(i * 1000) })),
  );
  // The third conversation of the viewer's is the first group, so with more than ten other users
  // the invitations need `conversacionesDelVisor` to be at least 3.
  const grupos = conversaciones.filter((c) => c.es_grupo === 1).map((c) => c.id);
  await insertar(
    db,
    'invitaciones_grupo',
    otros.slice(10, 300).map((de, i) => ({ id_conversacion: grupos[i % grupos.length], id_de: de, id_para: i % 3 === 0 ? visor : otros[(i + 7) % otros.length], creado_en: fecha(i * 1000) })),
  );

  return {
    visor,
    salaLlena,
    filas: { usuarios: o.usuarios, conversaciones: conversaciones.length, conversacion_miembros: miembros.length, mensajes: mensajes.length },
  };
}
