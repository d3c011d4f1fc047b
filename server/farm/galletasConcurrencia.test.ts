import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import type { HiloGranja, TotalGalletas } from '../../src/farm/records';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { publicar, usuarioGranja } from './granja-fixture';

const AHORA = new Date('2030-06-15T10:00:00Z');
const EN_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);

type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;

describe('cookies pressed by many users at once', () => {
  let srv: ServidorPrueba;
  /** The embedded database's connection, seen from below the server (SQLite only). */
  let conexion: BetterSqlite3.Database | null = null;
  let usuarios: Usuario[];
  /** Per user: their post's head message and their reply on the next user's post. */
  let mensajes: { cabeza: number; idPost: number; respuesta: number }[];

  before(async () => {
    const original = BetterSqlite3.prototype.prepare;
    mock.method(BetterSqlite3.prototype, 'prepare', function (this: BetterSqlite3.Database, texto: string) {
      conexion = this;
      return original.call(this, texto);
    });
    try {
      srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0' } });
    } finally {
      mock.restoreAll();
    }
    // Thresholds out of reach: no Plim fills, so its progress must equal the cookies on the post.
    await srv.db.updateTable('avatares').set({ umbral: 1_000_000 }).execute();
    usuarios = await Promise.all(Array.from({ length: 8 }, () => usuarioGranja(srv.app, srv.db, AHORA)));
    const posts: { idPost: number; cabeza: number }[] = [];
    for (const u of usuarios) {
      const r = await publicar(srv.app, u);
      assert.equal(r.status, 201, JSON.stringify(r.body));
      posts.push({ idPost: Number(r.body.id_post), cabeza: Number(r.body.id) });
    }
    mensajes = [];
    for (const [i, u] of usuarios.entries()) {
      const siguiente = posts[(i + 1) % posts.length];
      const r = await pedir<{ id: number }>(srv.app, 'POST', `/granja/${siguiente.idPost}/responder`, { token: u.token, body: { cuerpo: `hola ${i}` } });
      assert.equal(r.status, 201, JSON.stringify(r.body));
      mensajes.push({ ...posts[i], respuesta: r.body.id });
    }
  });
  after(() => srv.cerrar());

  const galleta = (metodo: 'POST' | 'DELETE', idMensaje: number, quien: Usuario) =>
    pedir<TotalGalletas & { error?: string }>(srv.app, metodo, `/granja/mensajes/${idMensaje}/galleta`, { token: quien.token });

  /** Everything the cookies touch, for every user, from the tables. */
  async function cuentas() {
    const [us, plims, dadas, eventos] = await Promise.all([
      srv.db.selectFrom('usuarios').select(['id', 'galletas_recibidas', 'monedas']).where('id', 'in', usuarios.map((u) => u.id)).execute(),
      srv.db.selectFrom('usuario_avatares').select(['id_user', 'id_avatar', 'progreso', 'lleno']).where('id_user', 'in', usuarios.map((u) => u.id)).execute(),
      srv.db.selectFrom('galletas_mensaje').select(['id_mensaje', 'id_user']).execute(),
      srv.db.selectFrom('galletas_eventos').select(['receptor_id', 'emisor_id', 'id_mensaje', 'cantidad']).execute(),
    ]);
    return { us, plims, dadas, eventos };
  }

  test('gives and take-backs in parallel across posts and replies of users who give to each other: every counter equals the rows', async () => {
    // Each user on each message of the others: a short sequence of presses, run in order, every
    // sequence at the same time as all the others, plus a copy of its last press sent alongside it
    // (which leaves the same end: one cookie at most, the last press decides).
    const SECUENCIAS: ('POST' | 'DELETE')[][] = [['POST'], ['POST', 'DELETE'], ['DELETE', 'POST'], ['POST', 'DELETE', 'POST'], ['POST', 'POST', 'DELETE']];
    const esperadas = new Set<string>();
    const escritos = usuarios.flatMap((u, i) => [mensajes[i].cabeza, mensajes[i].respuesta].map((id) => ({ id, autor: u })));
    const trabajos: Promise<void>[] = [];
    let k = 0;
    for (const u of usuarios) {
      for (const { id: idMensaje, autor } of escritos) {
        if (autor === u) continue;
        const pasos = SECUENCIAS[k++ % SECUENCIAS.length];
        const ultimo = pasos[pasos.length - 1];
        if (ultimo === 'POST') esperadas.add(`${idMensaje}/${u.id}`);
        trabajos.push(
          (async () => {
            for (const metodo of pasos) {
              const r = await galleta(metodo, idMensaje, u);
              assert.equal(r.status, 200, JSON.stringify(r.body));
            }
          })(),
          galleta(ultimo, idMensaje, u).then((r) => assert.equal(r.status, 200, JSON.stringify(r.body))),
        );
      }
    }
    await Promise.all(trabajos);

    const { us, plims, dadas, eventos } = await cuentas();
    assert.deepEqual(new Set(dadas.map((d) => `${d.id_mensaje}/${d.id_user}`)), esperadas);
    const deMensajes = (ids: number[]) => dadas.filter((d) => ids.includes(Number(d.id_mensaje)));
    for (const [i, u] of usuarios.entries()) {
      const { cabeza, respuesta } = mensajes[i];
      const fila = us.find((f) => Number(f.id) === u.id);
      // The Plim the post was made with (a user owns several; the rows come in no set order).
      const plim = plims.find((p) => Number(p.id_user) === u.id && Number(p.id_avatar) === u.id_avatar);
      const recibidas = deMensajes([cabeza, respuesta]);
      const suyosEventos = eventos.filter((e) => Number(e.receptor_id) === u.id);
      assert.deepEqual(
        {
          recibidas: Number(fila?.galletas_recibidas),
          monedas: Number(fila?.monedas),
          progreso: Number(plim?.progreso),
          lleno: Number(plim?.lleno),
          eventos: suyosEventos.map((e) => `${e.id_mensaje}/${e.emisor_id}/${e.cantidad}`).sort(),
        },
        {
          recibidas: recibidas.length,
          monedas: recibidas.length,
          progreso: deMensajes([cabeza]).length,
          lleno: 0,
          eventos: recibidas.map((d) => `${d.id_mensaje}/${d.id_user}/1`).sort(),
        },
        `user ${u.id}`,
      );
    }
    // What the threads show agrees with the rows.
    for (const m of mensajes) {
      const hilo = await pedir<HiloGranja>(srv.app, 'GET', `/granja/${m.idPost}`, { token: usuarios[0].token });
      assert.equal(hilo.body.post.galletas, deMensajes([m.cabeza]).length);
      assert.deepEqual(hilo.body.respuestas.map((r) => r.galletas), hilo.body.respuestas.map((r) => deMensajes([Number(r.id)]).length));
    }
  });

  test('on the embedded database, nothing else runs while a cookie transaction is open', { skip: EN_POSTGRES && 'SQLite only' }, async (t) => {
    const db = conexion;
    assert.ok(db);
    // After every statement, the next turns that other code gets look at the connection:
    // a transaction still open then means other code ran inside it.
    let vueltas = 0;
    let abiertas = 0;
    let mirando = false;
    const mirar = async () => {
      for (let i = 0; i < 20; i++) {
        vueltas++;
        if (db.inTransaction) abiertas++;
        await null;
      }
      mirando = false;
    };
    const sentencia = Object.getPrototypeOf(db.prepare('SELECT 1')) as BetterSqlite3.Statement;
    for (const metodo of ['run', 'all', 'get', 'iterate'] as const) {
      const original = sentencia[metodo] as (...args: unknown[]) => unknown;
      t.mock.method(sentencia, metodo, function (this: BetterSqlite3.Statement, ...args: unknown[]) {
        if (!mirando) {
          mirando = true;
          queueMicrotask(() => void mirar());
        }
        return original.apply(this, args);
      });
    }
    const medir = async (trabajo: () => Promise<unknown>) => {
      [vueltas, abiertas] = [0, 0];
      await trabajo();
      await new Promise((resolver) => setImmediate(resolver));
      return { vueltas, abiertas };
    };

    // The watch does see a transaction that awaits between its statements.
    const testigo = await medir(() =>
      srv.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 5; i++) await trx.selectFrom('usuarios').select('id').where('id', '=', usuarios[0].id).execute();
      }),
    );
    assert.ok(testigo.abiertas > 0, JSON.stringify(testigo));

    const [autora, ...fans] = usuarios;
    let estados: number[] = [];
    const visto = await medir(async () => {
      const respuestas = await Promise.all(
        fans.flatMap((f, j) => [
          galleta('POST', mensajes[0].cabeza, f),
          galleta('DELETE', mensajes[0].cabeza, f),
          galleta('POST', mensajes[0].cabeza, f),
          galleta('POST', mensajes[j + 1].respuesta, autora),
        ]),
      );
      estados = respuestas.map((r) => r.status);
    });
    assert.deepEqual(new Set(estados), new Set([200]));
    assert.ok(visto.vueltas > 0);
    assert.equal(visto.abiertas, 0, `other code ran ${visto.abiertas} times inside a cookie transaction`);
  });
});
