import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';

/**
 * A private redis-server for a test: loopback only, a free port, nothing saved
 * to disk, stopped by its own pid (also when the test process ends early).
 * Tests that need one skip when redis-server is not installed.
 */

export interface RedisPrueba {
  url: string;
  port: number;
  /** Stops the server and waits for it to end; safe to call twice. */
  parar(): Promise<void>;
  /** Starts it again on the same port (after `parar`), as after an outage. */
  reanudar(): Promise<void>;
}

/** Why Redis tests cannot run here, or null when redis-server is on the PATH. */
export function faltaRedis(): string | null {
  const r = spawnSync('redis-server', ['--version'], { stdio: 'ignore' });
  return r.error || r.status !== 0 ? 'redis-server is not installed (apt-get install redis-server)' : null;
}

/** A TCP port nobody listens on right now. */
export function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = net.createServer();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

/** Whether a Redis answers PING on the port. */
function responde(port: number): Promise<boolean> {
  return new Promise((resolver) => {
    const s = net.connect({ host: '127.0.0.1', port });
    let datos = '';
    const fin = (ok: boolean) => {
      s.destroy();
      resolver(ok);
    };
    s.setTimeout(500, () => fin(false));
    s.once('error', () => fin(false));
    s.once('connect', () => s.write('PING\r\n'));
    s.on('data', (b) => {
      datos += b.toString();
      if (datos.includes('\r\n')) fin(datos.startsWith('+PONG'));
    });
  });
}

const vivos = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of vivos) p.kill('SIGKILL');
});

function lanzar(port: number): ChildProcess {
  const p = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'], {
    stdio: 'ignore',
  });
  vivos.add(p);
  p.once('exit', () => vivos.delete(p));
  return p;
}

async function esperarListo(p: ChildProcess, port: number): Promise<void> {
  const hasta = Date.now() + 10_000;
  while (Date.now() < hasta) {
    if (p.exitCode !== null) throw new Error(`redis-server on port ${port} ended at once (exit code ${p.exitCode})`);
    if (await responde(port)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`redis-server on port ${port} did not answer within 10 s`);
}

async function terminar(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null) return;
  const fin = new Promise<void>((r) => p.once('exit', () => r()));
  p.kill('SIGTERM');
  const plazo = setTimeout(() => p.kill('SIGKILL'), 5000);
  await fin;
  clearTimeout(plazo);
}

export async function arrancarRedis(): Promise<RedisPrueba> {
  // Another program may take the free port between the look and the start: try a few.
  for (let intento = 1; ; intento++) {
    const port = await puertoLibre();
    let proceso = lanzar(port);
    try {
      await esperarListo(proceso, port);
    } catch (err) {
      await terminar(proceso);
      if (intento >= 3) throw err;
      continue;
    }
    return {
      url: `redis://127.0.0.1:${port}`,
      port,
      parar: () => terminar(proceso),
      reanudar: async () => {
        await terminar(proceso);
        proceso = lanzar(port);
        await esperarListo(proceso, port);
      },
    };
  }
}
