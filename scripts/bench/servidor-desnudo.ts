/*
 * Serves captured GET bodies from memory and runs one cookie transaction per POST or DELETE on a
 * database. The cookie logic is written once, as a generator of SQL steps. An executor for the
 * chosen engine opens a transaction, runs each step and passes its result back in, until the
 * generator returns a status with a total or an error. The route handlers turn that outcome into
 * the HTTP reply. The engine is chosen once at start, and its connection or pool is shared by all
 * requests until closing.
 */
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { servirComoHijo } from './procesos';

/**
 * Child process: the floor the real server is compared with. A bare Fastify
 * that answers each GET with the bytes the real server gave for the same URL
 * (held in memory), and a cookie with the same statements as the real give or
 * take-back, run directly on a copy of the same database: on SQLite as one
 * synchronous better-sqlite3 transaction, on PostgreSQL as one transaction over
 * a pool of the same size as the server's. No session check, no query builder,
 * no schema validation: what is left is HTTP, JSON bytes and the database work.
 */

export type MotorDesnudo = { tipo: 'sqlite'; archivo: string } | { tipo: 'postgres'; url: string };

export interface EntradaDesnudo {
  /** URL (path and query) → answer body, as the real server sent it. */
  respuestas: Record<string, string>;
  motor: MotorDesnudo;
  visor: number;
  /** SQLite's `synchronous` as the real server sets it (0 to 3), so that commits wait for the disk alike. */
  sincronia: number | null;
}

export interface ListoDesnudo {
  port: number;
}

/**
 * Contract between the generator and the executors: `tipo` decides whether the yield gives back an
 * array of rows or a number, and the casts in `galleta` rest on it.
 */
interface Paso {
  sql: string;
  params: unknown[];
  /** 'filas': the rows; 'cambios': how many rows changed. */
  tipo: 'filas' | 'cambios';
}

type Fila = Record<string, unknown>;

const filas = (sql: string, ...params: unknown[]): Paso => ({ sql, params, tipo: 'filas' });
const cambios = (sql: string, ...params: unknown[]): Paso => ({ sql, params, tipo: 'cambios' });

/**
 * Refusals are returned rather than thrown, so their transaction commits normally, having written
 * nothing. Only a failing statement makes an executor reject.
 */
type Resultado = { status: 200; total: number } | { status: 403 | 404; error: string };

/**
 * The cookie's statements in order, as a generator that yields each statement
 * and receives its result: the same steps then run synchronously on SQLite and
 * awaited on PostgreSQL.
 */
function* galleta(yo: number, idMensaje: number, accion: 'dar' | 'quitar', ahora: string): Generator<Paso, Resultado, unknown> {
  // Giving needs a finished profile.
  if (accion === 'dar') {
    const yoFila = (yield filas('SELECT onboarding_completo FROM usuarios WHERE id = ?', yo)) as Fila[];
    // With no such user the value is undefined, which becomes NaN and is refused like an
    // unfinished profile.
    if (Number(yoFila[0]?.onboarding_completo) !== 1) return { status: 403, error: 'profile not finished' };
  }
  // Placeholders are positional: the message id first, then `yo` five times. Friendship counts in
  // either direction, but only blocks made by `yo` hide a message. One that may not be seen gives
  // no row, so it ends in the same 404 as one that does not exist.
  const vistos = (yield filas(
    `SELECT m.id, m.id_user, m.cabeza, p.id_avatar AS id_avatar_post
       FROM mensajes m JOIN posts p ON p.id_post = m.id_post
      WHERE m.id = ?
        AND (p.visibilidad <> 'amigos' OR p.id_user = ? OR p.id_user IN (
              SELECT id_receptor FROM amistades WHERE id_solicitante = ? AND estado = 'aceptada'
              UNION SELECT id_solicitante FROM amistades WHERE id_receptor = ? AND estado = 'aceptada'))
        AND p.id_user NOT IN (SELECT id_bloqueado FROM bloqueos WHERE id_bloqueador = ?)
        AND m.id_user NOT IN (SELECT id_bloqueado FROM bloqueos WHERE id_bloqueador = ?)`,
    idMensaje, yo, yo, yo, yo, yo,
  )) as Fila[];
  const m = vistos[0];
  if (!m) return { status: 404, error: 'not found' };
  const autor = Number(m.id_user);
  if (autor === yo) return { status: 403, error: 'own message' };
  // The null check matters because Number(null) is 0, which would pass for an avatar id.
  // `idAvatar` is used only when `cabeza` is true.
  const cabeza = Number(m.cabeza) === 1 && m.id_avatar_post !== null;
  const idAvatar = Number(m.id_avatar_post);

  if (accion === 'dar') {
    // A repeated give conflicts and changes 0 rows, so counters, events and progress stay as they
    // were and the reply is still 200 with the current total.
    const insertadas = (yield cambios('INSERT INTO galletas_mensaje (id_mensaje, id_user, creado_en) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', idMensaje, yo, ahora)) as number;
    if (insertadas === 1) {
      yield cambios('UPDATE usuarios SET galletas_recibidas = galletas_recibidas + 1, monedas = monedas + 1 WHERE id = ?', autor);
      yield cambios('INSERT INTO galletas_eventos (receptor_id, emisor_id, cantidad, creado_en, id_mensaje) VALUES (?, ?, 1, ?, ?)', autor, yo, ahora, idMensaje);
      if (cabeza) {
        // A full avatar matches no row, so `plim` is empty and the prize steps are skipped.
        const plim = (yield filas(
          'UPDATE usuario_avatares SET progreso = progreso + 1 WHERE id_user = ? AND id_avatar = ? AND lleno = 0 RETURNING progreso',
          autor, idAvatar,
        )) as Fila[];
        if (plim[0]) {
          const especie = (yield filas('SELECT umbral FROM avatares WHERE id_avatar = ?', idAvatar)) as Fila[];
          const umbral = Number(especie[0]?.umbral ?? 0);
          // With an `umbral` of 10, progress going from 9 to 10 fills the avatar. A missing or
          // zero `umbral` never does.
          if (umbral > 0 && Number(plim[0].progreso) >= umbral) {
            const llenos = (yield cambios('UPDATE usuario_avatares SET lleno = 1 WHERE id_user = ? AND id_avatar = ? AND lleno = 0', autor, idAvatar)) as number;
            if (llenos === 1) {
              const libres = (yield filas(
                'SELECT id_avatar FROM avatares WHERE id_avatar NOT IN (SELECT id_avatar FROM usuario_avatares WHERE id_user = ?) ORDER BY id_avatar',
                autor,
              )) as Fila[];
              // With 4 free avatars and a random 0.6, floor(2.4) picks index 2. When none is free
              // the prize is null, and the unlock is still recorded below.
              const premio = libres.length > 0 ? Number(libres[Math.floor(Math.random() * libres.length)].id_avatar) : null;
              if (premio !== null) {
                yield cambios(
                  'INSERT INTO usuario_avatares (id_user, id_avatar, progreso, lleno, firma_audio_url, adquirido_en) VALUES (?, ?, 0, 0, NULL, ?) ON CONFLICT DO NOTHING',
                  autor, premio, ahora,
                );
              }
              yield cambios('INSERT INTO desbloqueos (id_user, id_avatar_lleno, id_avatar_premio, creado_en) VALUES (?, ?, ?, ?)', autor, idAvatar, premio, ahora);
            }
          }
        }
      }
    }
  } else {
    const borradas = (yield cambios('DELETE FROM galletas_mensaje WHERE id_mensaje = ? AND id_user = ?', idMensaje, yo)) as number;
    if (borradas === 1) {
      // Both counters stop at zero: an author who has already spent the coin stays at 0 instead of
      // going negative.
      yield cambios(
        `UPDATE usuarios SET galletas_recibidas = CASE WHEN galletas_recibidas > 0 THEN galletas_recibidas - 1 ELSE 0 END,
                             monedas = CASE WHEN monedas > 0 THEN monedas - 1 ELSE 0 END WHERE id = ?`,
        autor,
      );
      yield cambios('DELETE FROM galletas_eventos WHERE id_mensaje = ? AND emisor_id = ? AND receptor_id = ?', idMensaje, yo, autor);
      if (cabeza) {
        // Progress is taken back only while the avatar is not full, so a filled one stays filled
        // and keeps its prize.
        yield cambios('UPDATE usuario_avatares SET progreso = progreso - 1 WHERE id_user = ? AND id_avatar = ? AND lleno = 0 AND progreso > 0', autor, idAvatar);
      }
    }
  }
  // Counted inside the same transaction, so the total includes the change just made. Number() is
  // needed because pg returns a count as a string.
  const total = (yield filas('SELECT count(*) AS n FROM galletas_mensaje WHERE id_mensaje = ?', idMensaje)) as Fila[];
  return { status: 200, total: Number(total[0]?.n ?? 0) };
}

type Ejecutor = (yo: number, idMensaje: number, accion: 'dar' | 'quitar') => Promise<Resultado>;

function ejecutorSqlite(archivo: string, sincronia: number | null): { ejecutar: Ejecutor; cerrar(): Promise<void> } {
  const db = new BetterSqlite3(archivo);
  db.pragma('journal_mode = WAL');
  if (sincronia !== null) {
    if (!Number.isInteger(sincronia) || sincronia < 0 || sincronia > 3) throw new Error(`synchronous ${sincronia} is not a SQLite level`);
    db.pragma(`synchronous = ${sincronia}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Statements are compiled once per SQL text. The texts are constants with placeholders, so the
  // map stops growing once each has been used.
  const preparadas = new Map<string, BetterSqlite3.Statement>();
  const preparar = (sql: string) => {
    let s = preparadas.get(sql);
    if (!s) preparadas.set(sql, (s = db.prepare(sql)));
    return s;
  };
  // better-sqlite3 commits when this function returns and rolls back when it throws. It must stay
  // synchronous: an await inside would let the transaction end before its steps.
  const correr = db.transaction((yo: number, idMensaje: number, accion: 'dar' | 'quitar') => {
    const pasos = galleta(yo, idMensaje, accion, new Date().toISOString());
    let r = pasos.next();
    while (!r.done) {
      const s = preparar(r.value.sql);
      // `all` accepts only statements that return rows and `run` only those that do not, so an
      // UPDATE with RETURNING has to be yielded as 'filas'.
      r = pasos.next(r.value.tipo === 'filas' ? s.all(...r.value.params) : s.run(...r.value.params).changes);
    }
    return r.value;
  });
  return {
    ejecutar: async (yo, idMensaje, accion) => correr(yo, idMensaje, accion),
    cerrar: async () => {
      db.close();
    },
  };
}

function ejecutorPostgres(url: string): { ejecutar: Ejecutor; cerrar(): Promise<void> } {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // Numbers the placeholders from 1 for each statement: `a = ? AND b = ?` becomes `a = $1 AND b =
  // $2`. Every question mark is replaced, so the SQL must not contain one as a literal.
  const aDolar = (sql: string) => {
    let n = 0;
    return sql.replace(/\?/g, () => `$${++n}`);
  };
  return {
    ejecutar: async (yo, idMensaje, accion) => {
      // One client is held for the whole transaction, since BEGIN and COMMIT apply to a single
      // connection. With all 10 in use, further calls wait here.
      const cliente = await pool.connect();
      try {
        await cliente.query('BEGIN');
        const pasos = galleta(yo, idMensaje, accion, new Date().toISOString());
        let r = pasos.next();
        while (!r.done) {
          const res = await cliente.query(aDolar(r.value.sql), r.value.params);
          r = pasos.next(r.value.tipo === 'filas' ? res.rows : (res.rowCount ?? 0));
        }
        await cliente.query('COMMIT');
        return r.value;
      } catch (err) {
        // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
        await cliente.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        cliente.release();
      }
    },
    cerrar: () => pool.end(),
  };
}

servirComoHijo<EntradaDesnudo, ListoDesnudo>(async (e) => {
  // Bodies are encoded to bytes once at start, so no GET pays for it.
  const cuerpos = new Map(Object.entries(e.respuestas).map(([url, cuerpo]) => [url, Buffer.from(cuerpo)]));
  const motor = e.motor.tipo === 'sqlite' ? ejecutorSqlite(e.motor.archivo, e.sincronia) : ejecutorPostgres(e.motor.url);
  const app = Fastify({ logger: false });
  app.get('/*', async (req, reply) => {
    // The match is on the exact path and query, so the same parameters in another order give the
    // 404.
    const cuerpo = cuerpos.get(req.url);
    if (!cuerpo) return reply.status(404).send({ error: 'not captured' });
    return reply.type('application/json; charset=utf-8').send(cuerpo);
  });
  const galletaRuta = (accion: 'dar' | 'quitar') => async (req: { params: unknown }, reply: { status(n: number): unknown }) => {
    const id = Number((req.params as { id: string }).id);
    const r = await motor.ejecutar(e.visor, id, accion);
    reply.status(r.status);
    return r.status === 200 ? { total: r.total } : { error: r.error };
  };
  app.post('/granja/mensajes/:id/galleta', galletaRuta('dar'));
  app.delete('/granja/mensajes/:id/galleta', galletaRuta('quitar'));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const direccion = app.server.address();
  const port = typeof direccion === 'object' && direccion ? direccion.port : 0;
  return {
    listo: { port },
    // HTTP closes first, so that requests in progress can finish before their database goes away.
    cerrar: async () => {
      await app.close();
      await motor.cerrar();
    },
  };
});
