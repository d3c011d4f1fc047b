import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import { esPostgres } from '../connect';

/**
 * Conversations: public rooms, direct conversations (one-to-one and groups)
 * and, later, the chats of events, all of them rows of `conversaciones`.
 * Their messages are rows of `mensajes` that name the conversation, so that a
 * message id is unique in the whole app and cookies and reports name chat
 * messages as they name farm ones. Chat requests and group invitations wait
 * in their own tables. Each list read has its index:
 * - the rooms by last activity (`tipo`, `ultima_actividad`);
 * - a user's conversations (`conversacion_miembros` by `id_user`);
 * - a conversation's messages in id order with their author (history, and
 *   unread counts without blocked authors from the index alone);
 * - pending requests and invitations by addressee.
 * A one-to-one conversation has a unique pair key (`clave_par`), so that both
 * sides always reach the same one.
 */

function conId<T extends string>(db: Kysely<unknown>, t: CreateTableBuilder<T, never>, col: string) {
  return esPostgres(db)
    ? t.addColumn(col, 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn(col, 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await conId(db, db.schema.createTable('conversaciones'), 'id')
    .addColumn('tipo', 'text', (c) => c.notNull())
    .addColumn('titulo', 'text')
    .addColumn('id_creador', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('es_grupo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('solo_admin_invita', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clave_par', 'text', (c) => c.unique())
    .addColumn('miembros', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ultimo_mensaje', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ultima_actividad', 'text', (c) => c.notNull())
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('conversaciones_actividad').on('conversaciones').columns(['tipo', 'ultima_actividad', 'id']).execute();
  await db.schema.createIndex('conversaciones_creador').on('conversaciones').column('id_creador').execute();

  await db.schema
    .createTable('conversacion_miembros')
    .addColumn('id_conversacion', 'integer', (c) => c.notNull().references('conversaciones.id').onDelete('cascade'))
    .addColumn('id_user', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('rol', 'text', (c) => c.notNull().defaultTo('miembro'))
    .addColumn('ultimo_leido', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('avisado_en', 'text')
    .addColumn('unido_en', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversacion_miembros_pk', ['id_conversacion', 'id_user'])
    .execute();
  await db.schema.createIndex('conversacion_miembros_usuario').on('conversacion_miembros').columns(['id_user', 'id_conversacion']).execute();

  await db.schema
    .alterTable('mensajes')
    .addColumn('id_conversacion', 'integer', (c) => c.references('conversaciones.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('mensajes_conversacion').on('mensajes').columns(['id_conversacion', 'id', 'id_user']).execute();

  await conId(db, db.schema.createTable('solicitudes_chat'), 'id')
    .addColumn('id_de', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('id_para', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('mensaje', 'text', (c) => c.notNull())
    .addColumn('alerta', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendiente'))
    .addColumn('id_conversacion', 'integer', (c) => c.references('conversaciones.id').onDelete('set null'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('resuelta_en', 'text')
    .execute();
  await db.schema
    .createIndex('solicitudes_chat_pendiente')
    .on('solicitudes_chat')
    .columns(['id_de', 'id_para'])
    .unique()
    .where(sql.ref('estado'), '=', 'pendiente')
    .execute();
  await db.schema.createIndex('solicitudes_chat_par').on('solicitudes_chat').columns(['id_de', 'id_para', 'estado']).execute();
  await db.schema.createIndex('solicitudes_chat_recibidas').on('solicitudes_chat').columns(['id_para', 'estado', 'id']).execute();

  await conId(db, db.schema.createTable('invitaciones_grupo'), 'id')
    .addColumn('id_conversacion', 'integer', (c) => c.notNull().references('conversaciones.id').onDelete('cascade'))
    .addColumn('id_de', 'integer', (c) => c.references('usuarios.id').onDelete('set null'))
    .addColumn('id_para', 'integer', (c) => c.notNull().references('usuarios.id').onDelete('cascade'))
    .addColumn('estado', 'text', (c) => c.notNull().defaultTo('pendiente'))
    .addColumn('creado_en', 'text', (c) => c.notNull())
    .addColumn('resuelta_en', 'text')
    .execute();
  await db.schema
    .createIndex('invitaciones_grupo_pendiente')
    .on('invitaciones_grupo')
    .columns(['id_conversacion', 'id_para'])
    .unique()
    .where(sql.ref('estado'), '=', 'pendiente')
    .execute();
  await db.schema.createIndex('invitaciones_grupo_recibidas').on('invitaciones_grupo').columns(['id_para', 'estado', 'id']).execute();
  await db.schema.createIndex('invitaciones_grupo_de').on('invitaciones_grupo').column('id_de').execute();

  // The language of the user's last chat connection: the language of their push notices.
  await db.schema.alterTable('usuarios').addColumn('idioma', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('usuarios').dropColumn('idioma').execute();
  await db.schema.dropTable('invitaciones_grupo').ifExists().execute();
  await db.schema.dropTable('solicitudes_chat').ifExists().execute();
  await db.schema.dropIndex('mensajes_conversacion').ifExists().execute();
  await db.schema.alterTable('mensajes').dropColumn('id_conversacion').execute();
  await db.schema.dropTable('conversacion_miembros').ifExists().execute();
  await db.schema.dropTable('conversaciones').ifExists().execute();
}
