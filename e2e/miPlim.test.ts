/*
 * Takes one account through its life on the profile tab in a single browser page: an edit, a
 * refused second edit, a language switch, a sign-out and sign-in, and its deletion. The account is
 * made through the API and its token is planted in the page's storage, so the page starts signed
 * in. The steps depend on their order: the refusal needs the nickname change before it, and the
 * sign-in reuses the mail and password the account was made with. The API is asked again after the
 * edit and after the deletion, so the screen is not the only witness.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import en from '../src/core/texts/en.json';
import es from '../src/core/texts/es.json';
import { clienteApi } from './datos';
import { captura, contextoMovil, correoNuevo, entornoCompartido, irATab } from './harness';

const entorno = entornoCompartido();

const { api, usuarioListo } = clienteApi(() => entorno.servidor);
const rutaDe = (page: Page) => new URL(page.url()).pathname;
const dialogo = (page: Page) => page.getByRole('alertdialog');

async function alMiPlim(page: Page): Promise<void> {
  await irATab(page, 'miplim');
  await page.getByTestId('perfil-contenido').waitFor();
}

test('my Plim: edit the nickname and bio, English and back, sign out and in, delete the account', async () => {
  // The last six digits of the millisecond clock, so 1700000123456 gives "123456". They keep
  // nicknames from different runs apart, and repeat only after 1,000,000 ms, about 17 minutes.
  const sufijo = String(Date.now()).slice(-6);
  const mail = correoNuevo('miplim');
  const u = await usuarioListo(`Antes${sufijo}`, { mail });
  // The capital D matters: the deletion step types this name in lower case and expects it not to
  // count.
  const nuevo = `Despues${sufijo}`;

  const ctx = await contextoMovil(entorno.navegador, 'es');
  const page = await ctx.newPage();
  // localStorage belongs to an origin, so the page must be on the server before the token can be
  // stored. The app is opened only afterwards, and finds the token when it starts.
  await page.goto(entorno.servidor.url + '/version');
  await page.evaluate((t) => window.localStorage.setItem('jwt', t), u.token);
  await page.goto(entorno.servidor.url + '/inicio');
  await alMiPlim(page);
  assert.equal(await page.getByTestId('perfil-nick').textContent(), u.nick);

  // Edit: a new nickname (checked while typed, confirmed) and a bio.
  await page.getByTestId('perfil-editar').click();
  await page.waitForURL('**/editar-perfil');
  await page.getByTestId('editar-apodo').fill(`${nuevo} `);
  assert.equal(await page.getByTestId('editar-apodo').inputValue(), nuevo, 'spaces never enter the nickname');
  await page.getByTestId('editar-estado-apodo').filter({ hasText: es.editar.disponible }).waitFor();
  await page.getByTestId('editar-bio').fill('  Imito vacas desde pequeño 🐄  ');
  await page.getByTestId('editar-guardar').click();
  await dialogo(page).getByText(es.editar.cambiarApodoTitulo, { exact: true }).waitFor();
  await dialogo(page).getByRole('button', { name: es.editar.cambiar }).click();
  await page.waitForURL('**/inicio');
  // The filter makes this wait until the new name is shown; reading the text at once could still
  // give the old one.
  await page.getByTestId('perfil-nick').filter({ hasText: nuevo }).waitFor();
  assert.equal(await page.getByTestId('perfil-bio').textContent(), 'Imito vacas desde pequeño 🐄');
  const perfil = await api<{ nick: string; biografia: string }>('/perfil', { token: u.token });
  assert.deepEqual([perfil.nick, perfil.biografia], [nuevo, 'Imito vacas desde pequeño 🐄']);
  await captura(page, 'miplim-editado');

  // A second change within 7 days: the backend's refusal is the alert's text.
  await page.getByTestId('perfil-editar').click();
  await page.waitForURL('**/editar-perfil');
  await page.getByTestId('editar-apodo').fill(`Otra${sufijo}`);
  // The name is shown as free first, so the refusal comes from the 7-day rule and not from a name
  // already taken.
  await page.getByTestId('editar-estado-apodo').filter({ hasText: es.editar.disponible }).waitFor();
  await page.getByTestId('editar-guardar').click();
  await dialogo(page).getByRole('button', { name: es.editar.cambiar }).click();
  // The confirmation and the refusal are both alert dialogs. Filtering by the title keeps this
  // locator off a confirmation that is still closing.
  const negativa = dialogo(page).filter({ hasText: es.editar.noGuardar });
  await negativa.getByText(/7 días/).waitFor();
  await negativa.getByRole('button').first().click();
  await negativa.waitFor({ state: 'detached' });
  assert.equal(rutaDe(page), '/editar-perfil', 'a failed save keeps the screen open');
  await page.getByTestId('editar-atras').click();
  await page.waitForURL('**/inicio');

  // English and back: the tabs are rebuilt in the other language, and the page says so.
  await alMiPlim(page);
  await page.getByTestId('riel-idioma').click();
  await page.getByTestId('idioma-en').click();
  // The translated label comes first because the test ids are the same in both languages and could
  // still match the screen being replaced.
  await page.getByTestId('riel-perfil').getByText(en.miplim.perfil, { exact: true }).waitFor();
  await page.getByTestId('perfil-contenido').waitFor();
  await page.getByTestId('tab-miplim').getByText(en.nav.miPlim, { exact: true }).waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'en');
  await page.getByTestId('riel-idioma').click();
  await page.getByTestId('idioma-es').click();
  await page.getByTestId('riel-perfil').getByText(es.miplim.perfil, { exact: true }).waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'es');

  // Sign out, and in again with the same account.
  await page.getByTestId('perfil-salir').click();
  await page.waitForURL('**/login');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('jwt')), null);
  await page.getByTestId('login-correo').fill(mail);
  await page.getByTestId('login-password').fill(u.password);
  await page.getByTestId('login-enviar').click();
  await page.waitForURL('**/inicio');
  await alMiPlim(page);
  await page.getByTestId('perfil-nick').filter({ hasText: nuevo }).waitFor();

  // Delete: only the exact nickname lets the button work; then the account is gone.
  await page.getByTestId('riel-seguridad').click();
  await page.getByTestId('seg-eliminar').click();
  const campo = page.getByTestId('eliminar-campo');
  const eliminar = page.getByTestId('eliminar-confirmar');
  await campo.fill(nuevo.toLowerCase());
  assert.equal(await eliminar.getAttribute('aria-disabled'), 'true');
  // Spaces around the name are ignored, though letter case is not. An enabled button has no
  // aria-disabled at all, hence null and not 'false'.
  await campo.fill(` ${nuevo} `);
  assert.equal(await eliminar.getAttribute('aria-disabled'), null);
  await captura(page, 'miplim-eliminar');
  await eliminar.click();
  await page.waitForURL('**/login');
  assert.equal(await page.evaluate(() => window.localStorage.getItem('jwt')), null);
  // The pattern is tested against the error as text, so a failure without 401 in it, such as a
  // lost connection, does not pass. One call tries the credentials, the other the first token.
  await assert.rejects(api('/login', { method: 'POST', body: { mail, password: u.password } }), /401/);
  await assert.rejects(api('/perfil', { token: u.token }), /401/);
  await ctx.close();
});
