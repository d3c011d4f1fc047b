import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi, wav } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido } from './harness';

// Sounds start without a click, as they do in the app on a phone.
const entorno = entornoCompartido({ argumentos: ['--autoplay-policy=no-user-gesture-required'] });

const datos = clienteApi(() => entorno.servidor);

/** A user who finished onboarding and never posted: the farm shows them the first-post tutorial. */
const usuarioListo = (nick: string) => datos.usuarioListo(nick, { nacimiento: '1990-02-03' });

/** Long takes, so that a sound is still playing when the list is dragged. */
const SEGUNDOS = 8;

/** A take of SEGUNDOS: 16-bit mono PCM at 8 kHz, a soft 440 Hz tone. */
const publicar = (autor: { token: string; id_avatar: number }, cuerpo: string) =>
  datos.publicar(autor, cuerpo, { audio: wav(SEGUNDOS, { hz: 8000, amplitud: 5000 }), audioMs: SEGUNDOS * 1000 });

/**
 * Opens the farm as this user and keeps every audio element the page plays, so
 * that the test can ask whether one is really sounding.
 */
async function abrirGranja(ctx: BrowserContext, token: string): Promise<Page> {
  await ctx.addInitScript(() => {
    const medios = new Set<HTMLMediaElement>();
    (window as unknown as { __medios: Set<HTMLMediaElement> }).__medios = medios;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      medios.add(this);
      return play.call(this);
    };
  });
  return abrirConToken(ctx, entorno.servidor, token, '/inicio');
}

/** The source of the audio element that is playing and advancing now, if any. */
function queSuena(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const medios = (window as unknown as { __medios: Set<HTMLMediaElement> }).__medios;
    const sonando = [...medios].find((m) => !m.paused && !m.ended && m.currentTime > 0);
    return sonando ? sonando.currentSrc || sonando.src : null;
  });
}

async function esperarSonido(page: Page, limiteMs = 15_000): Promise<string> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    const src = await queSuena(page);
    if (src) return src;
    if (Date.now() > fin) throw new Error('no sound started playing');
    await page.waitForTimeout(200);
  }
}

async function esperarSilencio(page: Page, limiteMs = 3000): Promise<void> {
  const fin = Date.now() + limiteMs;
  while ((await queSuena(page)) !== null) {
    if (Date.now() > fin) throw new Error('the sound kept playing');
    await page.waitForTimeout(100);
  }
}

async function altoDeLista(page: Page): Promise<{ x: number; y: number; alto: number }> {
  const caja = await page.getByTestId('granja-lista').boundingBox();
  assert.ok(caja);
  return { x: caja.x + caja.width / 2, y: caja.y, alto: caja.height };
}

const desplazamiento = (page: Page) => page.getByTestId('granja-lista').evaluate((n) => n.scrollTop);

test("a newcomer's farm list plays by itself with the tutorial showing; dragging or wheeling the list stops it", async () => {
  const sufijo = String(Date.now()).slice(-6);
  const autora = await usuarioListo(`Rita${sufijo}`);
  const ids: number[] = [];
  for (let i = 1; i <= 5; i++) ids.push(await publicar(autora, `Imitación número ${i}`));
  const masNuevo = ids[ids.length - 1];
  const novato = await usuarioListo(`Nuevo${sufijo}`);

  const ctx = await contextoMovil(entorno.navegador);
  const page = await abrirGranja(ctx, novato.token);
  const primerSondeo = page.waitForResponse((r) => r.url().includes('/granja/novedades'));
  await page.getByTestId('tutorial-burbuja').waitFor();
  await page.getByTestId('vista-lista').click();
  await page.getByTestId(`post-${masNuevo}`).waitFor();

  // The newest card, the first one in view, plays on its own while the tutorial pulses.
  const src = await esperarSonido(page);
  await page.getByTestId(`post-sonido-${masNuevo}-pausa`).waitFor();
  assert.ok(await page.getByTestId('tutorial-burbuja').isVisible(), 'the tutorial is still showing');
  const pulso = page.getByTestId('granja-publicar-pulso');
  const escalas = new Set<string>();
  for (let i = 0; i < 6; i++) {
    escalas.add(await pulso.evaluate((n) => getComputedStyle(n).transform));
    await page.waitForTimeout(120);
  }
  assert.ok(escalas.size > 1, `the publish button pulses (${[...escalas].join(' / ')})`);
  await page.getByTestId('autoplay-pausa').waitFor();

  // The posts already shown are not news: no pill once the first poll has answered.
  await primerSondeo;
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('noticias-pill').count(), 0, 'no "new posts" pill at start');
  await captura(page, 'granja-lista-tutorial-es');

  // A finger drags the list up: autoplay turns off, the sound pauses and stays paused.
  const lista = await altoDeLista(page);
  const cdp = await ctx.newCDPSession(page);
  const x = lista.x;
  // From the upper half of the list: the tutorial bubble floats over its lower part.
  const desde = lista.y + lista.alto * 0.45;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: desde }] });
  for (let paso = 1; paso <= 12; paso++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: desde - paso * 25 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await esperarSilencio(page);
  assert.ok((await desplazamiento(page)) > 0, 'the drag scrolled the list');
  await page.getByTestId('granja-autoplay').getByText('▶').waitFor({ timeout: 2000 });
  // New cards came into view and nothing started again.
  await page.waitForTimeout(1500);
  assert.equal(await queSuena(page), null, 'nothing plays after the drag');
  assert.equal(await page.getByTestId('autoplay-pausa').count(), 0);

  // The autoplay button turns it back on; the mouse wheel over the list is scrolling by hand too.
  await page.getByTestId('granja-autoplay').click();
  await esperarSonido(page);
  await page.getByTestId('autoplay-pausa').waitFor();
  await page.mouse.move(x, lista.y + lista.alto * 0.4);
  await page.mouse.wheel(0, 300);
  await esperarSilencio(page);
  await page.getByTestId('granja-autoplay').getByText('▶').waitFor({ timeout: 2000 });
  assert.ok(src.includes('/media/sonidos/'), `played ${src}`);
  await ctx.close();

  // The same screen in English.
  const ctxEn = await contextoMovil(entorno.navegador, 'en');
  const pageEn = await abrirGranja(ctxEn, novato.token);
  await pageEn.getByTestId('tutorial-burbuja').waitFor();
  await pageEn.getByTestId('vista-lista').click();
  await pageEn.getByTestId(`post-${masNuevo}`).waitFor();
  await esperarSonido(pageEn);
  await captura(pageEn, 'granja-lista-tutorial-en');
  // At the end of the list the last card stands clear of the tutorial bubble.
  const listaEn = pageEn.getByTestId('granja-lista');
  await listaEn.evaluate((n) => {
    n.scrollTop = n.scrollHeight;
  });
  await pageEn.waitForFunction(
    (n) => n !== null && Math.abs(n.scrollTop + n.clientHeight - n.scrollHeight) < 2,
    await listaEn.elementHandle(),
  );
  const ultima = await pageEn.getByTestId(`post-${ids[0]}`).boundingBox();
  const burbuja = await pageEn.getByTestId('tutorial-burbuja').boundingBox();
  assert.ok(ultima && burbuja);
  assert.ok(ultima.y + ultima.height <= burbuja.y, `last card ends at ${ultima.y + ultima.height}, the bubble starts at ${burbuja.y}`);
  await captura(pageEn, 'granja-lista-tutorial-final-en');
  await ctxEn.close();
});
