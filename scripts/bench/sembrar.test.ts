/*
 * Checks the farm seeding against two test servers, both seeded before the first test with the
 * same options. The first test compares complete dumps of both databases; the later ones look at
 * the first server only, through direct queries and through its HTTP routes, using the ids the
 * seeding returned. The cookie test writes to that server, so the comparison has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { emitirToken } from '../../server/auth/sesion';
import type { Database } from '../../server/db/schema';
import { pedir } from '../../server/test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../../server/test/servidor';
import { sembrarGranja, type Siembra } from './sembrar';

/**
 * Both the servers' clocks and the seeding use this instant, so the posts, spread over the 60 days
 * before it, are recent to the routes under test.
 */
const AHORA = new Date('2030-03-15T12:00:00.000Z');
/**
 * The seeding refuses fewer than 200 users. With 220, the viewer's links are drawn from the 160
 * heaviest posters among the other 219.
 */
const OPCIONES = { posts: 400, usuarios: 220, ahora: AHORA };

/** Tables the farm seeding writes, with the order that makes a dump comparable. */
const TABLAS: [keyof Database, string[]][] = [
  ['usuarios', ['id']],
  ['usuario_avatares', ['id_user', 'id_avatar']],
  ['amistades', ['id_solicitante', 'id_receptor']],
  ['seguimientos', ['seguidor_id', 'seguido_id']],
  ['bloqueos', ['id_bloqueador', 'id_bloqueado']],
  ['posts', ['id_post']],
  ['mensajes', ['id']],
  ['galletas_mensaje', ['id_mensaje', 'id_user']],
  ['galletas_eventos', ['id']],
];

async function volcado(srv: ServidorPrueba) {
  const tablas: Record<string, unknown[]> = {};
  for (const [tabla, orden] of TABLAS) {
    let q = srv.db.selectFrom(tabla).selectAll();
    // The column names differ from table to table, so the cast gets them past Kysely's typing.
    for (const c of orden) q = q.orderBy(c as never);
    // Numbers as numbers on both databases (PostgreSQL's count and bigint come as text).
    tablas[tabla] = (await q.execute()).map((f) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+$/.test(v) && k !== 'codigo_invitacion' ? Number(v) : v])));
  }
  return tablas;
}

describe('seeding the benchmark farm', () => {
  let a: ServidorPrueba;
  let b: ServidorPrueba;
  let siembra: Siembra;

  before(async () => {
    a = await crearServidor({ ahora: AHORA });
    b = await crearServidor({ ahora: AHORA });
    siembra = await sembrarGranja(a.db, { ...OPCIONES, dataDir: a.dataDir });
    await sembrarGranja(b.db, { ...OPCIONES, dataDir: b.dataDir });
  });
  after(async () => {
    // If setup failed halfway, a server may still be undefined here.
    await a?.cerrar();
    await b?.cerrar();
  });

  test('the same options give the same rows, ids included', async () => {
    const [x, y] = [await volcado(a), await volcado(b)];
    // Without this, two empty dumps would compare as equal.
    assert.ok((x.posts as unknown[]).length === OPCIONES.posts);
    assert.deepEqual(x, y);
  });

  test('the viewer has 50 friends, 100 follows and 5 blocks, and blocked users have posts', async () => {
    const yo = siembra.visor;
    // The viewer's friendships alternate direction, 25 sent and 25 received, so both columns are
    // searched. The state filter drops the 5 pending requests.
    const amigos = await a.db
      .selectFrom('amistades')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('estado', '=', 'aceptada')
      .where((eb) => eb.or([eb('id_solicitante', '=', yo), eb('id_receptor', '=', yo)]))
      .executeTakeFirstOrThrow();
    const seguidos = await a.db.selectFrom('seguimientos').select((eb) => eb.fn.countAll<number>().as('n')).where('seguidor_id', '=', yo).executeTakeFirstOrThrow();
    const bloqueados = await a.db.selectFrom('bloqueos').select('id_bloqueado').where('id_bloqueador', '=', yo).execute();
    assert.deepEqual([Number(amigos.n), Number(seguidos.n), bloqueados.length], [50, 100, 5]);
    const suyos = await a.db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id_user', 'in', bloqueados.map((f) => Number(f.id_bloqueado)))
      .executeTakeFirstOrThrow();
    assert.ok(Number(suyos.n) > 0, 'the blocks must hide something from the feed');
  });

  test('the feed, the map and the cookies answer as the benchmark expects', async () => {
    const fila = await a.db.selectFrom('usuarios').select('token_version').where('id', '=', siembra.visor).executeTakeFirstOrThrow();
    const token = await emitirToken(a.ctx, { id: siembra.visor, token_version: Number(fila.token_version) });
    // With 400 posts the cursor is post 200, and the map is centred on the first city, the one
    // with the largest weight.
    for (const url of ['/granja', `/granja?antes=${siembra.idPostMedio}`, '/granja?seguidos=1', '/granja/mapa', `/granja/mapa?lat=${siembra.ciudades[0].lat}&lng=${siembra.ciudades[0].lng}`]) {
      const r = await pedir<unknown[]>(a.app, 'GET', url, { token });
      assert.equal(r.status, 200, url);
      assert.ok(r.body.length > 0, `${url} answered an empty list`);
    }
    // Every message offered for a cookie takes one: visible to the viewer, not theirs, not given yet.
    const muestra = siembra.mensajesParaGalleta;
    // Keeps the loop below from passing on an empty or tiny sample: more than 200 messages are
    // required.
    assert.ok(muestra.length > OPCIONES.posts / 2);
    for (const id of muestra) {
      const r = await pedir<{ total: number }>(a.app, 'POST', `/granja/mensajes/${id}/galleta`, { token });
      assert.equal(r.status, 200, `message ${id}: ${JSON.stringify(r.body)}`);
    }
    // A 200 alone doesn't prove that a row was stored. The sample has no repeated ids and leaves
    // out messages the viewer had already given a cookie to, so the counts match only if every
    // request added one.
    const dadas = await a.db.selectFrom('galletas_mensaje').select('id_mensaje').where('id_user', '=', siembra.visor).where('id_mensaje', 'in', muestra).execute();
    assert.equal(dadas.length, muestra.length, 'each offered message must have taken a new cookie');
  });

  test('refuses a database that already has users', async () => {
    // The options are valid in themselves, so the call gets as far as the users check, which
    // throws before anything is written.
    await assert.rejects(sembrarGranja(a.db, OPCIONES), /without users/);
  });
});
