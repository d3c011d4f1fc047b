import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import type { Server } from 'socket.io';
import { io as conectar, type Socket } from 'socket.io-client';
import { crearLimitador, type Intento, type Limitador } from './auth/limitador';
import { avisarSesionesTerminadas, type Contexto } from './contexto';
import { HttpError } from './errores';
import { arrancar } from './main';
import { adjuntarSocket, salaUsuario, type ServidorSocket } from './realtime';
import { conectarRedis, destinoRedis, type RedisCompartido } from './redis';
import { leerSettings } from './settings';
import { lanzarServidor } from './test/procesos-fixture';
import { arrancarRedis, faltaRedis, puertoLibre, type RedisPrueba } from './test/redis-fixture';
import { crearServidor, type ServidorPrueba } from './test/servidor';
import { crearUsuario, esperarA } from './test/sistema-fixture';

const sinRedis = faltaRedis();
if (sinRedis) console.log(`# Redis tests skipped: ${sinRedis}`);

async function estado(p: Promise<unknown>): Promise<number> {
  try {
    await p;
    return 200;
  } catch (err) {
    if (err instanceof HttpError) return err.status;
    throw err;
  }
}

describe('REDIS_URL setting and address', () => {
  test('accepts redis:// and rediss:// URLs, refuses anything else at start', () => {
    const casos: [string, string | null][] = [
      ['', ''],
      ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
      ['  rediss://user:secreto@redis.example:6380/2 ', 'rediss://user:secreto@redis.example:6380/2'],
      ['http://127.0.0.1:6379', null],
      ['127.0.0.1:6379', null],
      ['redis://', null],
    ];
    for (const [valor, esperado] of casos) {
      if (esperado === null) assert.throws(() => leerSettings({ REDIS_URL: valor }), /REDIS_URL must be a redis:\/\/ or rediss:\/\/ URL/, valor);
      else assert.equal(leerSettings({ REDIS_URL: valor }).redisUrl, esperado, valor);
    }
  });

  test('what logs may show names the host, port and database, never the credentials', () => {
    assert.equal(destinoRedis('rediss://user:secreto@redis.example:6380/2'), 'redis.example:6380/2');
    assert.equal(destinoRedis('redis://:secreto@127.0.0.1'), '127.0.0.1:6379');
  });

  test('an unreachable Redis fails the connection clearly, without the password, and leaves nothing open', async () => {
    const port = await puertoLibre();
    const inicio = Date.now();
    await assert.rejects(conectarRedis(`redis://:secreto@127.0.0.1:${port}`, () => assert.fail('nothing to log at start')), (err: Error) => {
      assert.match(err.message, new RegExp(`^REDIS_URL: cannot reach Redis at 127\\.0\\.0\\.1:${port} \\(commands\\): .*ECONNREFUSED`));
      assert.doesNotMatch(err.message, /secreto/);
      return true;
    });
    assert.ok(Date.now() - inicio < 3000);
  });

  test('the server does not start when REDIS_URL names a Redis it cannot reach', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-redis-'));
    try {
      const port = await puertoLibre();
      await assert.rejects(
        lanzarServidor({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'sin-web'), REDIS_URL: `redis://127.0.0.1:${port}` }),
        (err: Error) => {
          assert.match(err.message, /ended before it listened \(exit code 1\)/);
          assert.match(err.message, new RegExp(`REDIS_URL: cannot reach Redis at 127\\.0\\.0\\.1:${port}`));
          return true;
        },
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('limits over one Redis', { skip: sinRedis ?? false }, () => {
  let redis: RedisPrueba;
  const abiertos: RedisCompartido[] = [];
  before(async () => {
    redis = await arrancarRedis();
  });
  after(async () => {
    for (const r of abiertos) await r.cerrar();
    await redis?.parar();
  });

  /** A connection of its own, as another process would have. */
  async function proceso(avisos: string[] = []): Promise<RedisCompartido> {
    const r = await conectarRedis(redis.url, (t) => avisos.push(t));
    abiertos.push(r);
    return r;
  }

  /**
   * The same rules on both stores. For memory, both "processes" are the one
   * limiter; for Redis, each is a limiter over its own connection, as in two
   * processes, and they must behave as one.
   */
  const almacenes: { nombre: string; par(ctx: Pick<Contexto, 'ahora'>, maximo: number): Promise<[Limitador, Limitador]> }[] = [
    {
      nombre: 'memory',
      par: async (ctx, maximo) => {
        const l = crearLimitador(ctx, { nombre: `prueba-${randomBytes(4).toString('hex')}`, maximo, ventanaMs: 60_000 });
        return [l, l];
      },
    },
    {
      nombre: 'Redis, two processes',
      par: async (ctx, maximo) => {
        const nombre = `prueba-${randomBytes(4).toString('hex')}`;
        const [a, b] = [await proceso(), await proceso()];
        return [
          crearLimitador({ ...ctx, redis: a }, { nombre, maximo, ventanaMs: 60_000 }),
          crearLimitador({ ...ctx, redis: b }, { nombre, maximo, ventanaMs: 60_000 }),
        ];
      },
    },
  ];

  for (const almacen of almacenes) {
    test(`${almacen.nombre}: counted across both, given back, forgotten, and free again in the next window`, async () => {
      let ahora = Date.UTC(2026, 11, 1, 10, 0, 5);
      const [a, b] = await almacen.par({ ahora: () => new Date(ahora) }, 3);
      const primero = await a.gastar('ana@example.com');
      await b.gastar('ana@example.com');
      await primero.devolver();
      // Given back on one: the other sees one place more.
      await b.gastar('ana@example.com');
      await a.gastar('ana@example.com');
      assert.equal(await estado(b.gastar('ana@example.com')), 429, 'the limit reached, on either, refuses');
      assert.equal(await estado(a.gastar('ana@example.com')), 429);
      assert.equal(await estado(b.gastar('otra@example.com')), 200, 'another key counts on its own');

      const ultimo = await b.gastar('otra@example.com');
      await ultimo.olvidarTodos();
      for (let i = 0; i < 3; i++) assert.equal(await estado(a.gastar('otra@example.com')), 200, 'a forgotten window starts from zero');

      ahora += 55_000; // 10:01:00, the next one-minute window
      assert.equal(await estado(a.gastar('ana@example.com')), 200);
    });

    test(`${almacen.nombre}: simultaneous attempts on both never pass the limit together`, async () => {
      const [a, b] = await almacen.par({ ahora: () => new Date() }, 5);
      const resultados = await Promise.all(Array.from({ length: 24 }, (_, i) => estado((i % 2 ? a : b).gastar('mismo@example.com'))));
      assert.equal(resultados.filter((s) => s === 200).length, 5);
      assert.equal(resultados.filter((s) => s === 429).length, 19);
    });
  }

  test('the routes count on the shared Redis: two servers over one Redis share the sign-in limit', async () => {
    const env = { LOGIN_MAX_ATTEMPTS: '4' };
    const [s1, s2] = [await crearServidor({ env, redisUrl: redis.url }), await crearServidor({ env, redisUrl: redis.url })];
    try {
      const mail = `nadie-${randomBytes(4).toString('hex')}@example.com`;
      const estados: number[] = [];
      for (let i = 0; i < 6; i++) {
        const r = await (i % 2 ? s1 : s2).app.inject({ method: 'POST', url: '/login', payload: { mail, password: 'no-es-esta' }, remoteAddress: `10.9.${i}.1` });
        estados.push(r.statusCode);
      }
      assert.deepEqual(estados, [401, 401, 401, 401, 429, 429]);
    } finally {
      await s1.cerrar();
      await s2.cerrar();
    }
  });

  test('Redis away: limited actions are refused with 503 at once, outages are logged once, and it all comes back', async () => {
    // Only this test's connections from here on (the others would log their own outage).
    for (const c of abiertos.splice(0)) await c.cerrar();
    const avisos: string[] = [];
    const r = await proceso(avisos);
    const ctx = { ahora: () => new Date(), redis: r };
    const limite = crearLimitador(ctx, { nombre: `caida-${randomBytes(4).toString('hex')}`, maximo: 3, ventanaMs: 60_000 });
    const antes: Intento = await limite.gastar('ana@example.com');
    const io = adjuntarSocket(http.createServer(), { ...(await contextoSocket()), redis: r, oyentesSesiones: new Set() }) as unknown as Server;
    const sueltos: unknown[] = [];
    const anotar = (err: unknown) => sueltos.push(err);
    process.on('unhandledRejection', anotar);
    try {
      await redis.parar();
      await esperarA(async () => r.comandos.status !== 'ready', 2000);

      const inicio = Date.now();
      assert.equal(await estado(limite.gastar('ana@example.com')), 503);
      assert.ok(Date.now() - inicio < 1000, 'refused at once, not after the reconnection attempts');
      // Lowering a count never fails the request that already succeeded.
      await antes.devolver();
      await antes.olvidarTodos();
      // Broadcasts while Redis is away reach no other process, and never end this one.
      io.to('sala:1').emit('prueba', 1);
      io.in(salaUsuario(1)).disconnectSockets(true);

      await new Promise((res) => setTimeout(res, 1500)); // many reconnection attempts
      assert.deepEqual(sueltos, []);
      assert.equal(avisos.length, 2, avisos.join('\n'));
      assert.match(avisos.find((a) => a.includes('(commands)')) ?? '', new RegExp(`^Redis 127\\.0\\.0\\.1:${redis.port} \\(commands\\): .*retrying in the background$`));
      assert.ok(avisos.some((a) => a.includes('(subscriber)')));

      await redis.reanudar();
      await esperarA(async () => avisos.filter((a) => a.endsWith('connected again')).length === 2, 10_000);
      assert.equal(await estado(limite.gastar('ana@example.com')), 200);
    } finally {
      process.off('unhandledRejection', anotar);
      io.close();
    }
  });

  let compartido: ServidorPrueba | undefined;
  /** A context whose sessions the socket can check (one SQLite database for every socket server of these tests). */
  async function contextoSocket(): Promise<Contexto> {
    compartido ??= await crearServidor();
    return compartido.ctx;
  }
  after(() => compartido?.cerrar());

  describe('the realtime socket spread over two servers', () => {
    const servidores: { io: ServidorSocket; http: http.Server; url: string; ctx: Contexto }[] = [];
    const clientes: Socket[] = [];
    before(async () => {
      const base = await contextoSocket();
      for (let i = 0; i < 2; i++) {
        // Same database and token key, separate socket servers and connections: two processes in all but the pid.
        const ctx: Contexto = { ...base, redis: await proceso(), oyentesSesiones: new Set() };
        const servidor = http.createServer();
        await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
        const io = adjuntarSocket(servidor, ctx);
        servidores.push({ io, http: servidor, url: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`, ctx });
      }
    });
    after(async () => {
      for (const c of clientes) c.close();
      for (const s of servidores) {
        s.io.local.disconnectSockets(true);
        await new Promise<void>((r) => s.io.close(() => r()));
      }
    });

    async function conectado(url: string, token: string): Promise<Socket> {
      const socket = conectar(url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token } });
      clientes.push(socket);
      await new Promise<void>((res, rej) => {
        socket.once('connect', () => res());
        socket.once('connect_error', rej);
      });
      return socket;
    }

    test('an emit to a user\'s room on one reaches the user\'s sockets on both; fetchSockets sees them all', async () => {
      const ctx = servidores[0].ctx;
      const u = await crearUsuario(ctx);
      const [en0, en1] = [await conectado(servidores[0].url, u.token), await conectado(servidores[1].url, u.token)];
      await esperarA(async () => (await servidores[0].io.in(salaUsuario(u.id)).fetchSockets()).length === 2, 2000);
      const vistos = (await servidores[1].io.in(salaUsuario(u.id)).fetchSockets()).map((s) => s.data.usuario.id);
      assert.deepEqual(vistos, [u.id, u.id]);
      assert.equal((await servidores[1].io.local.in(salaUsuario(u.id)).fetchSockets()).length, 1);

      const llegadas = (s: Socket) => {
        const v: number[] = [];
        s.on('prueba', (n: number) => v.push(n));
        return v;
      };
      const [l0, l1] = [llegadas(en0), llegadas(en1)];
      const io0 = servidores[0].io as unknown as Server;
      for (let n = 1; n <= 20; n++) io0.to(salaUsuario(u.id)).emit('prueba', n);
      await esperarA(async () => l1.length === 20, 2000);
      assert.deepEqual(l1, Array.from({ length: 20 }, (_, i) => i + 1), 'in order on the other server');
      assert.deepEqual(l0, l1);
    });

    test('the end of a user\'s sessions on one server closes that user\'s sockets on the other', async () => {
      const ctx = servidores[0].ctx;
      const [u, otro] = [await crearUsuario(ctx), await crearUsuario(ctx)];
      const alla = await conectado(servidores[1].url, u.token);
      const otroAlla = await conectado(servidores[1].url, otro.token);
      const cierre = new Promise<string>((r) => alla.once('disconnect', (motivo) => r(motivo)));
      avisarSesionesTerminadas(servidores[0].ctx, u.id);
      assert.equal(await cierre, 'io server disconnect');
      await new Promise((r) => setTimeout(r, 100));
      assert.ok(otroAlla.connected, 'another user keeps their socket');
    });
  });

  test('a started server uses the Redis, and its shutdown closes its connections and only its own sockets', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-redis-'));
    const espia = new Redis(redis.url);
    const mios = async () => ((await espia.client('LIST')) as string).split('\n').filter((l) => l.includes(` name=plim-${process.pid} `)).length;
    try {
      const antes = await mios();
      const settings = leerSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(dataDir, 'sin-web'), REDIS_URL: redis.url });
      const [srv, vecino] = [await arrancar(settings, { anunciar: false, senales: false }), await arrancar(settings, { anunciar: false, senales: false })];
      assert.equal(await mios(), antes + 4);
      const u = await crearUsuario(srv.ctx);
      const delVecino = await conectado(vecino.url.replace('localhost', '127.0.0.1'), u.token);
      assert.equal((await srv.io.in(salaUsuario(u.id)).fetchSockets()).length, 1, 'rooms are shared');

      await srv.cerrar();
      assert.equal(await mios(), antes + 2);
      await new Promise((r) => setTimeout(r, 200));
      assert.ok(delVecino.connected, "stopping one server leaves the other's sockets alone");
      delVecino.close();
      await vecino.cerrar();
      assert.equal(await mios(), antes);
    } finally {
      espia.disconnect();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }

    async function conectado(url: string, token: string): Promise<Socket> {
      const socket = conectar(url, { transports: ['websocket'], reconnection: false, forceNew: true, auth: { token } });
      await new Promise<void>((res, rej) => {
        socket.once('connect', () => res());
        socket.once('connect_error', rej);
      });
      return socket;
    }
  });
});
