import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import en from '../src/core/texts/en.json';
import es from '../src/core/texts/es.json';
import { clienteApi, type Usuario, wav } from './datos';
import { abrirContandoUniones, captura, contextoMovil, correoNuevo, entornoCompartido, esperarUniones, ultimoCorreo } from './harness';

const entorno = entornoCompartido();

const CENTRO = { lat: 40.4168, lng: -3.7038 };

const datos = clienteApi(() => entorno.servidor);
const { api } = datos;

/** A user who finished onboarding (the backend refuses cookies from anyone else), made through the API. */
const usuarioListo = (nick: string) => datos.usuarioListo(nick, { nacimiento: '1989-06-07', mail: correoNuevo(nick.toLowerCase()) });

/** A sound post at a place (a 1.5 s take at 8 kHz), through the API; answers its post id. */
const publicar = (autor: Usuario, cuerpo: string, lugar = CENTRO) =>
  datos.publicar(autor, cuerpo, { lugar, audio: wav(1.5, { hz: 8000, amplitud: 5000 }) });

/**
 * Stores the token in this browser once (a later sign-out or reload keeps
 * whatever the app left there) and opens the route.
 */
async function abrirComo(ctx: BrowserContext, token: string, ruta: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/version');
  await page.evaluate((t) => window.localStorage.setItem('jwt', t), token);
  await page.goto(entorno.servidor.url + ruta);
  return page;
}

const rutaDe = (page: Page) => new URL(page.url()).pathname;

/** The newest code the backend mailed to this address, waiting for it to be written. */
async function codigoDelBuzon(mail: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const codigo = /\b(\d{6})\b/.exec(ultimoCorreo(entorno.servidor, mail)?.texto ?? '')?.[1];
    if (codigo) return codigo;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code was mailed to ${mail}`);
}

const TEXTOS = { es, en } as const;

for (const idioma of ['es', 'en'] as const) {
  test(`a session ended elsewhere (${idioma}): the next call sends it to the sign-in screen with an explanation`, async () => {
    const u = await usuarioListo(`Rev${idioma}${String(Date.now()).slice(-5)}`);
    const ctxA = await contextoMovil(entorno.navegador, idioma);
    const ctxB = await contextoMovil(entorno.navegador, idioma);
    const pageA = await abrirComo(ctxA, u.token, '/inicio');
    const pageB = await abrirComo(ctxB, u.token, '/inicio');
    await pageA.getByTestId('tab-granja').waitFor();
    await pageB.getByTestId('tab-granja').waitFor();

    // In A the password is reset with the mailed code: every older token stops working.
    await api('/password/olvidada', { method: 'POST', body: { mail: u.mail } });
    const { token: nuevo } = await api<{ token: string }>('/password/restablecer', {
      method: 'POST',
      body: { mail: u.mail, codigo: await codigoDelBuzon(u.mail), password: 'otraclave456' },
    });
    await pageA.evaluate((t) => window.localStorage.setItem('jwt', t), nuevo);
    await pageA.reload();
    await pageA.getByTestId('tab-granja').waitFor();

    // B's next call is refused: B is signed out and told why. That call may be one the home makes by
    // itself (the chats hub reloads, the badge counts); if none came yet, going back to the map loads its posts.
    const aLogin = pageB.waitForURL('**/login', { timeout: 20_000 });
    void (async () => {
      await pageB.getByTestId('vista-lista').click({ timeout: 5000 });
      await pageB.getByTestId('vista-mapa').click({ timeout: 5000 });
    })().catch(() => undefined);
    await aLogin;
    const aviso = pageB.getByRole('alertdialog');
    await aviso.getByText(TEXTOS[idioma].auth.sesionTerminadaTitulo, { exact: true }).waitFor();
    await aviso.getByText(TEXTOS[idioma].auth.sesionTerminadaMsg, { exact: true }).waitFor();
    assert.equal(await pageB.evaluate(() => window.localStorage.getItem('jwt')), null, 'the dead token is gone');
    await captura(pageB, `sesion-cerrada-${idioma}`);
    await aviso.getByRole('button').first().click();
    await aviso.waitFor({ state: 'detached' });
    await pageB.getByTestId('login-enviar').waitFor();

    // A, with the new token, is still in.
    assert.equal(rutaDe(pageA), '/inicio');
    await ctxA.close();
    await ctxB.close();
  });
}

test('a session ended elsewhere while a room is open: the server closes its live connection and the app signs out with the explanation', async () => {
  const u = await usuarioListo(`Viva${String(Date.now()).slice(-6)}`);
  const titulo = 'Sala en vivo';
  const { id: sala } = await api<{ id: number }>('/salas', { method: 'POST', token: u.token, body: { titulo } });
  const ctx = await contextoMovil(entorno.navegador);
  const page = await abrirContandoUniones(ctx, entorno.servidor, u.token, `/sala/${sala}?titulo=${encodeURIComponent(titulo)}`);
  await esperarUniones(page, 1, 'room');

  // A reset elsewhere ends every older session; the room's screen makes no call of its own, only its socket hears it.
  await api('/password/olvidada', { method: 'POST', body: { mail: u.mail } });
  await api('/password/restablecer', { method: 'POST', body: { mail: u.mail, codigo: await codigoDelBuzon(u.mail), password: 'otraclave456' } });

  await page.waitForURL('**/login', { timeout: 20_000 });
  const aviso = page.getByRole('alertdialog');
  await aviso.getByText(es.auth.sesionTerminadaTitulo, { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => window.localStorage.getItem('jwt')), null, 'the dead token is gone');
  await ctx.close();
});

test('a wrong password at sign-in stays on the sign-in screen with its own error', async () => {
  const u = await usuarioListo(`Mal${String(Date.now()).slice(-6)}`);
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/login');
  await page.getByTestId('login-correo').fill(u.mail);
  await page.getByTestId('login-password').fill('no-es-esta');
  await page.getByTestId('login-enviar').click();
  const aviso = page.getByRole('alertdialog');
  await aviso.waitFor();
  await aviso.getByText('Correo o contraseña incorrectos.').waitFor();
  assert.equal(await aviso.getByText(es.auth.sesionTerminadaTitulo, { exact: true }).count(), 0, 'no "signed out" notice');
  assert.equal(rutaDe(page), '/login');
  await ctx.close();
});

/** Waits a moment for any redirect and tells where the page settled. */
async function dondeQueda(page: Page): Promise<string> {
  await page.waitForTimeout(1500);
  return rutaDe(page);
}

test('Back after a password reset and Forward after signing in do not show the screens of the way in again', async () => {
  const u = await usuarioListo(`Atras${String(Date.now()).slice(-6)}`);
  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();

  // The reset: /login, then /recuperar (pushed), then the home screen in its place.
  await page.goto(entorno.servidor.url + '/login');
  await page.getByTestId('login-correo').fill(u.mail);
  await page.getByText(es.auth.olvidada).click();
  await page.waitForURL('**/recuperar**');
  await page.getByTestId('recuperar-enviar').click();
  await page.getByTestId('recuperar-codigo').fill(await codigoDelBuzon(u.mail));
  await page.getByTestId('recuperar-password').fill('nueva12345');
  await page.getByTestId('recuperar-cambiar').click();
  await page.waitForURL('**/inicio');
  await page.getByTestId('tab-granja').waitFor();

  // Back reaches /login in the history: a signed-in user goes on to the home screen.
  await page.goBack();
  assert.equal(await dondeQueda(page), '/inicio');
  await page.getByTestId('tab-granja').waitFor();
  assert.equal(await page.getByTestId('login-enviar').count(), 0, 'the sign-in form is not showing');
  await ctx.close();

  // Signing in after a look at the recovery screen leaves it ahead in the history: Forward goes on home too.
  const ctx2 = await contextoMovil(entorno.navegador);
  const page2 = await ctx2.newPage();
  await page2.goto(entorno.servidor.url + '/login');
  await page2.getByText(es.auth.olvidada).click();
  await page2.waitForURL('**/recuperar**');
  await page2.goBack();
  await page2.waitForURL('**/login');
  await page2.getByTestId('login-correo').fill(u.mail);
  await page2.getByTestId('login-password').fill('nueva12345');
  await page2.getByTestId('login-enviar').click();
  await page2.waitForURL('**/inicio');
  await page2.goForward();
  assert.equal(await dondeQueda(page2), '/inicio');
  await page2.getByTestId('tab-granja').waitFor();
  await ctx2.close();
});

test('a cookie given on the map card is the one the list shows; one tap there takes it back once', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const autora = await usuarioListo(`Mapa${sufijo}`);
  const oyente = await usuarioListo(`Oye${sufijo}`);
  const idPost = await publicar(autora, 'Cerca del centro');

  const ctx = await contextoMovil(entorno.navegador);
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: CENTRO.lat, longitude: CENTRO.lng, accuracy: 5 });
  const page = await abrirComo(ctx, oyente.token, '/inicio');

  // The farm opens on its map: the post's card gives the cookie.
  await page.getByTestId(`marcador-${idPost}`).click();
  await page.getByTestId('mapa-dar-galleta').click();
  await page.getByTestId('mapa-dar-galleta').getByText(es.granja.galletaDada).waitFor();

  const enServidor = async () => {
    const feed = await api<{ id_post: number; galletas: number; mi_like: boolean }[]>('/granja', { token: oyente.token });
    const p = feed.find((x) => x.id_post === idPost);
    assert.ok(p);
    return { galletas: p.galletas, mi_like: p.mi_like };
  };
  assert.deepEqual(await enServidor(), { galletas: 1, mi_like: true });

  // The list shows the same cookie: the count and the given state.
  await page.getByTestId('vista-lista').click();
  const boton = page.getByTestId(`post-galleta-${idPost}`);
  // A toggle button tells its state as pressed (older builds said selected).
  const dada = async () => (await boton.getAttribute('aria-pressed')) ?? (await boton.getAttribute('aria-selected'));
  await boton.getByText('1', { exact: true }).waitFor({ timeout: 5000 });
  assert.equal(await dada(), 'true');

  // One tap takes it back, once.
  await boton.click();
  await boton.getByText('0', { exact: true }).waitFor();
  await page.waitForTimeout(800);
  assert.deepEqual(await enServidor(), { galletas: 0, mi_like: false });
  assert.equal(await dada(), 'false');

  // Back on the map, the card offers the cookie again.
  await page.getByTestId('vista-mapa').click();
  await page.getByTestId(`marcador-${idPost}`).click();
  await page.getByTestId('mapa-dar-galleta').getByText(es.granja.darGalleta).waitFor();
  await ctx.close();
});

test('playing and pausing at once on /inicio leaves no uncaught rejection from the audio element', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const autora = await usuarioListo(`Son${sufijo}`);
  const ids: number[] = [];
  for (let i = 0; i < 3; i++) ids.push(await publicar(autora, `Sonido ${i}`, { lat: CENTRO.lat + i * 0.0003, lng: CENTRO.lng }));
  const oyente = await usuarioListo(`Esc${sufijo}`);

  const ctx = await contextoMovil(entorno.navegador);
  const page = await ctx.newPage();
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(`${e.name}: ${e.message}`));
  await page.goto(entorno.servidor.url + '/version');
  await page.evaluate((t) => window.localStorage.setItem('jwt', t), oyente.token);
  await page.goto(entorno.servidor.url + '/inicio');
  await page.getByTestId('vista-lista').click();
  await page.getByTestId(`post-${ids[0]}`).waitFor();

  // Sound after sound, each one replaced by the next before the browser has begun to play it.
  const botones = ids.map((id) => `[data-testid="post-sonido-${id}"]`);
  for (let vuelta = 0; vuelta < 3; vuelta++) {
    await page.evaluate((selectores) => {
      for (const s of selectores) document.querySelector<HTMLElement>(s)?.click();
    }, botones);
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(1500);
  assert.deepEqual(errores, []);
  await ctx.close();
});
