/**
 * The web app's first screen downloads only the entry bundle: the home with the
 * farm, and the map's Leaflet, come in chunks of their own after sign-in, and a
 * chunk that fails to arrive can be asked for again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi, type Punto } from './datos';
import { contextoMovil, entornoCompartido } from './harness';

const entorno = entornoCompartido();

const datos = clienteApi(() => entorno.servidor);

/** The token of a user who finished onboarding, made through the API. */
async function usuarioListo(nick: string): Promise<string> {
  return (await datos.usuarioListo(nick)).token;
}

async function publicarEn(token: string, lugar: Punto): Promise<number> {
  const { id_avatar } = await datos.api<{ id_avatar: number }>('/perfil', { token });
  return datos.publicar({ token, id_avatar }, 'Aquí mismo', { lugar });
}

interface Guion {
  ruta: string;
  estado: number;
  /** The script's text, to look for what it carries. */
  texto: string;
}

/** Every script the page downloads, and the errors that tell of a chunk that did not load or run. */
function vigilar(page: Page): { scripts: Guion[]; errores: string[] } {
  const registro = { scripts: [] as Guion[], errores: [] as string[] };
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return;
    registro.scripts.push({ ruta: new URL(r.url()).pathname, estado: r.status(), texto: r.ok() ? await r.text() : '' });
  });
  page.on('pageerror', (e) => registro.errores.push(e.message));
  page.on('console', (m) => {
    // Not the map tiles: there is no internet here.
    if (m.type() === 'error' && /Loading module|_expo\/static/.test(`${m.text()} ${m.location().url}`)) registro.errores.push(m.text());
  });
  return registro;
}

async function abrirConSesion(ctx: BrowserContext, token: string): Promise<Page> {
  await ctx.addInitScript((t) => window.localStorage.setItem('jwt', t), token);
  return ctx.newPage();
}

// A farm-only string (the feed list's testID) tells where the farm's code went.
const DE_LA_GRANJA = 'granja-lista';
const nombre = (ruta: string) => ruta.split('/').pop() ?? ruta;

test('sign-in downloads the entry bundle alone; the farm and Leaflet arrive after sign-in', async () => {
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  const vistos = vigilar(page);
  await page.goto(entorno.servidor.url + '/login');
  await page.getByTestId('login-titulo').waitFor();
  await page.waitForTimeout(1000);

  assert.deepEqual(
    vistos.scripts.map((s) => nombre(s.ruta).replace(/-[0-9a-f]+\.js$/, '')),
    ['entry'],
    'the sign-in screen asks for no chunk (and no common chunk of the deferred ones)',
  );
  assert.ok(!vistos.scripts[0].texto.includes(DE_LA_GRANJA), "the farm's code is not in the entry bundle");
  assert.equal(await page.evaluate(() => 'L' in window), false, 'Leaflet has not run');

  await ctx.close();

  // Signed in, the home's chunk comes, whose farm opens on the map, and with it Leaflet's.
  const ctx2 = await contextoMovil(entorno.navegador);
  const casa = await abrirConSesion(ctx2, await usuarioListo(`Dif${String(Date.now()).slice(-6)}`));
  const tras = vigilar(casa);
  await casa.goto(entorno.servidor.url + '/inicio');
  await casa.locator('.leaflet-container').first().waitFor();
  const trozos = tras.scripts.filter((s) => !nombre(s.ruta).startsWith('entry-'));
  assert.deepEqual(
    trozos.map((s) => [nombre(s.ruta).replace(/-[0-9a-f]+\.js$/, ''), s.estado]),
    [
      ['trasEntrar', 200],
      ['leaflet-src', 200],
    ],
  );
  assert.ok(trozos[0].texto.includes(DE_LA_GRANJA), "the farm's code is in the deferred chunk");
  assert.deepEqual(tras.errores, []);
  await ctx2.close();
});

test('a chunk that does not arrive shows a retry, and retrying loads it', async () => {
  // (For the home's chunk the retry reloads the page: after a new version its old chunk is gone.)
  const token = await usuarioListo(`Red${String(Date.now()).slice(-6)}`);
  const ctx = await contextoMovil(entorno.navegador);
  const page = await abrirConSesion(ctx, token);

  // The home's chunk fails first (offline, or a new version took its place)…
  let cortar = /\/trasEntrar-[0-9a-f]+\.js$/;
  await page.route('**/*.js', (r) => (cortar.test(new URL(r.request().url()).pathname) ? r.abort('internetdisconnected') : r.continue()));
  await page.goto(entorno.servidor.url + '/inicio');
  await page.getByTestId('diferida-fallo').waitFor();
  assert.equal(await page.getByTestId('granja').count(), 0);

  // …then it arrives, but Leaflet does not: the map offers its own retry over an empty map.
  cortar = /\/leaflet-src-[0-9a-f]+\.js$/;
  await page.getByTestId('diferida-reintentar').click();
  await page.getByTestId('granja-mapa-reintentar').waitFor();
  assert.equal(await page.locator('.leaflet-container').count(), 0);

  cortar = /^$/;
  await page.getByTestId('granja-mapa-reintentar').click();
  await page.locator('.leaflet-container').first().waitFor();
  assert.equal(await page.getByTestId('granja-mapa-reintentar').count(), 0);
  await ctx.close();
});

test('with Leaflet slow to arrive, the farm map still opens where the user is', async () => {
  const centro = { lat: 40.4168, lng: -3.7038 };
  const sufijo = String(Date.now()).slice(-6);
  const autora = await usuarioListo(`Lenta${sufijo}`);
  const oyente = await usuarioListo(`Oye${sufijo}`);
  const post = await publicarEn(autora, centro);

  const ctx = await contextoMovil(entorno.navegador);
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: centro.lat, longitude: centro.lng, accuracy: 5 });
  const page = await abrirConSesion(ctx, oyente);
  // The farm asks the map to go to the user before Leaflet is there (a slow network).
  await page.route(/\/leaflet-src-[0-9a-f]+\.js$/, async (r) => {
    await new Promise((listo) => setTimeout(listo, 2500));
    await r.continue();
  });
  await page.goto(entorno.servidor.url + '/inicio');
  await page.getByTestId(`marcador-${post}`).waitFor();
  // Only a map close to the user plays the nearest post; one left on the whole country stays quiet.
  await page.getByTestId('mapa-banner').getByText(`Sonando Lenta${sufijo}`).waitFor({ timeout: 20_000 });
  await ctx.close();
});
