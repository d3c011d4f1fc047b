import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { captura, contextoMovil, correoNuevo, entornoCompartido } from './harness';

const entorno = entornoCompartido();

// A failed test must not leave the next one in maintenance.
afterEach(() => {
  entorno.servidor.operador('mantenimiento', 'off');
});

/** The API gate trusts its last read of the maintenance record for up to a second. */
const CACHE_DE_LA_PUERTA_MS = 1100;
/** The overlay must notice the end of maintenance by itself within this time. */
const SE_VA_EN_MS = 8000;

const REGISTRATE = { es: '¿No tienes cuenta? Regístrate', en: "Don't have an account? Sign up" };

async function registrar(page: Page, idioma: 'es' | 'en'): Promise<void> {
  await page.goto(entorno.servidor.url + '/login');
  await page.getByText(REGISTRATE[idioma]).click();
  await page.getByTestId('login-correo').fill(correoNuevo('mantenimiento'));
  await page.getByTestId('login-password').fill('secreto123');
  await page.getByTestId('login-enviar').click();
  await page.waitForURL('**/onboarding');
  await page.getByTestId('onb-apodo').waitFor();
}

/** What the foreground adapter of the web build listens to when the tab is shown again. */
async function volverAlFrente(page: Page): Promise<void> {
  const version = page.waitForResponse((r) => new URL(r.url()).pathname === '/version');
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const respuesta = await version;
  assert.equal(respuesta.status(), 200, '/version answers also during maintenance');
  // Let whatever that answer changes reach the screen.
  await page.waitForTimeout(600);
}

/** Switches maintenance off and returns how long the overlay took to go without any tap. */
async function apagarYMedir(page: Page): Promise<number> {
  const overlay = page.getByTestId('mantenimiento-overlay');
  entorno.servidor.operador('mantenimiento', 'off');
  const inicio = Date.now();
  await overlay.waitFor({ state: 'detached', timeout: SE_VA_EN_MS });
  return Date.now() - inicio;
}

test('a signed-in user: the overlay stays through foreground version checks and goes by itself when maintenance ends', async () => {
  const ctx = await contextoMovil(entorno.navegador, 'es');
  const page = await ctx.newPage();
  await registrar(page, 'es');

  entorno.servidor.operador('mantenimiento', 'on', '--mensaje', 'Estamos arreglando la granja');
  await page.waitForTimeout(CACHE_DE_LA_PUERTA_MS);
  // Typing a nickname asks the backend, which now gives the maintenance answer.
  await page.getByTestId('onb-apodo').fill('granjera');
  const overlay = page.getByTestId('mantenimiento-overlay');
  await overlay.getByText('Estamos arreglando la granja').waitFor();

  await volverAlFrente(page);
  assert.ok(await overlay.getByText('En mantenimiento').isVisible(), 'the overlay survives the version check');

  // Several of its own checks later it is still there, and a second return changes nothing.
  await page.waitForTimeout(4000);
  await volverAlFrente(page);
  assert.ok(await overlay.getByText('Estamos arreglando la granja').isVisible());
  await captura(page, 'mantenimiento-frente-es');

  const tardo = await apagarYMedir(page);
  console.log(`overlay gone ${tardo} ms after maintenance was switched off`);
  // The user is still signed in on the screen they were using.
  await page.getByTestId('onb-apodo').waitFor();
  assert.equal(new URL(page.url()).pathname, '/onboarding');
  await ctx.close();
});

test('a start during maintenance: the start-up version check does not hide the overlay (English)', async () => {
  const ctx = await contextoMovil(entorno.navegador, 'en');
  const page = await ctx.newPage();
  await registrar(page, 'en');

  entorno.servidor.operador('mantenimiento', 'on', '--mensaje', 'Back shortly', '--hasta', '2030-01-02T10:30:00Z');
  await page.waitForTimeout(CACHE_DE_LA_PUERTA_MS);
  const version = page.waitForResponse((r) => new URL(r.url()).pathname === '/version');
  // A cold start: the app reads the stored token and asks for the profile while it asks for the versions.
  await page.goto(entorno.servidor.url + '/');
  await version;
  const overlay = page.getByTestId('mantenimiento-overlay');
  await overlay.getByText('Under maintenance').waitFor();
  await page.waitForTimeout(600);
  assert.ok(await overlay.getByText('Back shortly').isVisible());

  await volverAlFrente(page);
  assert.ok(await overlay.getByText('Back shortly').isVisible(), 'the overlay survives the version check');
  await overlay.getByText(/^Expected until ~\d\d\/\d\d \d\d:\d\d$/).waitFor();
  await captura(page, 'mantenimiento-frente-en');

  const tardo = await apagarYMedir(page);
  console.log(`overlay gone ${tardo} ms after maintenance was switched off`);
  await ctx.close();
});
