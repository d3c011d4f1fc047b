/*
 * Checks the map of sounds with a simulated position: posts and hidden cookies are placed at known
 * distances from it, and the page must play a sound, hand over the near cookie, refuse the far one
 * and announce a later post. The author acts only through the HTTP API and the cookies come from
 * the operator tool; only the listener has a browser. Posts, cookies and position must be in place
 * before the page opens, because its first view depends on them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { captura, contextoMovil, correoNuevo, iniciarServidor, lanzarNavegador, type Servidor } from './harness';

let servidor: Servidor;
let navegador: Browser;

before(async () => {
  servidor = await iniciarServidor();
  // Sounds start without a click, as they do in the app on a phone.
  navegador = await lanzarNavegador(['--autoplay-policy=no-user-gesture-required']);
});

after(async () => {
  await navegador?.close();
  await servidor?.cerrar();
});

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

/**
 * Throws with path, status and reply when the status is not a success; otherwise returns the
 * parsed JSON.
 */
async function api<T>(ruta: string, opciones: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const r = await fetch(servidor.url + ruta, {
    method: opciones.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(opciones.token ? { Authorization: `Bearer ${opciones.token}` } : {}) },
    body: opciones.body === undefined ? undefined : JSON.stringify(opciones.body),
  });
  const cuerpo = (await r.json()) as T;
  if (!r.ok) throw new Error(`${ruta}: ${r.status} ${JSON.stringify(cuerpo)}`);
  return cuerpo;
}

/**
 * Registers and completes the profile through the API, because an unfinished onboarding would
 * stand between the user and the map. Returns the session token.
 */
async function usuarioListo(nick: string): Promise<string> {
  const { token } = await api<{ token: string }>('/register', { method: 'POST', body: { mail: correoNuevo(nick), password: 'secreto123' } });
  const propio = (await api<{ id_avatar: number; owned: boolean }[]>('/avatares', { token })).find((a) => a.owned);
  assert.ok(propio);
  await api('/perfil', { method: 'PUT', token, body: { nick, birthdate: '1988-09-10', id_avatar: propio.id_avatar } });
  return token;
}

/** A real 1.5 s WAV take: 16-bit mono PCM at 16 kHz, a soft 440 Hz tone. */
function wav(segundos = 1.5): Blob {
  const hz = 16_000;
  // Number of samples: 1.5 s at 16,000 per second gives 24,000, or 48,000 bytes of sound after the
  // 44-byte header.
  const n = Math.round(segundos * hz);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 36 of header plus 48,000 of data make 48,036.
  b.writeUInt32LE(36 + n * 2, 4);
  // Writes two tags in one go: "WAVE" at byte 8 and "fmt " with its trailing space at byte 12.
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM; the next field is the channel count, also 1.
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(hz, 24);
  // Bytes per second: 16,000 samples of 2 bytes each, 32,000.
  b.writeUInt32LE(hz * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  // The peak of 6000 stays well inside the 16-bit limit of 32,767, so no sample can overflow.
  // Sample i lands at byte 44 + 2i.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / hz)), 44 + i * 2);
  return new Blob([b], { type: 'audio/wav' });
}

/**
 * Publishes a post with sound at the given place and returns its id. The stated 1500 ms has to
 * agree with the default length of wav().
 */
async function publicar(token: string, id_avatar: number, lugar: { lat: number; lng: number }, cuerpo: string): Promise<number> {
  const form = new FormData();
  form.append('id_avatar', String(id_avatar));
  form.append('audio_ms', '1500');
  form.append('cuerpo', cuerpo);
  form.append('lat', String(lugar.lat));
  form.append('lng', String(lugar.lng));
  form.append('audio', wav(), 'toma.wav');
  // No Content-Type is set here: fetch adds the multipart one itself, with the boundary the server
  // needs to split the fields.
  const r = await fetch(servidor.url + '/granja', { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  const cuerpoR = (await r.json()) as { id_post: number };
  assert.equal(r.status, 201, JSON.stringify(cuerpoR));
  return cuerpoR.id_post;
}

async function avatarPuesto(token: string): Promise<number> {
  const perfil = await api<{ id_avatar: number }>('/perfil', { token });
  return perfil.id_avatar;
}

async function abrirComo(ctx: BrowserContext, token: string, ruta: string): Promise<Page> {
  await ctx.addInitScript((t) => window.localStorage.setItem('jwt', t), token);
  const page = await ctx.newPage();
  await page.goto(servidor.url + ruta);
  return page;
}

test('the sound map: markers, the nearest plays, hidden cookies near and far, news of a new post', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const autora = await usuarioListo(`Lola${sufijo}`);
  const oyente = await usuarioListo(`Tomas${sufijo}`);
  const avatar = await avatarPuesto(autora);
  const cerca = await publicar(autora, avatar, CENTRO, 'Aquí mismo');
  // 300 / 111,320 adds about 0.0027 degrees, leaving the first post clearly the nearest.
  const lejos = await publicar(autora, avatar, { lat: CENTRO.lat + 300 / METROS_POR_GRADO, lng: CENTRO.lng }, 'Un poco más al norte');

  // Two cookies: one a few metres away, one about 200 m north (in view, out of reach).
  servidor.operador('galletas', 'esconder', '--lat', String(CENTRO.lat + 0.00004), '--lng', String(CENTRO.lng), '--premio', '7');
  // About 0.0018 degrees north. The prizes differ, 7 and 3, so the message shows which cookie was
  // collected.
  servidor.operador('galletas', 'esconder', '--lat', String(CENTRO.lat + 200 / METROS_POR_GRADO), '--lng', String(CENTRO.lng), '--premio', '3');
  const galletas = await api<{ id: number; lat: number }[]>('/granja/galletas-mapa', { token: oyente });
  const galletaCerca = galletas.find((g) => g.lat < CENTRO.lat + 0.001);
  const galletaLejos = galletas.find((g) => g.lat > CENTRO.lat + 0.001);
  assert.ok(galletaCerca && galletaLejos, 'both cookies are listed');
  // Read before the pick-up so that the check is on the gain of 7, whatever a new account starts
  // with.
  const saldoAntes = (await api<{ monedas: number }>('/perfil', { token: oyente })).monedas;

  const ctx = await contextoMovil(navegador);
  // Permission and position are set before the page opens, so the app meets no prompt and has a
  // place from the start.
  await ctx.grantPermissions(['geolocation']);
  await ctx.setGeolocation({ latitude: CENTRO.lat, longitude: CENTRO.lng, accuracy: 5 });
  const page = await abrirComo(ctx, oyente, '/inicio');

  // The farm opens on its map with both posts as markers, and the nearest one plays.
  await page.getByTestId(`marcador-${cerca}`).waitFor();
  // Being in the document is enough here: the marker 300 m away need not be visible in the current
  // view.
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
  // Accepts 190 to 209 m, since the result depends on the earth radius used: with 6,371 km, the
  // 200 m offset comes out as 199.8.
  await page.getByRole('alertdialog').getByText(/^Estás a (19\d|20\d) m\. Acércate a menos de 50 m para recogerla\.$/).waitFor();
  await page.getByRole('alertdialog').getByRole('button').first().click();

  // In the list, a new post by someone else shows the news pill within one poll.
  await page.getByTestId('vista-lista').click();
  // The list must have loaded before the next post is published; otherwise that post would be part
  // of the first load and not news.
  await page.getByTestId(`post-${lejos}`).waitFor();
  await publicar(autora, avatar, CENTRO, 'Otra más');
  // The page learns of the post only when it next polls, hence the long limit.
  await page.getByTestId('noticias-pill').getByText('▲ 1 publicación nueva').waitFor({ timeout: 40_000 });
  await captura(page, 'granja-novedades-es');
  await page.getByTestId('noticias-pill').click();
  await page.getByText('Otra más').waitFor();
  await ctx.close();
});
