import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido } from './harness';

// Sounds start without a click, as they do in the app on a phone.
const entorno = entornoCompartido({ argumentos: ['--autoplay-policy=no-user-gesture-required'] });

/**
 * Both the simulated position and the origin for each post and cookie, so distances are simply the
 * offsets added to it.
 */
const CENTRO = { lat: 40.4168, lng: -3.7038 };
/**
 * Length of one degree of latitude. It would not hold for longitude away from the equator, so the
 * test shifts places only northwards.
 */
const METROS_POR_GRADO = 111_320;

const { api, usuarioListo, publicar } = clienteApi(() => entorno.servidor);

async function avatarPuesto(token: string): Promise<number> {
  const perfil = await api<{ id_avatar: number }>('/perfil', { token });
  return perfil.id_avatar;
}

const abrirComo = (ctx: BrowserContext, token: string, ruta: string): Promise<Page> => abrirConToken(ctx, entorno.servidor, token, ruta);

test('the sound map: markers, the nearest plays, hidden cookies near and far, news of a new post', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const { token: autora } = await usuarioListo(`Lola${sufijo}`, { nacimiento: '1988-09-10' });
  const { token: oyente } = await usuarioListo(`Tomas${sufijo}`, { nacimiento: '1988-09-10' });
  const autor = { token: autora, id_avatar: await avatarPuesto(autora) };
  const cerca = await publicar(autor, 'Aquí mismo', { lugar: CENTRO });
  const lejos = await publicar(autor, 'Un poco más al norte', { lugar: { lat: CENTRO.lat + 300 / METROS_POR_GRADO, lng: CENTRO.lng } });

  // Two cookies: one a few metres away, one about 200 m north (in view, out of reach).
  entorno.servidor.operador('galletas', 'esconder', '--lat', String(CENTRO.lat + 0.00004), '--lng', String(CENTRO.lng), '--premio', '7');
  entorno.servidor.operador('galletas', 'esconder', '--lat', String(CENTRO.lat + 200 / METROS_POR_GRADO), '--lng', String(CENTRO.lng), '--premio', '3');
  const galletas = await api<{ id: number; lat: number }[]>('/granja/galletas-mapa', { token: oyente });
  const galletaCerca = galletas.find((g) => g.lat < CENTRO.lat + 0.001);
  const galletaLejos = galletas.find((g) => g.lat > CENTRO.lat + 0.001);
  assert.ok(galletaCerca && galletaLejos, 'both cookies are listed');
  const saldoAntes = (await api<{ monedas: number }>('/perfil', { token: oyente })).monedas;

  const ctx = await contextoMovil(entorno.navegador);
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: CENTRO.lat, longitude: CENTRO.lng, accuracy: 5 });
  const page = await abrirComo(ctx, oyente, '/inicio');

  // The farm opens on its map with both posts as markers, and the nearest one plays.
  await page.getByTestId(`marcador-${cerca}`).waitFor();
  await page.getByTestId(`marcador-${lejos}`).waitFor({ state: 'attached' });
  const banner = page.getByTestId('mapa-banner');
  await banner.waitFor({ timeout: 20_000 });
  await banner.getByText(`Sonando Lola${sufijo}`).waitFor();
  await captura(page, 'mapa-es');

  // The cookie next to us is picked up and the balance grows.
  await page.getByTestId(`galleta-${galletaCerca.id}`).click();
  const alerta = page.getByRole('alertdialog');
  await alerta.getByText('¡+7 galletas! Ya están en tu saldo.').waitFor();
  await captura(page, 'mapa-galleta-es');
  await alerta.getByRole('button').first().click();
  assert.equal((await api<{ monedas: number }>('/perfil', { token: oyente })).monedas, saldoAntes + 7);
  await page.getByTestId(`galleta-${galletaCerca.id}`).waitFor({ state: 'detached' });

  // The far one tells how far it is.
  await page.getByTestId(`galleta-${galletaLejos.id}`).click({ force: true });
  await page.getByRole('alertdialog').getByText(/^Estás a (19\d|20\d) m\. Acércate a menos de 50 m para recogerla\.$/).waitFor();
  await page.getByRole('alertdialog').getByRole('button').first().click();

  // In the list, a new post by someone else shows the news pill within one poll.
  await page.getByTestId('vista-lista').click();
  await page.getByTestId(`post-${lejos}`).waitFor();
  await publicar(autor, 'Otra más', { lugar: CENTRO });
  await page.getByTestId('noticias-pill').getByText('▲ 1 publicación nueva').waitFor({ timeout: 40_000 });
  await captura(page, 'granja-novedades-es');
  await page.getByTestId('noticias-pill').click();
  await page.getByText('Otra más').waitFor();
  await ctx.close();
});
