/**
 * Waiting until a screen is what a user would look at: no request of its own in
 * flight, fonts and pictures loaded, no spinner, fades and slides finished.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

/** Requests that stay open on purpose and never mean "still loading". */
function esDeFondo(r: Request): boolean {
  const tipo = r.resourceType();
  if (tipo === 'media' || tipo === 'websocket' || tipo === 'eventsource') return true;
  return new URL(r.url()).pathname.startsWith('/socket.io/');
}

export interface VigiaRed {
  /** Addresses of the requests still in flight. */
  pendientes(): string[];
}

/** Counts the requests in flight of every page of the context. */
export function vigilarRed(ctx: BrowserContext): VigiaRed {
  const abiertas = new Set<Request>();
  ctx.on('request', (r) => {
    if (!esDeFondo(r)) abiertas.add(r);
  });
  const fin = (r: Request) => abiertas.delete(r);
  ctx.on('requestfinished', fin);
  ctx.on('requestfailed', fin);
  return { pendientes: () => [...abiertas].map((r) => r.url()) };
}

const SIN_RED_MS = 400;
const LIMITE_RED_MS = 10_000;
const LIMITE_CARGA_MS = 10_000;
const LIMITE_ANIMACIONES_MS = 3000;

export interface OpcionesEspera {
  /** The screen itself is a spinner (e.g. "reconnecting"): do not wait for it to go. */
  conCarga?: boolean;
}

/**
 * Waits for the page to settle and returns what did not settle in time (empty
 * when all did), so that a caller can tell about it instead of hiding it.
 */
export async function esperarPantallaQuieta(page: Page, red: VigiaRed, opciones: OpcionesEspera = {}): Promise<string[]> {
  const avisos: string[] = [];

  // The network: quiet for a moment.
  const limiteRed = Date.now() + LIMITE_RED_MS;
  let quietaDesde = Date.now();
  for (;;) {
    if (red.pendientes().length > 0) quietaDesde = Date.now();
    else if (Date.now() - quietaDesde >= SIN_RED_MS) break;
    if (Date.now() > limiteRed) {
      avisos.push(`requests still open: ${red.pendientes().join(', ')}`);
      break;
    }
    await page.waitForTimeout(50);
  }

  // Fonts, pictures and spinners.
  try {
    await page.waitForFunction(
      (conCarga: boolean) => {
        if (document.fonts.status !== 'loaded') return false;
        for (const img of Array.from(document.images)) if (!img.complete) return false;
        if (conCarga) return true;
        // React Native Web draws ActivityIndicator as an svg inside an indeterminate progressbar.
        const ruedas = Array.from(document.querySelectorAll('[role="progressbar"]:not([aria-valuenow]) svg'));
        return !ruedas.some((r) => r.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      },
      opciones.conCarga === true,
      { timeout: LIMITE_CARGA_MS, polling: 100 },
    );
  } catch {
    avisos.push('fonts, pictures or a spinner still loading');
  }

  // Fades and slides that end (the tutorial's pulse and spinners never do).
  const acabadas = await page.evaluate(async (limite: number) => {
    const finitas = document.getAnimations().filter((a) => {
      const t = a.effect?.getComputedTiming();
      return t !== undefined && Number.isFinite(Number(t.endTime)) && a.playState === 'running';
    });
    const espera = Promise.all(finitas.map((a) => a.finished.catch(() => undefined))).then(() => true);
    return Promise.race([espera, new Promise<boolean>((r) => setTimeout(() => r(false), limite))]);
  }, LIMITE_ANIMACIONES_MS);
  if (!acabadas) avisos.push('an animation did not end');
  // Two frames for what those animations left to paint.
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  return avisos;
}
