import { sql, type Kysely } from 'kysely';
import { esPostgres } from '../connect';

/**
 * What the farm's kept rows (farm/vitrina.ts) need from the database.
 *
 * Friendships by either side with their state and the other side: a viewer's
 * friends, read on every feed and map request, come from the indexes alone
 * (the index by receiver and state they replace is a prefix of the new one).
 *
 * The farm's version: a number that grows in the same transaction as every
 * write that can change what the feed's or the map's shared rows show — a post
 * written, changed or deleted; a farm message (head or reply) written, changed
 * or deleted; a cookie given or taken back on a farm message; a user's nick or
 * birth date changed, or a user deleted. Triggers keep it, so that every way of
 * writing (any route, any process, a script on the database) moves it, and a
 * reader that finds the same number as before knows that none of those rows
 * changed in between (farm/vitrina.ts).
 *
 * SQLite writes one transaction at a time: one row. On PostgreSQL the number
 * is the sum of VERSION_RANURAS rows, raised once per transaction; the bump
 * takes a row no other open transaction holds (SKIP LOCKED), so concurrent
 * writers neither queue behind one row nor wait for each other in a cycle.
 * Only when every row is held does a bump wait, on the row of its connection.
 */

export const VERSION_RANURAS = 64;

const TRIGGERS_SQLITE: [nombre: string, cuando: string][] = [
  ['version_granja_posts_alta', 'AFTER INSERT ON posts'],
  ['version_granja_posts_cambio', 'AFTER UPDATE ON posts'],
  ['version_granja_posts_baja', 'AFTER DELETE ON posts'],
  ['version_granja_mensajes_alta', 'AFTER INSERT ON mensajes WHEN NEW.id_post IS NOT NULL'],
  ['version_granja_mensajes_cambio', 'AFTER UPDATE ON mensajes WHEN OLD.id_post IS NOT NULL OR NEW.id_post IS NOT NULL'],
  ['version_granja_mensajes_baja', 'AFTER DELETE ON mensajes WHEN OLD.id_post IS NOT NULL'],
  [
    'version_granja_galletas_alta',
    'AFTER INSERT ON galletas_mensaje WHEN EXISTS (SELECT 1 FROM mensajes WHERE id = NEW.id_mensaje AND id_post IS NOT NULL)',
  ],
  [
    'version_granja_galletas_cambio',
    'AFTER UPDATE ON galletas_mensaje WHEN EXISTS (SELECT 1 FROM mensajes WHERE id IN (OLD.id_mensaje, NEW.id_mensaje) AND id_post IS NOT NULL)',
  ],
  [
    'version_granja_galletas_baja',
    'AFTER DELETE ON galletas_mensaje WHEN EXISTS (SELECT 1 FROM mensajes WHERE id = OLD.id_mensaje AND id_post IS NOT NULL)',
  ],
  [
    'version_granja_usuarios_cambio',
    'AFTER UPDATE OF nick, nacimiento ON usuarios WHEN OLD.nick IS NOT NEW.nick OR OLD.nacimiento IS NOT NEW.nacimiento',
  ],
  ['version_granja_usuarios_baja', 'AFTER DELETE ON usuarios'],
];

const TRIGGERS_POSTGRES: [nombre: string, tabla: string, cuando: string, funcion: string][] = [
  ['version_granja_posts', 'posts', 'AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON posts FOR EACH STATEMENT', 'version_granja_subir'],
  ['version_granja_mensajes_alta', 'mensajes', 'AFTER INSERT ON mensajes FOR EACH ROW WHEN (NEW.id_post IS NOT NULL)', 'version_granja_subir'],
  [
    'version_granja_mensajes_cambio',
    'mensajes',
    'AFTER UPDATE ON mensajes FOR EACH ROW WHEN (OLD.id_post IS NOT NULL OR NEW.id_post IS NOT NULL)',
    'version_granja_subir',
  ],
  ['version_granja_mensajes_baja', 'mensajes', 'AFTER DELETE ON mensajes FOR EACH ROW WHEN (OLD.id_post IS NOT NULL)', 'version_granja_subir'],
  ['version_granja_mensajes_vaciado', 'mensajes', 'AFTER TRUNCATE ON mensajes FOR EACH STATEMENT', 'version_granja_subir'],
  ['version_granja_galletas', 'galletas_mensaje', 'AFTER INSERT OR UPDATE OR DELETE ON galletas_mensaje FOR EACH ROW', 'version_granja_galleta'],
  ['version_granja_galletas_vaciado', 'galletas_mensaje', 'AFTER TRUNCATE ON galletas_mensaje FOR EACH STATEMENT', 'version_granja_subir'],
  [
    'version_granja_usuarios_cambio',
    'usuarios',
    'AFTER UPDATE OF nick, nacimiento ON usuarios FOR EACH ROW WHEN (OLD.nick IS DISTINCT FROM NEW.nick OR OLD.nacimiento IS DISTINCT FROM NEW.nacimiento)',
    'version_granja_subir',
  ],
  ['version_granja_usuarios_baja', 'usuarios', 'AFTER DELETE OR TRUNCATE ON usuarios FOR EACH STATEMENT', 'version_granja_subir'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = esPostgres(db);
  await db.schema.createIndex('amistades_solicitante_estado').on('amistades').columns(['id_solicitante', 'estado', 'id_receptor']).execute();
  await db.schema.createIndex('amistades_receptor_estado').on('amistades').columns(['id_receptor', 'estado', 'id_solicitante']).execute();
  await db.schema.dropIndex('amistades_receptor').execute();

  await db.schema
    .createTable('version_granja')
    .addColumn('ranura', 'integer', (c) => c.primaryKey())
    .addColumn('n', pg ? 'bigint' : 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const ranuras = pg ? VERSION_RANURAS : 1;
  await sql`INSERT INTO version_granja (ranura, n) SELECT r, 0 FROM (${sql.join(
    Array.from({ length: ranuras }, (_, i) => sql`SELECT ${sql.lit(i)} AS r`),
    sql` UNION ALL `,
  )}) AS t`.execute(db);

  if (!pg) {
    for (const [nombre, cuando] of TRIGGERS_SQLITE) {
      await sql.raw(`CREATE TRIGGER ${nombre} ${cuando} BEGIN UPDATE version_granja SET n = n + 1; END`).execute(db);
    }
    return;
  }
  // The bump itself; the trigger functions below call it.
  await sql
    .raw(
      `CREATE FUNCTION version_granja_sumar() RETURNS void LANGUAGE plpgsql AS $$
DECLARE
  esta text := txid_current()::text;
BEGIN
  -- Once per transaction is enough (readers see the number change when it commits), and a row
  -- updated again and again in one transaction would grow a chain of versions to walk each time.
  IF current_setting('plim.version_granja', true) IS NOT DISTINCT FROM esta THEN
    RETURN;
  END IF;
  UPDATE version_granja SET n = n + 1
   WHERE ranura = (SELECT ranura FROM version_granja
                    ORDER BY (ranura + ${VERSION_RANURAS} - pg_backend_pid() % ${VERSION_RANURAS}) % ${VERSION_RANURAS}
                    LIMIT 1 FOR UPDATE SKIP LOCKED);
  IF NOT FOUND THEN
    UPDATE version_granja SET n = n + 1 WHERE ranura = pg_backend_pid() % ${VERSION_RANURAS};
  END IF;
  -- Local to the transaction, and undone with a savepoint rolled back (as the update is).
  PERFORM set_config('plim.version_granja', esta, true);
END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE FUNCTION version_granja_subir() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM version_granja_sumar();
  RETURN NULL;
END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE FUNCTION version_granja_galleta() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF (TG_OP <> 'DELETE' AND EXISTS (SELECT 1 FROM mensajes WHERE id = NEW.id_mensaje AND id_post IS NOT NULL))
     OR (TG_OP <> 'INSERT' AND EXISTS (SELECT 1 FROM mensajes WHERE id = OLD.id_mensaje AND id_post IS NOT NULL)) THEN
    PERFORM version_granja_sumar();
  END IF;
  RETURN NULL;
END $$`,
    )
    .execute(db);
  for (const [nombre, , cuando, funcion] of TRIGGERS_POSTGRES) {
    await sql.raw(`CREATE TRIGGER ${nombre} ${cuando} EXECUTE FUNCTION ${funcion}()`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (esPostgres(db)) {
    for (const [nombre, tabla] of TRIGGERS_POSTGRES) await sql.raw(`DROP TRIGGER IF EXISTS ${nombre} ON ${tabla}`).execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS version_granja_galleta()').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS version_granja_subir()').execute(db);
    await sql.raw('DROP FUNCTION IF EXISTS version_granja_sumar()').execute(db);
  } else {
    for (const [nombre] of TRIGGERS_SQLITE) await sql.raw(`DROP TRIGGER IF EXISTS ${nombre}`).execute(db);
  }
  await db.schema.dropTable('version_granja').ifExists().execute();
  await db.schema.createIndex('amistades_receptor').on('amistades').columns(['id_receptor', 'estado']).execute();
  await db.schema.dropIndex('amistades_receptor_estado').ifExists().execute();
  await db.schema.dropIndex('amistades_solicitante_estado').ifExists().execute();
}
