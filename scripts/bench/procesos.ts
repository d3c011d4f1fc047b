import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

/**
 * The servers under measurement run in processes of their own, so that the load
 * generator (this process) does not share their event loop. A child says it is
 * ready with one IPC message and stops when asked to (or when this process goes).
 */

export interface Hijo<T> {
  listo: T;
  proceso: ChildProcess;
  /** Asks the child to close and waits for it to end (kills it after a few seconds). */
  parar(): Promise<void>;
}

export async function lanzar<T>(archivo: string, entrada: unknown): Promise<Hijo<T>> {
  const proceso = fork(path.join(__dirname, archivo), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // The child's settings come from its message only, never from this shell's variables.
    env: Object.fromEntries(['PATH', 'HOME', 'TMPDIR'].flatMap((k) => (process.env[k] === undefined ? [] : [[k, process.env[k]]]))),
  });
  const fin = new Promise<void>((resolver) => proceso.once('exit', () => resolver()));
  const listo = await new Promise<T>((resolver, rechazar) => {
    proceso.once('message', (m: { error?: string; listo?: T }) => {
      if (m.error !== undefined) rechazar(new Error(`${archivo}: ${m.error}`));
      else resolver(m.listo as T);
    });
    proceso.once('exit', (codigo) => rechazar(new Error(`${archivo} ended before it was ready (exit code ${codigo})`)));
    proceso.send({ entrada });
  });
  return {
    listo,
    proceso,
    parar: async () => {
      if (proceso.exitCode !== null) return;
      proceso.send({ parar: true });
      const plazo = setTimeout(() => proceso.kill('SIGKILL'), 5000);
      await fin;
      clearTimeout(plazo);
    },
  };
}

/** For a child: waits for its input, runs `preparar`, reports readiness, and closes on request. */
export function servirComoHijo<E, T>(preparar: (entrada: E) => Promise<{ listo: T; cerrar(): Promise<void> }>): void {
  process.once('message', (m: { entrada: E }) => {
    preparar(m.entrada).then(
      ({ listo, cerrar }) => {
        const acabar = () => {
          void cerrar().finally(() => process.exit(0));
        };
        process.on('message', (o: { parar?: boolean }) => {
          if (o.parar) acabar();
        });
        process.once('disconnect', acabar);
        process.send?.({ listo });
      },
      (err: unknown) => {
        process.send?.({ error: err instanceof Error ? (err.stack ?? err.message) : String(err) });
        process.exit(1);
      },
    );
  });
}
