/*
 * Follows user A in the browser, while user B acts only through the API. The cheapest Plim that A
 * lacks is chosen and a cookie worth exactly the missing amount is hidden at the simulated
 * position, so the same unlock can be tried before and after picking it up. Then B's invitation
 * link is opened in A's page, and the API confirms the request and the friendship. Amounts are
 * worked out from the catalogue and the starting balance, so nothing else may change that balance
 * along the way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import es from '../src/core/texts/es.json';
import { clienteApi } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido, irATab } from './harness';

const entorno = entornoCompartido();

/**
 * Both the hidden cookie and the browser's simulated position are set from this point, which is
 * what puts the cookie within reach.
 */
const CENTRO = { lat: 40.4168, lng: -3.7038 };
const { api, usuarioListo } = clienteApi(() => entorno.servidor);
const dialogo = (page: Page) => page.getByRole('alertdialog');

const abrirComo = (ctx: BrowserContext, token: string, ruta: string): Promise<Page> => abrirConToken(ctx, entorno.servidor, token, ruta);

/**
 * Presses the first button, whatever it says, so it is used here on result notices and not on the
 * unlock question. Waiting for the dialog to go keeps the next lookup from matching the old one.
 */
async function cerrarDialogo(page: Page): Promise<void> {
  await dialogo(page).getByRole('button').first().click();
  await dialogo(page).waitFor({ state: 'detached' });
}

test('Plims and friends: cookies from the map unlock a Plim that is worn at once; a friend link makes two friends', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const a = await usuarioListo(`Ana${sufijo}`);
  const b = await usuarioListo(`Beto${sufijo}`);

  // The cheapest Plim A does not own, and a cookie right here worth what it costs.
  const catalogo = await api<{ id_avatar: number; owned: boolean; precio: number; nombre: string }[]>('/avatares', { token: a.token });
  // Sorted by rising price, so prices 30, 10 and 20 give the Plim that costs 10. filter returns a
  // new array, which leaves the catalogue's own order alone. With nothing left to unlock, objetivo
  // is undefined and the next assertion stops the test.
  const [objetivo] = catalogo.filter((x) => !x.owned).sort((x, y) => x.precio - y.precio);
  assert.ok(objetivo, 'a Plim to unlock');
  const saldo = (await api<{ monedas: number }>('/perfil', { token: a.token })).monedas;
  // Without this the first attempt could succeed and the prize below would be zero or negative.
  assert.ok(saldo < objetivo.precio, 'the balance alone does not pay for it');
  // The prize is the exact shortfall: with a price of 50 and a balance of 20 it is 30, which
  // leaves 0 after the unlock. An offset of 0.00004 degrees of latitude is about 4.5 m.
  entorno.servidor.operador('galletas', 'esconder', '--lat', String(CENTRO.lat + 0.00004), '--lng', String(CENTRO.lng), '--premio', String(objetivo.precio - saldo));
  // Takes the first cookie listed as the one just hidden, which holds while it is the only one on
  // the map.
  const [galleta] = await api<{ id: number }[]>('/granja/galletas-mapa', { token: a.token });
  assert.ok(galleta, 'the cookie is listed');

  const ctx = await contextoMovil(entorno.navegador);
  // Permission and position are set before the page opens, so the app has them from its first
  // request.
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: CENTRO.lat, longitude: CENTRO.lng, accuracy: 5 });
  const page = await abrirComo(ctx, a.token, '/inicio');

  // A tries first with too few cookies: the backend says no, and nothing changes.
  await irATab(page, 'miplim');
  await page.getByTestId('riel-plims').click();
  await page.waitForURL('**/avatars');
  await page.getByTestId('avatares-saldo-texto').getByText(`🍪 ${saldo} galletas`).waitFor();
  await page.getByTestId(`avatar-${objetivo.id_avatar}`).click();
  await dialogo(page).getByRole('button', { name: es.avatares.desbloquear }).click();
  await dialogo(page).getByText(es.avatares.saldoInsuf, { exact: true }).waitFor();
  await captura(page, 'avatares-saldo-corto');
  await cerrarDialogo(page);
  assert.equal((await api<{ monedas: number }>('/perfil', { token: a.token })).monedas, saldo);

  // The cookie on the map fills the balance.
  await page.getByTestId('avatares-atras').click();
  await page.waitForURL('**/inicio');
  await irATab(page, 'granja');
  await page.getByTestId(`galleta-${galleta.id}`).click({ timeout: 20_000 });
  await dialogo(page).getByText(`¡+${objetivo.precio - saldo} galletas! Ya están en tu saldo.`).waitFor();
  await cerrarDialogo(page);

  // Now the unlock goes through, and the Plim is worn.
  await irATab(page, 'miplim');
  await page.getByTestId('riel-plims').click();
  await page.waitForURL('**/avatars');
  // The old balance plus the prize equals the price. Waiting for that figure means the screen has
  // the new balance before the unlock is tried again.
  await page.getByTestId('avatares-saldo-texto').getByText(`🍪 ${objetivo.precio} galletas`).waitFor();
  await page.getByTestId(`avatar-${objetivo.id_avatar}`).click();
  // The name at the start of the question is left unchecked; the pattern fixes only its end, such
  // as "por 50 galletas?". The doubled backslash leaves one in the pattern, so the question mark
  // is literal.
  await dialogo(page).getByText(new RegExp(`por ${objetivo.precio} galletas\\?$`)).waitFor();
  await dialogo(page).getByRole('button', { name: es.avatares.desbloquear }).click();
  await dialogo(page).getByText(es.avatares.desbloqueado, { exact: true }).waitFor();
  await cerrarDialogo(page);
  await page.getByTestId(`avatar-${objetivo.id_avatar}-puesto`).waitFor();
  await page.getByTestId('avatares-saldo-texto').getByText('🍪 0 galletas').waitFor();
  // count() does not wait, so it comes after the worn mark and the new balance have appeared.
  assert.equal(await page.getByTestId(`avatar-${objetivo.id_avatar}-candado`).count(), 0);
  const perfil = await api<{ id_avatar: number; monedas: number }>('/perfil', { token: a.token });
  assert.deepEqual([perfil.id_avatar, perfil.monedas], [objetivo.id_avatar, 0]);
  await captura(page, 'avatares-desbloqueado');

  // Wearing the first one again moves the mark, and back.
  await page.getByTestId(`avatar-${a.id_avatar}`).click();
  await page.getByTestId(`avatar-${a.id_avatar}-puesto`).waitFor();
  await page.getByTestId(`avatar-${objetivo.id_avatar}`).click();
  await page.getByTestId(`avatar-${objetivo.id_avatar}-puesto`).waitFor();
  assert.equal((await api<{ id_avatar: number }>('/perfil', { token: a.token })).id_avatar, objetivo.id_avatar);

  // B's friend link, opened in a browser: the public page leads into the app, which asks for friendship at once.
  const { codigo } = await api<{ codigo: string }>('/invitacion', { token: b.token });
  await page.goto(`${entorno.servidor.url}/amigo/?c=${codigo}`);
  await page.getByRole('heading', { name: '¡Alguien quiere ser tu amigo en Plim!' }).waitFor();
  await page.getByRole('link', { name: 'Abrir en Plim' }).click();
  // This pattern does not match the public address, which carries the code as ?c=, so the wait
  // ends only on the app's own route.
  await page.waitForURL(`**/amigo/${codigo}`);
  await page.getByTestId('amigo-enviada').getByText(es.amigoLink.enviada).waitFor();
  await captura(page, 'amigo-enviada');
  assert.deepEqual(await api(`/amigos/estado/${b.id}`, { token: a.token }), { estado: 'enviada' });

  // B accepts; the same link then says they are friends.
  await api(`/amigos/${a.id}/aceptar`, { method: 'POST', token: b.token });
  assert.deepEqual(await api(`/amigos/estado/${b.id}`, { token: a.token }), { estado: 'amigos' });
  // A reload opens the same link from scratch, now that the friendship exists: it must report
  // friends instead of a sent request.
  await page.reload();
  await page.getByTestId('amigo-amigos').getByText(es.amigoLink.amigos).waitFor();
  await page.getByTestId('amigo-ir-app').click();
  await page.waitForURL('**/inicio');
  await ctx.close();
});
