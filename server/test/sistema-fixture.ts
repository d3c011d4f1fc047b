import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { emitirToken } from '../auth/sesion';
import { crearUsuario as crearCuenta } from '../auth/usuarios';
import { ejecutar } from '../cli';
import type { Contexto } from '../contexto';
import type { ServidorPrueba } from './servidor';

/** Helpers for the system, push, web and realtime tests. */

/** A new account (no sign-up call) with a valid session token for it. */
export async function crearUsuario(ctx: Contexto, nick?: string): Promise<{ id: number; token: string }> {
  const { id, token_version } = await crearCuenta(ctx, { mail: `${randomBytes(6).toString('hex')}@example.com`, password_hash: null });
  if (nick) await ctx.db.updateTable('usuarios').set({ nick, nick_clave: nick.toLowerCase() }).where('id', '=', id).execute();
  return { id, token: await emitirToken(ctx, { id, token_version }) };
}

/** A folder that looks like an exported web app: index.html, a hashed bundle, a favicon. */
export function webExportada(dir: string): { dir: string; indice: string; bundle: string } {
  const indice = '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-abc123.js"></script></body></html>';
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), indice);
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'), 'console.log("plim")');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  return { dir, indice, bundle: '/_expo/static/js/web/entry-abc123.js' };
}

/** A raw GET whose path goes out exactly as written (no client-side normalisation of "..", "%2e"). */
export function getCrudo(puerto: number, ruta: string): Promise<{ status: number; cuerpo: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: puerto, path: ruta, method: 'GET' }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (t: Buffer) => trozos.push(t));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, cuerpo: Buffer.concat(trozos) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Waits until `condicion` holds, checking every 50 ms; fails after `limiteMs`. Gives the time it took. */
export async function esperarA(condicion: () => Promise<boolean>, limiteMs: number): Promise<number> {
  const inicio = Date.now();
  for (;;) {
    if (await condicion()) return Date.now() - inicio;
    if (Date.now() - inicio > limiteMs) throw new Error(`condition not met within ${limiteMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Collects what the operator tool prints. */
export function salidaCapturada() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, salida: { out: (t: string) => void out.push(t), err: (t: string) => void err.push(t) } };
}

/** Runs the operator tool with the test server's settings; gives its exit code and what it printed. */
export async function operador(s: ServidorPrueba, ...args: string[]) {
  const c = salidaCapturada();
  const codigo = await ejecutar(args, s.ctx.settings, c.salida);
  return { codigo, out: c.out.join('\n'), err: c.err.join('\n') };
}
