import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { RAIZ_PROYECTO } from '../settings';

/**
 * The real backend in a process of its own, started as `npm run server` starts
 * it (server/main.ts through the project's TypeScript runner), with only the
 * environment given here (nothing leaks in from the shell running the tests),
 * on 127.0.0.1 and a free port. Several of them on one database and one Redis
 * act as a server scaled out.
 */

export interface ProcesoServidor {
  /** http://127.0.0.1:PORT */
  url: string;
  port: number;
  proceso: ChildProcess;
  /** Everything it printed so far (standard output and error), for failure messages. */
  salida(): string;
  /** SIGTERM (the server closes cleanly and exits), SIGKILL after 10 s; gives the exit code. */
  parar(): Promise<number | null>;
}

const vivos = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of vivos) p.kill('SIGKILL');
});

/** The variables a child needs to run at all; the server's own settings come from `env` only. */
function entornoBase(): Record<string, string> {
  return Object.fromEntries(['PATH', 'HOME', 'TMPDIR', 'LANG'].flatMap((k) => (process.env[k] === undefined ? [] : [[k, process.env[k] as string]])));
}

/** Runs server/main.ts with these settings; resolves once it listens, rejects with its output when it ends first. */
export function lanzarServidor(env: Record<string, string>, esperaMs = 60_000): Promise<ProcesoServidor> {
  const proceso = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ_PROYECTO, 'server', 'main.ts')], {
    cwd: RAIZ_PROYECTO,
    env: { ...entornoBase(), HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.add(proceso);
  let texto = '';
  const fin = new Promise<number | null>((r) => proceso.once('exit', (codigo) => r(codigo)));
  void fin.then(() => vivos.delete(proceso));
  proceso.stdout?.on('data', (b: Buffer) => (texto += b.toString()));
  proceso.stderr?.on('data', (b: Buffer) => (texto += b.toString()));

  const parar = async (): Promise<number | null> => {
    if (proceso.exitCode === null && proceso.signalCode === null) proceso.kill('SIGTERM');
    const plazo = setTimeout(() => proceso.kill('SIGKILL'), 10_000);
    const codigo = await fin;
    clearTimeout(plazo);
    return codigo;
  };

  return new Promise((resolver, rechazar) => {
    const plazo = setTimeout(() => {
      void parar();
      rechazar(new Error(`the server did not start within ${esperaMs / 1000} s:\n${texto}`));
    }, esperaMs);
    const mirar = () => {
      // The start-up line names the address: "… en http://localhost:PORT …".
      const m = /en http:\/\/localhost:(\d+)/.exec(texto);
      if (!m) return;
      clearTimeout(plazo);
      proceso.stdout?.off('data', mirar);
      const port = Number(m[1]);
      resolver({ url: `http://127.0.0.1:${port}`, port, proceso, salida: () => texto, parar });
    };
    proceso.stdout?.on('data', mirar);
    void fin.then((codigo) => {
      clearTimeout(plazo);
      rechazar(new Error(`the server ended before it listened (exit code ${codigo}):\n${texto}`));
    });
  });
}
