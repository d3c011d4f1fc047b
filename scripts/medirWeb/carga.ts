/**
 * One cold load of a page in chromium: the JavaScript it downloads and when its
 * first text shows.
 */
import zlib from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { contextoMovil } from '../../e2e/harness';

export interface ScriptCargado {
  /** The path of the script (no origin). */
  ruta: string;
  bytes: number;
  /** Its size gzipped (zlib's default level), what a compressing proxy would send. */
  gzip: number;
}

export interface Carga {
  scripts: ScriptCargado[];
  bytes: number;
  gzip: number;
  /** Milliseconds from the start of the navigation to the browser's first contentful paint. */
  primerPintado: number;
  /** Milliseconds to the first animation frame whose page has visible text. */
  primerTexto: number;
}

/** How long the page is watched after its first text for scripts it asks for later (deferred chunks). */
const ESPERA_TRAS_TEXTO_MS = 1500;

/*
 * Runs in the page before its own scripts. A string, not a function: tsx would
 * wrap the function's inner functions with a naming helper the page lacks.
 */
const SONDA = `(() => {
  const medida = {};
  window.__medidaPlim = medida;
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') medida.pintado = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const mirar = () => {
    if (document.body && document.body.innerText.trim() !== '') medida.texto = performance.now();
    else requestAnimationFrame(mirar);
  };
  requestAnimationFrame(mirar);
})();`;

declare global {
  interface Window {
    __medidaPlim?: { pintado?: number; texto?: number };
  }
}

/**
 * Loads `url` in a fresh browser context (empty cache) and measures it. The
 * page must show the element `testID` (checked after the first text, so a
 * wrong page fails instead of being timed).
 */
export async function medirCarga(navegador: Browser, url: string, testID: string): Promise<Carga> {
  const contexto = await contextoMovil(navegador);
  try {
    await contexto.addInitScript(SONDA);
    const page = await contexto.newPage();
    const cuerpos: Promise<ScriptCargado>[] = [];
    const fallos: string[] = [];
    page.on('response', (r: Response) => {
      if (r.request().resourceType() !== 'script') return;
      const ruta = new URL(r.url()).pathname;
      if (!r.ok()) fallos.push(`${r.status()} ${ruta}`);
      cuerpos.push(r.body().then((b) => ({ ruta, bytes: b.length, gzip: zlib.gzipSync(b).length })));
    });
    page.on('requestfailed', (r) => fallos.push(`${r.failure()?.errorText ?? 'failed'} ${new URL(r.url()).pathname}`));
    page.on('pageerror', (e) => fallos.push(`page error: ${e.message}`));

    await page.goto(url);
    await page.waitForFunction(() => window.__medidaPlim?.texto !== undefined && window.__medidaPlim?.pintado !== undefined, undefined, {
      timeout: 60_000,
    });
    await page.getByTestId(testID).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(ESPERA_TRAS_TEXTO_MS);
    const medida = await page.evaluate(() => window.__medidaPlim);
    const scripts = await Promise.all(cuerpos);
    if (fallos.length > 0) throw new Error(`loading ${url} went wrong:\n${fallos.join('\n')}`);
    return {
      scripts,
      bytes: scripts.reduce((s, x) => s + x.bytes, 0),
      gzip: scripts.reduce((s, x) => s + x.gzip, 0),
      primerPintado: medida?.pintado ?? NaN,
      primerTexto: medida?.texto ?? NaN,
    };
  } finally {
    await contexto.close();
  }
}
