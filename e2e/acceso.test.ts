/*
 * Drives the sign-in screen in a real browser against one shared server: cold start, registration,
 * maintenance and language. Each test opens its own browser context, so a token stored by one is
 * not seen by another. Maintenance belongs to the server rather than the context, so the test that
 * switches it on also switches it off.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { captura, contextoMovil, correoNuevo, entornoCompartido } from './harness';

const entorno = entornoCompartido();

test('a cold start without a token leads to the sign-in screen', async () => {
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/');
  await page.waitForURL('**/login');
  await page.getByText('Iniciar sesión').first().waitFor();
  await captura(page, 'login-es');
  await ctx.close();
});

test('registering reaches onboarding with the token stored; the same e-mail again shows the backend error', async () => {
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  const correo = correoNuevo();
  await page.goto(entorno.servidor.url + '/login');
  await page.getByText('¿No tienes cuenta? Regístrate').click();
  // The spaces around the address must not stop the registration, which is expected to reach
  // onboarding.
  await page.getByTestId('login-correo').fill(`  ${correo}  `);
  await page.getByTestId('login-password').fill('secreto123');
  await captura(page, 'registro-es');
  await page.getByTestId('login-enviar').click();
  await page.waitForURL('**/onboarding');
  // Read only after the onboarding URL is reached, when the token is expected to be stored
  // already.
  const token = await page.evaluate(() => window.localStorage.getItem('jwt'));
  // A signed JWT is three parts joined by dots; only that shape is checked, not the signature.
  assert.ok(token && token.split('.').length === 3, 'a signed token is stored under "jwt"');

  // A second person registers with the same address in a fresh browser.
  const ctx2 = await contextoMovil(entorno.navegador);
  // A separate context has its own localStorage, so this page starts without the first person's
  // token.
  const page2 = await ctx2.newPage();
  await page2.goto(entorno.servidor.url + '/login');
  await page2.getByText('¿No tienes cuenta? Regístrate').click();
  // In capitals and without the spaces typed earlier, the address must still count as the same
  // one.
  await page2.getByTestId('login-correo').fill(correo.toUpperCase());
  await page2.getByTestId('login-password').fill('otraclave');
  await page2.getByTestId('login-enviar').click();
  const dialogo = page2.getByRole('alertdialog');
  await dialogo.waitFor();
  await dialogo.getByText('Ya existe una cuenta con ese correo.').waitFor();
  await captura(page2, 'registro-repetido-es');
  // A refused registration must leave the person on the sign-in screen with no token stored.
  assert.equal(new URL(page2.url()).pathname, '/login');
  assert.equal(await page2.evaluate(() => window.localStorage.getItem('jwt')), null);
  await ctx.close();
  await ctx2.close();
});

test('maintenance switched on by the operator shows the overlay; switched off, the retry hides it', async () => {
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/login');
  await page.getByText('Iniciar sesión').first().waitFor();

  // Switched on after the screen has loaded, so the overlay has to appear over a page already in
  // use.
  entorno.servidor.operador('mantenimiento', 'on', '--mensaje', 'Volvemos enseguida', '--hasta', '2030-01-02T10:30:00Z');
  // Any backend call now gets the maintenance answer: try to sign in.
  await page.getByTestId('login-correo').fill(correoNuevo());
  await page.getByTestId('login-password').fill('secreto123');
  await page.getByTestId('login-enviar').click();
  const overlay = page.getByTestId('mantenimiento-overlay');
  await overlay.getByText('En mantenimiento').waitFor();
  await overlay.getByText('Volvemos enseguida').waitFor();
  // The refused sign-in also reports the backend's message in its alert.
  const alerta = page.getByRole('alertdialog');
  await alerta.getByText('Volvemos enseguida').waitFor();
  await captura(page, 'mantenimiento-alerta-es');
  // The alert is closed first, so that the next capture shows the overlay alone.
  await alerta.getByRole('button').first().click();
  await alerta.waitFor({ state: 'detached' });
  await captura(page, 'mantenimiento-es');

  // Must come before the retry, as the overlay is expected to go only once the server answers
  // normally. It also frees the server for the tests that follow.
  entorno.servidor.operador('mantenimiento', 'off');
  // The overlay also checks by itself every few seconds, so it may be gone before the tap.
  await overlay
    .getByText('Reintentar')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  // This wait is the real check: a failed tap above is ignored, but an overlay that stays makes
  // the test time out.
  await overlay.waitFor({ state: 'detached' });
  await page.getByTestId('login-enviar').waitFor();
  await ctx.close();
});

test('the sign-in screen speaks English on an English browser', async () => {
  // The other tests here pass no language and expect Spanish texts; this one asks for an English
  // context.
  const ctx = await contextoMovil(entorno.navegador, 'en');
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/');
  await page.waitForURL('**/login');
  await page.getByText('Sign in').first().waitFor();
  // The page says its language too, for screen readers and the browser's translator.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
  await captura(page, 'login-en');
  await ctx.close();
});
