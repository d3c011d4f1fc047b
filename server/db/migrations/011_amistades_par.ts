import { expressionBuilder, type Kysely } from 'kysely';

/**
 * One row of `amistades` per pair of users, whichever of the two asked: a
 * unique index on the pair taken in order (smaller id, larger id), so that two
 * requests sent at the same moment in opposite directions can never leave two
 * rows (two pending requests, or a friendship and a request). Should a pair
 * already have a row in each direction, one is kept first: the accepted one,
 * else the older request (then the one its lower-id user sent).
 *
 * And an index on who invited whom, with the verified mark: the invitation
 * account counts an inviter's verified guests from it, and deleting an account
 * clears `invitado_por` of its guests through it instead of reading every user.
 */

interface FilaAmistad {
  id_solicitante: number;
  id_receptor: number;
  estado: string;
  creado_en: string;
}

type Db = Kysely<{ amistades: FilaAmistad }>;

/** Whether `a` stays over `b` (two rows of one pair). */
function prevalece(a: FilaAmistad, b: FilaAmistad): boolean {
  if ((a.estado === 'aceptada') !== (b.estado === 'aceptada')) return a.estado === 'aceptada';
  if (a.creado_en !== b.creado_en) return a.creado_en < b.creado_en;
  return Number(a.id_solicitante) < Number(b.id_solicitante);
}

async function quitarDuplicados(db: Db): Promise<void> {
  const dobles = await db
    .selectFrom('amistades as a')
    .innerJoin('amistades as b', (j) => j.onRef('b.id_solicitante', '=', 'a.id_receptor').onRef('b.id_receptor', '=', 'a.id_solicitante'))
    .select(['a.id_solicitante', 'a.id_receptor', 'a.estado', 'a.creado_en', 'b.estado as estado_b', 'b.creado_en as creado_en_b'])
    .execute();
  for (const f of dobles) {
    const fila = { id_solicitante: f.id_solicitante, id_receptor: f.id_receptor, estado: f.estado, creado_en: f.creado_en };
    const otra = { id_solicitante: f.id_receptor, id_receptor: f.id_solicitante, estado: f.estado_b, creado_en: f.creado_en_b };
    if (prevalece(fila, otra)) continue;
    await db.deleteFrom('amistades').where('id_solicitante', '=', f.id_solicitante).where('id_receptor', '=', f.id_receptor).execute();
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await quitarDuplicados(db as unknown as Db);
  const eb = expressionBuilder<{ amistades: FilaAmistad }, 'amistades'>();
  const menor = eb.case().when('id_solicitante', '<', eb.ref('id_receptor')).then(eb.ref('id_solicitante')).else(eb.ref('id_receptor')).end();
  const mayor = eb.case().when('id_solicitante', '<', eb.ref('id_receptor')).then(eb.ref('id_receptor')).else(eb.ref('id_solicitante')).end();
  // Each expression in its own parentheses, as PostgreSQL requires in an index.
  await db.schema.createIndex('amistades_par').on('amistades').unique().expression(eb.parens(menor)).expression(eb.parens(mayor)).execute();
  await db.schema.createIndex('usuarios_invitado_por').on('usuarios').columns(['invitado_por', 'verificado']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('usuarios_invitado_por').ifExists().execute();
  await db.schema.dropIndex('amistades_par').ifExists().execute();
}
