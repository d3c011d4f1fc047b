/**
 * Browser-test harness: the exported web app served by the real backend (a child process
 * on a free port of 127.0.0.1 with its own temporary data folder), driven by playwright-core
 * in the machine's chromium.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { construirWebSiHaceFalta } from '../scripts/build-web';

/**
 * Also the working directory of the child processes, so they behave the same wherever the tests
 * are started.
 */
const RAIZ = path.resolve(__dirname, '..');
/**
 * Full path of the loader that lets a plain Node child process run the TypeScript server and
 * operator tool.
 */
const TSX = require.resolve('tsx');
export const CARPETA_SALIDA = path.join(RAIZ, 'e2e', 'output');

/**
 * Handle to one running backend. Whoever starts it must call cerrar, which stops the process and
 * deletes dataDir.
 */
export interface Servidor {
  url: string;
  dataDir: string;
  /** Runs the operator tool against this server's data. */
  operador(...args: string[]): string;
  cerrar(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe has closed, so that the backend can bind the same number.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Asks /version every 200 ms for up to 60 s. The output comes as a function because it keeps
 * growing: the error must quote what was logged by then, not at the call.
 */
async function esperarListo(url: string, hijo: ChildProcess, salida: () => string): Promise<void> {
  const limite = Date.now() + 60_000;
  while (Date.now() < limite) {
    // A child that has already exited will never answer, so this fails at once with its log
    // instead of using up the minute.
    if (hijo.exitCode !== null) throw new Error(`server exited early:\n${salida()}`);
    try {
      const r = await fetch(`${url}/version`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start in time:\n${salida()}`);
}

export async function iniciarServidor(env: Record<string, string> = {}): Promise<Servidor> {
  construirWebSiHaceFalta();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-e2e-'));
  const port = await puertoLibre();
  // Later entries win: these settings replace inherited ones, and the caller's env can override
  // any of them.
  const entorno = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', ...env };
  let log = '';
  const hijo = spawn(process.execPath, ['--import', TSX, path.join(RAIZ, 'server', 'main.ts')], {
    cwd: RAIZ,
    env: entorno,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Besides feeding the error messages, reading both streams keeps the child from blocking on a
  // full pipe.
  hijo.stdout?.on('data', (d) => (log += String(d)));
  hijo.stderr?.on('data', (d) => (log += String(d)));
  const url = `http://127.0.0.1:${port}`;
  await esperarListo(url, hijo, () => log);
  return {
    url,
    dataDir,
    // Uses the server's own environment and hence the same data folder. It blocks until the tool
    // ends, so its effect is in place on return; a non-zero status throws with both outputs.
    operador(...args: string[]) {
      const r = spawnSync(process.execPath, ['--import', TSX, path.join(RAIZ, 'server', 'cli.ts'), ...args], {
        cwd: RAIZ,
        env: entorno,
        encoding: 'utf8',
      });
      if (r.status !== 0) throw new Error(`operator ${args.join(' ')} failed (${r.status}): ${r.stderr}${r.stdout}`);
      return r.stdout;
    },
    async cerrar() {
      if (hijo.exitCode === null) {
        // Subscribed before the signal is sent so that a quick exit is not missed.
        const fin = new Promise((r) => hijo.once('exit', r));
        hijo.kill('SIGTERM');
        await Promise.race([fin, new Promise((r) => setTimeout(r, 5000))]);
        // After 5 s the child is forced to stop. exitCode also stays null when a signal ended it,
        // and then this second kill does nothing.
        if (hijo.exitCode === null) hijo.kill('SIGKILL');
      }
      // Comes last, since a server still running could be using these files.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * CHROMIUM_PATH wins and is used as given. Otherwise PATH is walked folder by folder, so a
 * chromium-browser in an earlier folder beats a chromium in a later one.
 */
function rutaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, nombre);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function lanzarNavegador(extra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extra,
    ],
  });
}

/**
 * A phone-sized browser context (390×844) in the given language. Anything the
 * server's Content-Security-Policy blocks in any of its pages makes closing it fail.
 */
export async function contextoMovil(navegador: Browser, idioma: 'es' | 'en' = 'es'): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: idioma === 'en' ? 'en-US' : 'es-ES',
    hasTouch: true,
  });
  const bloqueos: string[] = [];
  contexto.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) bloqueos.push(`${m.location().url}: ${m.text()}`);
  });
  const cerrar = contexto.close.bind(contexto);
  contexto.close = async (opciones) => {
    await cerrar(opciones);
    if (bloqueos.length > 0) throw new Error(`the Content-Security-Policy blocked:\n${bloqueos.join('\n')}`);
  };
  return contexto;
}

/**
 * Saves a PNG under the given name; using a name twice overwrites the earlier picture.
 */
export async function captura(page: Page, nombre: string): Promise<void> {
  fs.mkdirSync(CARPETA_SALIDA, { recursive: true });
  // Let fades and dialogs settle so the picture shows what a user sees.
  await page.waitForTimeout(900);
  await page.screenshot({ path: path.join(CARPETA_SALIDA, `${nombre}.png`) });
}

export function correoNuevo(prefijo = 'e2e'): string {
  return `${prefijo}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * Opens a home tab from the tab bar and waits until its page has settled in
 * view: the pages that are not shown are inert, and a click that lands while
 * the pager still slides can be lost or move it on.
 */
export async function irATab(page: Page, tab: 'granja' | 'eventos' | 'chats' | 'miplim'): Promise<void> {
  await page.getByTestId(`tab-${tab}`).click();
  const pagina = page.getByTestId(`pagina-${tab}`);
  let quietas = 0;
  for (let i = 0; i < 100 && quietas < 3; i++) {
    const caja = await pagina.boundingBox();
    const inerte = await pagina.evaluate((el) => el.closest('[inert]') !== null);
    quietas = caja && Math.abs(caja.x) < 1 && !inerte ? quietas + 1 : 0;
    await page.waitForTimeout(100);
  }
  if (quietas < 3) throw new Error(`the ${tab} tab did not settle in view`);
}

/** The server and the browser that the tests of one file share. */
export interface Entorno {
  readonly servidor: Servidor;
  readonly navegador: Browser;
}

/** What a file's shared server and browser start with besides the defaults. */
export interface OpcionesEntorno {
  /** Settings added to the server's environment (see iniciarServidor). */
  env?: Record<string, string>;
  /** Command-line switches added to chromium's (see lanzarNavegador). */
  argumentos?: string[];
  /**
   * Set-up that needs the server, run once it and the browser are up. It goes in
   * the same hook: a file's top-level `before` hooks do not wait for one another.
   */
  preparar?: (servidor: Servidor) => Promise<void>;
}

/**
 * Starts a server and a browser before the file's first test and closes both
 * after its last; read them through the object once the tests run.
 */
export function entornoCompartido({ env = {}, argumentos = [], preparar }: OpcionesEntorno = {}): Entorno {
  let servidor: Servidor | undefined;
  let navegador: Browser | undefined;
  before(async () => {
    servidor = await iniciarServidor(env);
    navegador = await lanzarNavegador(argumentos);
    await preparar?.(servidor);
  });
  after(async () => {
    await navegador?.close();
    await servidor?.cerrar();
  });
  const listo = <T>(x: T | undefined, que: string): T => {
    if (x === undefined) throw new Error(`the ${que} is not started yet`);
    return x;
  };
  return {
    get servidor() {
      return listo(servidor, 'server');
    },
    get navegador() {
      return listo(navegador, 'browser');
    },
  };
}

/**
 * A new page of that context, signed in with that token, at that path of the
 * app; `antesDeIr` sees the page before it loads anything.
 */
export async function abrirConToken(
  ctx: BrowserContext,
  servidor: Servidor,
  token: string,
  ruta: string,
  antesDeIr?: (page: Page) => void,
): Promise<Page> {
  await ctx.addInitScript((t) => window.localStorage.setItem('jwt', t), token);
  const page = await ctx.newPage();
  antesDeIr?.(page);
  await page.goto(servidor.url + ruta);
  return page;
}

/** How many join events each page opened by abrirContandoUniones has sent through its chat socket. */
const uniones = new WeakMap<Page, number>();

/**
 * As abrirConToken, counting the join events the page's chat socket sends (the
 * frames that contain `marca`; by default every kind of join).
 */
export function abrirContandoUniones(ctx: BrowserContext, servidor: Servidor, token: string, ruta: string, marca = '"unirse-'): Promise<Page> {
  return abrirConToken(ctx, servidor, token, ruta, (page) => {
    uniones.set(page, 0);
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        if (String(payload).includes(marca)) uniones.set(page, (uniones.get(page) ?? 0) + 1);
      }),
    );
  });
}

/** The join events counted on this page so far. */
export function unionesDe(page: Page): number {
  return uniones.get(page) ?? 0;
}

/**
 * Waits until the page shows a chat and its socket has sent `n` join events:
 * before that, what the other side writes would not reach it live. The server
 * takes a moment to put the socket in the channel after the join arrives.
 */
export async function esperarUniones(page: Page, n: number, que = 'chat'): Promise<void> {
  await page.getByTestId('chat-compositor').waitFor();
  const limite = Date.now() + 15_000;
  while (unionesDe(page) < n) {
    if (Date.now() > limite) throw new Error(`the ${que} never joined its channel`);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
}

/** The newest message the backend wrote to its mail outbox for this address, if any. */
export function ultimoCorreo(servidor: Servidor, para: string): { para: string; asunto: string; texto: string } | null {
  const dir = path.join(servidor.dataDir, 'outbox', 'mail');
  if (!fs.existsSync(dir)) return null;
  const mensajes = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { para: string; asunto: string; texto: string })
    .filter((m) => m.para === para);
  return mensajes.at(-1) ?? null;
}
