import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { crearServidor } from '../test/servidor';
import { abrirDb } from './connect';

test('the embedded database acknowledges a write only once it is on the disk, on its first opening and every later one', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-sincronia-'));
  try {
    // The first opening creates the file; the later ones find it already in WAL mode.
    for (const vez of [1, 2, 3]) {
      const db = abrirDb({ databaseUrl: '', dataDir });
      try {
        const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
        assert.equal(rows[0].synchronous, 2, `opening ${vez}: synchronous = FULL`);
      } finally {
        await db.destroy();
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

const URL_POSTGRES = process.env.TEST_DATABASE_URL ?? '';

test('an idle PostgreSQL connection ended by the server ends neither the process nor the next query', { skip: !URL_POSTGRES && 'PostgreSQL only' }, async () => {
  const s = await crearServidor();
  try {
    const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(s.db);
    // What a restart of the database server does to the pooled connection, now idle.
    const admin = new pg.Client({ connectionString: URL_POSTGRES });
    await admin.connect();
    try {
      await admin.query('SELECT pg_terminate_backend($1)', [rows[0].pid]);
    } finally {
      await admin.end();
    }
    await new Promise((res) => setTimeout(res, 300));
    const despues = await sql<{ uno: number }>`SELECT 1 AS uno`.execute(s.db);
    assert.equal(Number(despues.rows[0].uno), 1);
  } finally {
    await s.cerrar();
  }
});

test("the server's PostgreSQL connections run without JIT compilation", { skip: !URL_POSTGRES && 'PostgreSQL only' }, async () => {
  const s = await crearServidor();
  try {
    // Every connection of the pool, not only the first: several at once.
    const vistas = await Promise.all(
      Array.from({ length: 4 }, () => s.db.transaction().execute(async (trx) => (await sql<{ jit: string }>`SHOW jit`.execute(trx)).rows[0].jit)),
    );
    assert.deepEqual(vistas, ['off', 'off', 'off', 'off']);
  } finally {
    await s.cerrar();
  }
});
