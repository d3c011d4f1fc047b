/*
 * Drives a phone-sized browser through account entry against the shared test server: first
 * registration, onboarding and verification up to the home screen, then password recovery for that
 * same account. The two tests are linked by the module-level address: the second needs the account
 * the first one registered, so they must run in this order. What the pages show is cross-checked
 * with direct requests to the server, both for the stored profile and for which password it
 * accepts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { captura, contextoMovil, correoNuevo, entornoCompartido, irATab, ultimoCorreo } from './harness';

// Unverified users may not talk here, so the onboarding offers the verification step.
const entorno = entornoCompartido({ env: { REQUIRE_VERIFICATION: '1' } });

/**
 * Returns only once the browser has reached /onboarding, so the caller can start on the first step
 * straight away. The link is found by its Spanish text, so the page must be showing in Spanish.
 */
async function registrar(page: Page, correo: string, password: string): Promise<void> {
  await page.goto(entorno.servidor.url + '/login');
  await page.getByText('¿No tienes cuenta? Regístrate').click();
  await page.getByTestId('login-correo').fill(correo);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-enviar').click();
  await page.waitForURL('**/onboarding');
}

const correo = correoNuevo('entrada');

test('the whole way in: registration, onboarding, verification through the local provider, the home screen', async () => {
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  await registrar(page, correo, 'primera123');

  // Step 1: a nickname from the suggestions.
  const sugerencia = page.getByTestId('onb-sugerencia-0');
  await sugerencia.waitFor();
  // Read before the click, because this text is the expected value twice: in the nickname field
  // now and in the server's profile at the end.
  const apodo = (await sugerencia.innerText()).trim();
  await sugerencia.click();
  assert.equal(await page.getByTestId('onb-apodo').inputValue(), apodo);
  await page.getByText('✓ Disponible').waitFor();
  await captura(page, 'onboarding-1-es');
  await page.getByTestId('onb-siguiente').click();

  // Step 2: the birth date gives the band.
  await page.getByTestId('onb-fecha').click();
  await page.getByTestId('onb-fecha-input').fill('1990-05-17');
  await page.getByTestId('onb-fecha-input-aceptar').click();
  await page.getByText('Tu color de franja').waitFor();
  await captura(page, 'onboarding-2-es');
  await page.getByTestId('onb-siguiente').click();

  // Step 3: the first Plim among the owned ones.
  const avatar = page.locator('[data-testid^="onb-avatar-"]').first();
  await avatar.waitFor();
  await avatar.click();
  await captura(page, 'onboarding-3-es');
  await page.getByTestId('onb-siguiente').click();

  // Step 4: verification in the local provider's page.
  await page.getByTestId('onb-verificar').waitFor();
  await captura(page, 'onboarding-4-es');
  // The wait for the new page has to be started before the click that opens it; awaiting the click
  // first could miss the event. Only the page is kept from the pair of results.
  const [proveedor] = await Promise.all([ctx.waitForEvent('page'), page.getByTestId('onb-verificar').click()]);
  await proveedor.waitForLoadState();
  await captura(proveedor, 'verificacion-local-es');
  await proveedor.getByRole('button', { name: 'Verificarme' }).click();
  await proveedor.getByText('Ya puedes cerrar esta ventana.').waitFor();
  await proveedor.close();

  const alerta = page.getByRole('alertdialog');
  // The result is expected in the original page, after the provider's own page has been closed,
  // with up to 20 seconds allowed for it.
  await alerta.getByText('¡Verificado!').waitFor({ timeout: 20_000 });
  await alerta.getByRole('button').first().click();
  await page.waitForURL('**/inicio');
  await page.getByTestId('tab-granja').waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
  await captura(page, 'inicio-es');

  // The profile the server holds now.
  const token = await page.evaluate(() => window.localStorage.getItem('jwt'));
  // This request leaves from the test process, not from the page, so the token taken from
  // localStorage has to be sent by hand. The cast checks nothing at run time; the assertions below
  // do.
  const perfil = (await (await fetch(entorno.servidor.url + '/perfil', { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    nick: string;
    onboarding_completo: boolean;
    verificado: boolean;
    franja: { codigo: string } | null;
  };
  assert.equal(perfil.nick, apodo);
  assert.equal(perfil.onboarding_completo, true);
  assert.equal(perfil.verificado, true);
  assert.ok(perfil.franja, 'the band follows from the birth date');

  // The tabs switch pages.
  await irATab(page, 'miplim');
  await captura(page, 'inicio-miplim-es');
  await ctx.close();
});

test('password recovery with the code from the outbox signs in with the new password', async () => {
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/login');
  // The address goes in before the recovery link is followed, since the next page is expected to
  // open with it already filled in.
  await page.getByTestId('login-correo').fill(correo);
  await page.getByText('¿Has olvidado tu contraseña?').click();
  await page.waitForURL('**/recuperar**');
  assert.equal(await page.getByTestId('recuperar-correo').inputValue(), correo);
  await captura(page, 'recuperar-1-es');
  await page.getByTestId('recuperar-enviar').click();
  await page.getByTestId('recuperar-codigo').waitFor();

  let mensaje = ultimoCorreo(entorno.servidor, correo);
  // Polls for the message every 100 ms, at most 50 times, so about five seconds. If it is already
  // there the loop body never runs.
  for (let i = 0; !mensaje && i < 50; i++) {
    await page.waitForTimeout(100);
    mensaje = ultimoCorreo(entorno.servidor, correo);
  }
  assert.ok(mensaje, 'the code was written to the outbox');
  // The word boundaries demand exactly six digits standing alone: 123456 followed by a full stop
  // matches, 1234567 does not. Without a match the optional chaining gives undefined and the next
  // assertion fails.
  const codigo = /\b(\d{6})\b/.exec(mensaje.texto)?.[1];
  assert.ok(codigo, 'the message holds a six-digit code');

  await page.getByTestId('recuperar-codigo').fill(codigo);
  await page.getByTestId('recuperar-password').fill('segunda456');
  await captura(page, 'recuperar-2-es');
  await page.getByTestId('recuperar-cambiar').click();
  await page.waitForURL('**/inicio');

  // Logs in directly over HTTP, leaving the browser's session out of it. Both calls are needed:
  // 200 shows the new password was stored, 401 shows the one from registration stopped working.
  const entrar = (password: string) =>
    fetch(entorno.servidor.url + '/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mail: correo, password }),
    });
  assert.equal((await entrar('segunda456')).status, 200);
  assert.equal((await entrar('primera123')).status, 401);
  await ctx.close();
});
