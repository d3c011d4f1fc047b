import type { Kysely } from 'kysely';
import { sql } from 'kysely';

/**
 * Whether the owner of an account showed its e-mail is theirs. Accounts made
 * with Google or Apple and no password got their e-mail from a provider that
 * verified it; every other existing account starts unproven.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('usuarios').addColumn('mail_probado', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`UPDATE usuarios SET mail_probado = 1
    WHERE mail IS NOT NULL AND password_hash IS NULL AND (google_sub IS NOT NULL OR apple_sub IS NOT NULL)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('usuarios').dropColumn('mail_probado').execute();
}
