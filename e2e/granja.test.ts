/*
 * Follows one farm post through its whole life with two signed-in users in phone-sized browsers:
 * its author records and publishes it, the other user plays, rewards, answers and reports it, and
 * the author deletes it. The steps share one test because each needs the state left by the one
 * before. The post id read from the API after publishing builds the later test ids and URLs. Users
 * act through the pages, while API calls and the operator tool check what the server holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi, type Usuario } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido } from './harness';

const entorno = entornoCompartido({ argumentos: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });

/** Users who finished onboarding, made through the API. */
const { api, usuarioListo } = clienteApi(() => entorno.servidor);

/**
 * Reads entorno.servidor at call time: the getter throws until the before hook has started the
 * server, so this must only be called inside a test.
 */
const abrirComo = (ctx: BrowserContext, u: Usuario, ruta: string): Promise<Page> => abrirConToken(ctx, entorno.servidor, u.token, ruta);

test('two people on the farm: publish, listen, cookie, reply, report, delete', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const ana = await usuarioListo(`Ana${sufijo}`);
  const beto = await usuarioListo(`Beto${sufijo}`);

  // Ana records an imitation with the fake microphone and publishes it.
  const ctxA = await contextoMovil(entorno.navegador);
  await ctxA.grantPermissions(['microphone']);
  const pageA = await abrirComo(ctxA, ana, '/inicio');
  // A newcomer's farm offers the guided first post.
  await pageA.getByTestId('tutorial-empezar').click();
  await pageA.waitForURL('**/granja/nuevo**');
  const pad = pageA.getByTestId('nuevo-pad');
  await pad.waitFor();
  const caja = await pad.boundingBox();
  assert.ok(caja);
  await pageA.mouse.move(caja.x + caja.width / 2, caja.y + caja.height / 2);
  await pageA.mouse.down();
  // The time the button is held sets the length of the take. The check on audio_ms accepts 1500 to
  // 3500 ms, which leaves 700 ms below this hold and 1300 ms above it for recording delays.
  await pageA.waitForTimeout(2200);
  await pageA.mouse.up();
  await pageA.getByTestId('nuevo-repetir').waitFor();
  await pageA.getByTestId('nuevo-texto').fill('Mi mejor pío pío 🐣');
  await captura(pageA, 'granja-nuevo-es');
  await pageA.getByTestId('nuevo-publicar').click();
  await pageA.waitForURL('**/inicio');

  const feedA = await api<{ id_post: number; id: number; audio_ms: number }[]>('/granja', { token: ana.token });
  assert.equal(feedA.length, 1);
  const post = feedA[0];
  assert.ok(post.audio_ms >= 1500 && post.audio_ms <= 3500, `take length ${post.audio_ms} ms`);
  // Sums the progress of the avatars Ana owns, so the check need not know which one receives the
  // cookie; a missing progreso counts as 0. It has to be read before Beto gives the cookie: a
  // total of 3 here must be 4 afterwards.
  const progresoAntes = (await api<{ id_avatar: number; progreso?: number; owned: boolean }[]>('/avatares', { token: ana.token }))
    .filter((a) => a.owned)
    .reduce((s, a) => s + (a.progreso ?? 0), 0);

  // Beto sees it, plays it and gives a cookie.
  const ctxB = await contextoMovil(entorno.navegador);
  const pageB = await abrirComo(ctxB, beto, '/inicio');
  // The farm opens on its map; the feed is the list side.
  await pageB.getByTestId('vista-lista').click();
  const tarjeta = pageB.getByTestId(`post-${post.id_post}`);
  await tarjeta.getByText('Mi mejor pío pío 🐣').waitFor();
  await pageB.getByTestId(`post-sonido-${post.id_post}`).click();
  await pageB.getByTestId(`post-galleta-${post.id_post}`).click();
  // The exact match matters: a substring search for 1 could also hit digits elsewhere in the card,
  // such as those in a user name.
  await tarjeta.getByText('1', { exact: true }).waitFor();
  await captura(pageB, 'granja-feed-es');
  const progresoDespues = (await api<{ progreso?: number; owned: boolean }[]>('/avatares', { token: ana.token }))
    .filter((a) => a.owned)
    .reduce((s, a) => s + (a.progreso ?? 0), 0);
  assert.equal(progresoDespues, progresoAntes + 1, "Ana's Plim gathered the cookie");

  // Beto replies in the thread; Ana sees the reply.
  await tarjeta.getByText('Mi mejor pío pío 🐣').click();
  await pageB.waitForURL(`**/granja/${post.id_post}`);
  // One short line keeps the reply box at its one-line height (it once grew on every size report).
  const cuadro = pageB.getByTestId('hilo-texto');
  // A box that is not visible gives 0 here but undefined in the later comparison, so two failed
  // measurements cannot pass as equal heights.
  const altoVacio = (await cuadro.boundingBox())?.height ?? 0;
  await cuadro.pressSequentially('¡Q');
  await pageB.waitForTimeout(200);
  assert.equal((await cuadro.boundingBox())?.height, altoVacio, 'one short line does not grow the reply box');
  await cuadro.fill('¡Qué bien te sale!');
  await pageB.getByTestId('hilo-enviar').click();
  await pageB.getByText('¡Qué bien te sale!').waitFor();
  await captura(pageB, 'granja-hilo-es');

  // This page is already signed in, because abrirConToken registered the script that stores the
  // token on the whole context.
  const pageA2 = await ctxA.newPage();
  await pageA2.goto(`${entorno.servidor.url}/granja/${post.id_post}`);
  await pageA2.getByText('¡Qué bien te sale!').waitFor();

  // Beto reports the post from the feed.
  await pageB.getByTestId('hilo-atras').click();
  await pageB.getByTestId(`post-reportar-${post.id_post}`).click();
  const menu = pageB.getByRole('alertdialog');
  await menu.getByRole('button', { name: 'Reportar mensaje' }).click();
  await menu.getByRole('button', { name: 'Estafa o pide dinero' }).click();
  await pageB.getByRole('alertdialog').getByText('Gracias').waitFor();
  await pageB.getByRole('alertdialog').getByRole('button').first().click();
  assert.match(entorno.servidor.operador('reportes'), /estafa/);

  // Ana deletes it; it is gone for Beto and its share page says so.
  await pageA2.getByTestId('hilo-borrar').click();
  await pageA2.getByRole('alertdialog').getByRole('button', { name: 'Borrar' }).click();
  // The click returns without waiting for the server to delete, so the feed is polled up to 50
  // times, 100 ms apart. An empty feed ends the wait; running out of tries throws, which fails the
  // assertion.
  await assert.doesNotReject(async () => {
    for (let i = 0; i < 50; i++) {
      const quedan = await api<unknown[]>('/granja', { token: beto.token });
      if (quedan.length === 0) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the post is still in the feed');
  });
  await pageB.reload();
  await pageB.getByTestId('vista-lista').click();
  await pageB.getByText('Aún no hay nada por aquí. ¡Sé el primero en contar algo! 🌱').waitFor();
  const compartida = await fetch(`${entorno.servidor.url}/g/${post.id_post}`, { headers: { Accept: 'text/html', 'Accept-Language': 'es' } });
  assert.equal(compartida.status, 404);
  assert.match(await compartida.text(), /ya no está disponible/);
  // Closing is also a check: contextoMovil makes close throw if the Content-Security-Policy
  // blocked anything in the context's pages.
  await ctxA.close();
  await ctxB.close();
});
