/*
 * Seeds 3,000 linked accounts, runs the social reads through a planner that collects the SQLite
 * plan of the queries they send, and fails when a plan step scans one of the big tables. One
 * seeding serves the whole suite: the cases run on the fresh database and then again after
 * ANALYZE, so the order of the two runs matters. A last test compares the friend list with the
 * seeded rows, because a plan says nothing about the answer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db/unidad';
import { seguidoresDe } from '../profile/registros';
import { abrirPlanificador, type Planificador } from '../test/planes-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { aceptarAmistad, amigosDe, estadoAmistad, exigirAmistad, solicitudesDe } from './amistades';
import { invitacionDe } from './invitacion';
import { sigueA } from './seguimientos';

/**
 * The embedded database's plans for the social reads, as SQLite plans them on
 * a database never analysed and again once analysed: none of them reads
 * `usuarios`, `amistades`, `bloqueos` or `seguimientos` whole; each goes
 * through an index to the rows of the one user it is about.
 */

const AHORA = new Date('2031-04-10T12:00:00.000Z');
const USUARIOS = 3000;
const GRANDES = new Set(['usuarios', 'amistades', 'bloqueos', 'seguimientos']);
/**
 * SQLite names a plan step by the query's alias, so `SCAN a` has to be read as `amistades`. A name
 * missing here is taken as a table name, so a query that gives a big table a new alias needs an
 * entry.
 */
const ALIAS: Record<string, string> = { u: 'usuarios', a: 'amistades', b: 'bloqueos' };

describe('the social reads never read a large table whole (SQLite plans)', { skip: Boolean(process.env.TEST_DATABASE_URL) && 'SQLite only' }, () => {
  let srv: ServidorPrueba;
  let planificador: Planificador;
  const YO = 1;

  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
    const ahora = AHORA.toISOString();
    // The users at i = 100, 200 and so on to 2900 name user 1 as inviter, and the 9 of them where
    // i also divides by 3 (300 to 2700) are verified, so the invitation count has rows to find.
    const usuarios = Array.from({ length: USUARIOS }, (_, i) => ({
      id: i + 1,
      mail: `u${i + 1}@example.com`,
      password_hash: null,
      nick: `u${i + 1}`,
      nick_clave: `u${i + 1}`,
      nacimiento: '1990-05-05',
      onboarding_completo: 1 as const,
      verificado: (i % 3 === 0 ? 1 : 0) as 0 | 1,
      codigo_invitacion: `C${String(i + 1).padStart(7, '0')}`,
      invitado_por: i > 0 && i % 4 === 0 ? 1 + (i % 50) : null,
      creado_en: ahora,
    }));
    // Every user asks the next few: a friendship or a waiting request per pair, one row each.
    const amistades = usuarios.flatMap((u) =>
      [1, 2, 3, 5, 8].map((d) => ({
        id_solicitante: u.id,
        id_receptor: ((u.id - 1 + d) % USUARIOS) + 1,
        estado: (u.id + d) % 4 === 0 ? 'pendiente' : 'aceptada',
        creado_en: ahora,
        actualizado_en: ahora,
      })),
    );
    // Multiples of 7 block the user 12 ids further on, wrapping at the end: 2989 gives (2989 + 11)
    // % 3000 + 1 = 1, so user 1 is blocked by someone.
    const bloqueos = usuarios.filter((u) => u.id % 7 === 0).map((u) => ({ id_bloqueador: u.id, id_bloqueado: ((u.id + 11) % USUARIOS) + 1, creado_en: ahora }));
    const seguimientos = usuarios.flatMap((u) => [2, 9, 17].map((d) => ({ seguidor_id: u.id, seguido_id: ((u.id - 1 + d) % USUARIOS) + 1, creado_en: ahora })));
    // Users go in first, since the other rows carry their ids. Batches keep a statement under
    // SQLite's limit on bound values: 500 rows of 11 columns make 5,500.
    for (let i = 0; i < usuarios.length; i += 500) await srv.db.insertInto('usuarios').values(usuarios.slice(i, i + 500)).execute();
    for (const [tabla, filas] of [['amistades', amistades], ['bloqueos', bloqueos], ['seguimientos', seguimientos]] as const) {
      for (let i = 0; i < filas.length; i += 500) await srv.db.insertInto(tabla).values(filas.slice(i, i + 500) as never).execute();
    }
    // The user the reads are about has friends, requests both ways and blocks.
    planificador = abrirPlanificador(srv);
  });
  after(async () => {
    // The optional calls matter when seeding threw: these may still be unset, and a second error
    // here would blur the first.
    await planificador?.cerrar();
    await srv?.cerrar();
  });

  // A function, because the hook sets `planificador` and `srv` after the suite body has already
  // run.
  const casos = (): [string, () => Promise<unknown>][] => {
    const db = planificador.db;
    const ctx = { ...srv.ctx, db } as Contexto;
    return [
      ['friend list', () => amigosDe(db, YO, AHORA)],
      ['requests received', () => solicitudesDe(db, YO, AHORA)],
      ['friend status', () => estadoAmistad(db, YO, 5)],
      ['follow status', () => sigueA(db, YO, 3)],
      ['followers', () => seguidoresDe(ctx, YO)],
      ['invitation account', () => invitacionDe(db, YO)],
      ['the checks of a pair', () => enTransaccion(db, () => exigirAmistad(db, YO, 2))],
      ['accepting', () => enTransaccion(db, () => aceptarAmistad(db, YO, 2999, AHORA.toISOString()))],
    ];
  };

  // The unanalysed run has to come first, as the statistics ANALYZE writes stay in the database.
  for (const analizada of [false, true]) {
    test(analizada ? 'once analysed' : 'never analysed', async () => {
      if (analizada) planificador.archivo.exec('ANALYZE');
      for (const [nombre, correr] of casos()) {
        // A call refused after its reads (a check that fails) is planned all the same.
        const consultas = await planificador.planes(() => correr().catch(() => undefined));
        // Without this, a case that sent no query would pass with nothing checked.
        assert.ok(consultas.length > 0, `${nombre}: no query seen`);
        for (const { sql, plan } of consultas) {
          const malas = plan
            .map((l) => l.detail)
            .filter((d) => {
              // A `SEARCH` step goes through an index to some rows and passes; `SCAN` walks the
              // whole table, even when it does so over an index.
              const scan = /^SCAN (\w+)/.exec(d);
              return scan !== null && GRANDES.has(ALIAS[scan[1]] ?? scan[1]);
            });
          assert.deepEqual(malas, [], `${nombre}: ${sql}\n${plan.map((l) => l.detail).join('\n')}`);
        }
      }
    });
  }

  test('the reads answer what the seed holds', async () => {
    const amigos = await amigosDe(srv.db, YO, AHORA);
    const esperados = await srv.db
      .selectFrom('amistades')
      .select(['id_solicitante', 'id_receptor'])
      .where('estado', '=', 'aceptada')
      .where((eb) => eb.or([eb('id_solicitante', '=', YO), eb('id_receptor', '=', YO)]))
      .execute();
    // User 1 has 9 friends: 2, 3, 6 and 9, whom they asked, and 2993, 2996, 2998, 2999 and 3000,
    // who asked them. Both lists are sorted by number, so order plays no part.
    assert.deepEqual(
      amigos.map((a) => Number(a.id)).sort((x, y) => x - y),
      esperados.map((f) => (Number(f.id_solicitante) === YO ? Number(f.id_receptor) : Number(f.id_solicitante))).sort((x, y) => x - y),
    );
    assert.ok(amigos.length > 0);
  });
});
