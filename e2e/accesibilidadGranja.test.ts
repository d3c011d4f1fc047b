import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi, type Punto, type Usuario, wav } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido } from './harness';

// Sounds start without a click, as on a phone (the map's playing banner shows); a fake microphone for the recorder.
const entorno = entornoCompartido({
  argumentos: ['--autoplay-policy=no-user-gesture-required', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});

/**
 * Where each language's run places its posts and stands: far apart, so that one
 * run's map shows only its own markers (the runs share one server).
 */
const CENTROS = { es: { lat: 40.4168, lng: -3.7038 }, en: { lat: 40.4668, lng: -3.7038 } } as const;
const METROS_POR_GRADO = 111_320;
/** The farm tab of the home screen. */
const GRANJA = '[data-testid="granja"]';
/** The smallest box a finger can aim at, in CSS pixels. */
const LADO_MINIMO = 44;

const datos = clienteApi(() => entorno.servidor);
const { api } = datos;

const usuarioListo = (nick: string) => datos.usuarioListo(nick, { nacimiento: '1987-05-06' });

/** A post with a 1.5 s take at 8 kHz. */
const publicar = (u: Usuario, cuerpo: string, lugar: Punto, visibilidad?: 'amigos') =>
  datos.publicar(u, cuerpo, { lugar, visibilidad, audio: wav(1.5, { hz: 8000, amplitud: 5000 }) });

const abrirComo = (ctx: BrowserContext, token: string, ruta: string): Promise<Page> => abrirConToken(ctx, entorno.servidor, token, ruta);

/** What axe finds serious or critical in that part of the page as it is now, one line per rule and element. */
async function faltasAxe(page: Page, raiz: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .include(raiz)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.html.slice(0, 160)} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
    );
}

/**
 * Every control on the page whose box is smaller than 44×44 (inline links inside
 * a line of text are left out), every element reached with the Tab key that says
 * nothing of what it is (no role), and every element that reacts to a pointer (its
 * cursor says so) without being a control or lying inside one. Plain JavaScript
 * run in the page (the test runner's transform would add helpers the page lacks).
 */
const REVISION_EN_PAGINA = `(minimo, raiz) => {
  const CONTROLES =
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="link"], ' +
    '[role="checkbox"], [role="radio"], [role="menuitem"], [role="menuitemradio"], [role="tab"], [role="option"], ' +
    '[tabindex]:not([tabindex="-1"])';
  function visible(el) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const estilo = getComputedStyle(el);
    return estilo.visibility !== 'hidden' && estilo.display !== 'none' && el.closest('[aria-hidden="true"]') === null;
  }
  function nombre(el) {
    return el.getAttribute('data-testid') || el.getAttribute('aria-label') || (el.textContent || '').trim().slice(0, 30);
  }
  const NATIVOS = ['A', 'BUTTON', 'INPUT', 'TEXTAREA', 'SELECT'];
  const faltas = [];
  const zona = document.querySelector(raiz);
  if (!zona) return ['nothing matches ' + raiz];
  for (const el of zona.querySelectorAll('[tabindex="0"]')) {
    if (!visible(el) || NATIVOS.includes(el.tagName) || el.hasAttribute('role')) continue;
    faltas.push('focusable without a role: ' + el.tagName.toLowerCase() + ' "' + nombre(el) + '"');
  }
  for (const el of zona.querySelectorAll(CONTROLES)) {
    if (!visible(el)) continue;
    if (el.tagName === 'A' && getComputedStyle(el).display === 'inline') continue;
    const r = el.getBoundingClientRect();
    if (r.width < minimo - 0.5 || r.height < minimo - 0.5) {
      faltas.push('target ' + Math.round(r.width) + '×' + Math.round(r.height) + ': ' + el.tagName.toLowerCase() + ' "' + nombre(el) + '"');
    }
  }
  for (const el of zona.querySelectorAll('*')) {
    if (!visible(el) || getComputedStyle(el).cursor !== 'pointer') continue;
    if (el.closest(CONTROLES) !== null) continue;
    // Only the outermost element of a clickable area counts.
    const padre = el.parentElement;
    if (padre && visible(padre) && getComputedStyle(padre).cursor === 'pointer' && padre.closest(CONTROLES) === null) continue;
    // A card that opens with a tap anywhere, as a shortcut for the pointer, is fine when
    // what it does is also a control inside it (a card with a role would nest controls).
    if (el.getAttribute('tabindex') === '-1' && el.querySelector(CONTROLES) !== null) continue;
    faltas.push('clickable without a role: ' + el.tagName.toLowerCase() + ' "' + nombre(el) + '"');
  }
  return faltas;
}`;

function faltasDeTamanoYRol(page: Page, raiz: string): Promise<string[]> {
  return page.evaluate(`(${REVISION_EN_PAGINA})(${LADO_MINIMO}, ${JSON.stringify(raiz)})`) as Promise<string[]>;
}

/**
 * Checks one screen as it stands; what is wrong is kept, with the screen's name,
 * for one report at the end. On the home screen only the farm tab is checked
 * (`raiz`), not the tab bar around it.
 */
async function revisar(page: Page, pantalla: string, faltas: string[], raiz = 'body'): Promise<void> {
  await page.waitForTimeout(400);
  for (const f of [...(await faltasAxe(page, raiz)), ...(await faltasDeTamanoYRol(page, raiz))]) faltas.push(`${pantalla}: ${f}`);
  await captura(page, `accesibilidad-${pantalla}`);
}

/** The top of the highest of the farm's floating controls that are showing. */
async function techoFlotantes(page: Page): Promise<number> {
  let techo = Infinity;
  for (const id of ['granja-filtro', 'granja-autoplay', 'granja-publicar', 'tutorial-burbuja']) {
    const l = page.getByTestId(id);
    if ((await l.count()) === 0 || !(await l.isVisible())) continue;
    const caja = await l.boundingBox();
    if (caja) techo = Math.min(techo, caja.y);
  }
  return techo;
}

for (const idioma of ['es', 'en'] as const) {
  test(`the farm's list, map, recorder and thread pass axe with 44×44 targets (${idioma})`, async () => {
    const sufijo = `${idioma}${String(Date.now()).slice(-5)}`;
    const CENTRO = CENTROS[idioma];
    const autora = await usuarioListo(`Vera${sufijo}`);
    const oyente = await usuarioListo(`Ivan${sufijo}`);
    const aviso = await publicar(autora, 'Llámame al 612 345 678 y te cuento', CENTRO);
    const cerca = await publicar(autora, `Mi mejor mugido ${sufijo}`, { lat: CENTRO.lat + 40 / METROS_POR_GRADO, lng: CENTRO.lng });
    await publicar(autora, 'Un poco más al norte', { lat: CENTRO.lat + 300 / METROS_POR_GRADO, lng: CENTRO.lng });
    // The viewer's own post, for friends only: a grey card with the "You" and friends-only badges.
    const mio = await publicar(oyente, 'El mío', { lat: CENTRO.lat, lng: CENTRO.lng + 200 / METROS_POR_GRADO }, 'amigos');
    await api(`/granja/${cerca}/responder`, { method: 'POST', token: oyente.token, body: { cuerpo: '¡Muy bueno!' } });
    await api(`/granja/${cerca}/responder`, { method: 'POST', token: autora.token, body: { cuerpo: `Gracias 🐮 ${sufijo}` } });
    // One card with the viewer's cookie given, the others without.
    const feed = await api<{ id_post: number; id: number }[]>('/granja', { token: oyente.token });
    const conGalleta = feed.find((p) => p.id_post === cerca);
    assert.ok(conGalleta);
    await api(`/granja/mensajes/${conGalleta.id}/galleta`, { method: 'POST', token: oyente.token });
    entorno.servidor.operador('galletas', 'esconder', '--lat', String(CENTRO.lat - 0.0004), '--lng', String(CENTRO.lng), '--premio', '4');

    const faltas: string[] = [];
    const ctx = await contextoMovil(entorno.navegador, idioma);
    await ctx.grantPermissions(['geolocation', 'microphone']);
    await ctx.setGeolocation({ latitude: CENTRO.lat, longitude: CENTRO.lng, accuracy: 5 });
    const page = await abrirComo(ctx, oyente.token, '/inicio');

    // The map, with its markers, a hidden cookie and the banner of what plays.
    await page.getByTestId(`marcador-${cerca}`).waitFor();
    await page.getByTestId('mapa-banner').waitFor({ timeout: 20_000 });
    await revisar(page, `mapa-${idioma}`, faltas, GRANJA);

    // The card of a post on the map.
    await page.getByTestId(`marcador-${cerca}`).click();
    await page.getByTestId('mapa-tarjeta').waitFor();
    await revisar(page, `mapa-tarjeta-${idioma}`, faltas, GRANJA);
    await page.getByTestId('mapa-tarjeta-cerrar').click();
    await page.getByTestId('mapa-tarjeta').waitFor({ state: 'detached' });

    // The list, then its filter menu open.
    await page.getByTestId('vista-lista').click();
    await page.getByTestId(`post-${aviso}`).getByTestId('aviso-estafa').waitFor();
    await page.getByTestId(`post-${mio}`).waitFor();
    await revisar(page, `lista-${idioma}`, faltas, GRANJA);
    await page.getByTestId('granja-filtro').click();
    await page.getByTestId('filtro-amigos').waitFor();
    await revisar(page, `lista-filtros-${idioma}`, faltas, GRANJA);
    await page.getByTestId('filtro-todos').click();
    await page.getByTestId('filtro-amigos').waitFor({ state: 'detached' });
    // Escape closes the open menu and gives the focus back to its button; so does a press outside it.
    await page.getByTestId('granja-filtro').click();
    await page.getByTestId('filtro-amigos').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('filtro-amigos').waitFor({ state: 'detached', timeout: 3000 });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'granja-filtro');
    await page.getByTestId('granja-filtro').click();
    await page.getByTestId('filtro-amigos').waitFor();
    await page.evaluate(() => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    await page.getByTestId('filtro-amigos').waitFor({ state: 'detached', timeout: 3000 });

    // At the end of the list the last card's footer stands clear of the floating controls.
    const lista = page.getByTestId('granja-lista');
    await lista.evaluate((n) => {
      n.scrollTop = n.scrollHeight;
    });
    await page.waitForFunction((n) => n !== null && Math.abs(n.scrollTop + n.clientHeight - n.scrollHeight) < 2, await lista.elementHandle());
    const finUltima = await page.evaluate(() =>
      Math.max(
        ...Array.from(document.querySelectorAll('[data-testid^="post-"]'))
          .filter((n) => /^post-\d+$/.test(n.getAttribute('data-testid') ?? ''))
          .map((n) => n.getBoundingClientRect().bottom),
      ),
    );
    const techo = await techoFlotantes(page);
    assert.ok(finUltima <= techo, `the last card ends at ${finUltima}, the floating controls start at ${techo}`);

    // The thread of a post with replies.
    await page.getByTestId(`post-abrir-${cerca}`).click();
    await page.waitForURL(`**/granja/${cerca}`);
    await page.getByText(`Gracias 🐮 ${sufijo}`).waitFor();
    await revisar(page, `hilo-${idioma}`, faltas);

    // The recorder.
    await page.goto(`${entorno.servidor.url}/granja/nuevo`);
    await page.getByTestId('nuevo-pad').waitFor();
    await revisar(page, `nuevo-${idioma}`, faltas);
    await ctx.close();

    assert.deepEqual(faltas, [], `accessibility faults:\n${faltas.join('\n')}`);
  });
}
