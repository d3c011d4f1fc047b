import type { Kysely } from 'kysely';

/**
 * Events: the activity-type catalogue, the events themselves and the
 * conversation of each (whose members are the event's members), the daily
 * counters of creations and join prizes, who ever joined an event (for the
 * once-only join prize and join notice) and the reminders already claimed for
 * an occurrence.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('tipos_actividad')
    .addColumn('codigo', 'text', (c) => c.primaryKey())
    .addColumn('nombre_es', 'text', (c) => c.notNull())
    .addColumn('nombre_en', 'text', (c) => c.notNull())
    .addColumn('icono', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('orden', 'integer', (c) => c.notNull())
    .execute();

  // An event's id is that of its conversation (written first): the event chat's realtime
  // payloads name the event, and the conversation's code finds its chat by the same number.
  await db.schema
    .createTable('eventos')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    // The creator's account going takes the event with it (and, by cascade, its chat and members).
    .addColumn('id_creador', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('tipo', 'text', (c) => c.notNull().references('tipos_actividad.codigo'))
    .addColumn('titulo', 'text', (c) => c.notNull())
    .addColumn('descripcion', 'text')
    .addColumn('maxmembers', 'integer', (c) => c.notNull())
    // The first occurrence, ISO 8601 in UTC; later ones follow from `repeticion`.
    .addColumn('fecevent', 'text', (c) => c.notNull())
    .addColumn('repeticion', 'text', (c) => c.notNull().defaultTo('no'))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('direccion', 'text', (c) => c.notNull().defaultTo(''))
    // The next occurrence whose reminder is still to be sent; null when none is left.
    .addColumn('proxima', 'text')
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  // The nearby search: a latitude range on the first column, the rest read from the index.
  await db.schema.createIndex('eventos_lugar').on('eventos').columns(['lat', 'lng', 'repeticion', 'fecevent', 'tipo', 'id_creador']).execute();
  await db.schema.createIndex('eventos_proxima').on('eventos').column('proxima').execute();
  await db.schema.createIndex('eventos_creador').on('eventos').column('id_creador').execute();

  // Each event's chat is a conversation of kind "evento" that names it: removing the event
  // removes its conversation, whose members are the event's members, and its messages.
  await db.schema
    .alterTable('conversaciones')
    .addColumn('id_evento', 'integer', (c) => c.references('eventos.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('conversaciones_evento').on('conversaciones').column('id_evento').unique().execute();

  // Everybody who ever joined an event (leaving does not remove them): the join prize and the
  // creator's join notice happen on a first join only.
  await db.schema
    .createTable('evento_uniones')
    .addColumn('id_evento', 'integer', (c) => c.notNull().references('eventos.id').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('evento_uniones_pk', ['id_evento', 'id_user'])
    .execute();

  // Events created and join prizes won per user and calendar day (the quota's time zone).
  await db.schema
    .createTable('cupo_eventos')
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('dia', 'text', (c) => c.notNull())
    .addColumn('creados', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('premios_union', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('cupo_eventos_pk', ['id_user', 'dia'])
    .execute();

  // One row per occurrence whose reminder a process claimed: the primary key lets one claim win.
  await db.schema
    .createTable('avisos_evento')
    .addColumn('id_evento', 'integer', (c) => c.notNull().references('eventos.id').onDelete('cascade'))
    .addColumn('ocurrencia', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('avisos_evento_pk', ['id_evento', 'ocurrencia'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['avisos_evento', 'cupo_eventos', 'evento_uniones']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
  await db.schema.dropIndex('conversaciones_evento').ifExists().execute();
  await db.schema.alterTable('conversaciones').dropColumn('id_evento').execute();
  for (const t of ['eventos', 'tipos_actividad']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
