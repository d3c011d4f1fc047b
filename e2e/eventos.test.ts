/*
 * Plays two users in separate browser contexts, one in Spanish and one in English, who meet
 * through an event. The first creates it through the form, and the id taken from the resulting URL
 * ties together everything the second does: finding it on the map and in the list, joining, and
 * chatting. API calls prepare the users and the place, and later confirm what the server stored.
 * Messages are exchanged only after both chat sockets have joined.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clienteApi, type Usuario } from './datos';
import { abrirContandoUniones, captura, contextoMovil, entornoCompartido, esperarUniones, irATab } from './harness';

const entorno = entornoCompartido();

/**
 * Passing a function leaves the reading of entorno.servidor to the moment clienteApi calls it.
 */
const { api, usuarioListo } = clienteApi(() => entorno.servidor);

/** Counts the joins of event chats only. */
const abrirComo = (ctx: BrowserContext, u: Usuario, ruta: string): Promise<Page> =>
  abrirContandoUniones(ctx, entorno.servidor, u.token, ruta, '"unirse-conversacion"');

/** The event chat's socket joined its channel: from then on what the other side writes arrives live. */
const conectado = (page: Page): Promise<void> => esperarUniones(page, 1, 'event chat');

/**
 * Matches a message row by both ends of its test id plus the exact text. Waiting on it fails if
 * two rows match, so each message sent in the test needs a text of its own.
 */
const fila = (page: Page, texto: string): Locator =>
  page.locator('[data-testid^="burbuja-"][data-testid$="-fila"]').filter({ has: page.getByText(texto, { exact: true }) });

/**
 * Finishes with the click and does not wait for delivery; callers confirm arrival by waiting for
 * the row.
 */
async function escribir(page: Page, texto: string): Promise<void> {
  await page.getByTestId('chat-texto').fill(texto);
  await page.getByTestId('chat-enviar').click();
}

/**
 * Pads to two digits, 5 to "05" while 12 stays "12", as both the date field and the displayed date
 * need.
 */
const dos = (n: number) => String(n).padStart(2, '0');

test('A creates an event at a place picked from the suggestions; B, nearby, finds it on the events tab, joins it, and they chat live', async () => {
  // The last six digits of the millisecond clock keep nicknames apart between runs; the value
  // repeats after 1,000,000 ms, nearly 17 minutes.
  const sufijo = String(Date.now()).slice(-6);
  const ana = await usuarioListo(`Ana${sufijo}`);
  const beto = await usuarioListo(`Beto${sufijo}`);
  // Far from the map's default start (Barcelona): B finds it only because the tab looks around B's position.
  const [malaga] = await api<{ place_id: string; descripcion: string }[]>(`/lugares/autocompletar?q=${encodeURIComponent('Málaga')}`, { token: ana.token });
  assert.ok(malaga, 'the gazetteer knows Málaga');
  const sitio = await api<{ lat: number; lng: number }>(`/lugares/${encodeURIComponent(malaga.place_id)}`, { token: ana.token });

  // A (Spanish) fills the form: the address from the suggestions, tomorrow at 18:30 with the 24-hour picker.
  const ctxA = await contextoMovil(entorno.navegador, 'es');
  const pageA = await abrirComo(ctxA, ana, '/crear-evento');
  await pageA.getByRole('heading', { name: 'Crear evento' }).waitFor();
  await pageA.getByTestId('crear-titulo').fill('Café en el puerto');
  await pageA.locator('[data-testid^="crear-tipo-"]').first().click();
  // Types key by key, and only part of the name, so the full description can reach the field only
  // through the chosen suggestion. The assertion after the click relies on that.
  await pageA.getByTestId('crear-direccion').pressSequentially('Mála', { delay: 40 });
  const sugerencia = pageA.getByRole('button', { name: malaga.descripcion, exact: true });
  await sugerencia.waitFor();
  await captura(pageA, 'crear-evento-sugerencias-es');
  await sugerencia.click();
  await pageA.getByTestId('crear-ubicacion-ok').waitFor();
  assert.equal(await pageA.getByTestId('crear-direccion').inputValue(), malaga.descripcion);

  const manana = new Date(Date.now() + 24 * 3600_000);
  await pageA.getByTestId('crear-fecha').click();
  // The field takes year-month-day. getMonth counts from zero, hence the + 1: 5 March ends in
  // "-03-05".
  await pageA.getByTestId('crear-dia').fill(`${manana.getFullYear()}-${dos(manana.getMonth() + 1)}-${dos(manana.getDate())}`);
  await pageA.getByTestId('crear-dia-aceptar').click();
  await pageA.getByTestId('crear-hora-hora').selectOption('18');
  await pageA.getByTestId('crear-hora-minuto').selectOption('30');
  assert.equal(await pageA.getByTestId('crear-hora-hora').locator('option').count(), 24, 'hours 00 to 23');
  await captura(pageA, 'crear-evento-hora-es');
  await pageA.getByTestId('crear-hora-aceptar').click();
  await pageA.getByTestId('crear-fecha').getByText(`${dos(manana.getDate())}/${dos(manana.getMonth() + 1)}/${manana.getFullYear()} 18:30`, { exact: false }).waitFor();
  await pageA.getByTestId('crear-aforo').fill('4');
  await pageA.getByTestId('crear-descripcion').fill('Nos vemos junto a la noria');
  await pageA.getByTestId('crear-enviar').click();
  await pageA.waitForURL(/\/evento\/\d+/);
  // The wait above already guarantees digits after /evento/, so this cannot turn into NaN.
  const idEvento = Number(/\/evento\/(\d+)/.exec(pageA.url())?.[1]);
  // The creator is a member: the event opens on its chat.
  await pageA.getByRole('tab', { name: 'Chat', selected: true }).waitFor();
  await pageA.getByText('Aún no hay mensajes. ¡Rompe el hielo! 👋').waitFor();
  const creado = await api<{ fecevent: string; lat: number; lng: number; maxmembers: number }>(`/eventos/${idEvento}`, { token: ana.token });
  assert.equal(creado.maxmembers, 4);
  // Compares instants rather than strings, so the format of fecevent does not matter. The expected
  // value is 18:30 in this process's time zone, so the page must interpret the chosen hour in the
  // same one.
  assert.equal(new Date(creado.fecevent).getTime(), new Date(manana.getFullYear(), manana.getMonth(), manana.getDate(), 18, 30).getTime());
  // Coordinates are compared with a tolerance of a millionth of a degree, about 11 cm of latitude,
  // instead of strict equality.
  assert.ok(Math.abs(creado.lat - sitio.lat) < 1e-6 && Math.abs(creado.lng - sitio.lng) < 1e-6, 'at the chosen place');

  // B (English) is a few hundred metres away, with the browser's location allowed.
  const ctxB = await contextoMovil(entorno.navegador, 'en');
  await ctxB.grantPermissions(['geolocation']);
  // Set before the page opens, so the app starts with this position. At Málaga's latitude the
  // offsets are roughly 445 m north and 270 m west, some 520 m in all.
  await ctxB.setGeolocation({ latitude: sitio.lat + 0.004, longitude: sitio.lng - 0.003, accuracy: 10 });
  const pageB = await abrirComo(ctxB, beto, '/inicio');
  await irATab(pageB, 'eventos');
  await pageB.getByRole('heading', { name: '📅 Events' }).waitFor();
  const marcador = pageB.getByTestId(`eventos-marcador-${idEvento}`);
  await marcador.waitFor({ timeout: 30_000 });
  const tab = pageB.getByTestId('pagina-eventos');
  await tab.getByTestId('eventos-vista-lista').click();
  await pageB.getByTestId(`eventos-tarjeta-${idEvento}`).getByText('Café en el puerto').waitFor();
  await captura(pageB, 'eventos-lista-en');
  await tab.getByTestId('eventos-vista-mapa').click();
  await pageB.getByTestId(`eventos-marcador-${idEvento}`).click();
  const callout = pageB.getByTestId('eventos-callout');
  // One of four places is taken: the creator counts as a member, and the capacity is the 4 typed
  // into the form.
  await callout.getByText('1/4 · tap to view', { exact: false }).waitFor();
  await captura(pageB, 'eventos-mapa-en');
  await pageB.getByTestId('eventos-callout-abrir').click();
  await pageB.waitForURL(`**/evento/${idEvento}`);
  await pageB.getByTestId('evento-descripcion').getByText('Nos vemos junto a la noria').waitFor();
  await pageB.getByText('1/4 participants').waitFor();
  await captura(pageB, 'evento-unirse-en');
  await pageB.getByRole('button', { name: 'Join' }).click();
  const premio = pageB.getByRole('alertdialog', { name: "You're in! 🎉" });
  // Whether joining pays is the backend's call; the dialog comes only when it does.
  await Promise.race([premio.waitFor().then(() => premio.getByRole('button').first().click()), pageB.waitForTimeout(1500)]);
  await pageB.getByRole('tab', { name: 'Chat', selected: true }).waitFor();
  const mios = await api<{ id: number }[]>('/mis-eventos', { token: beto.token });
  assert.ok(mios.some((e) => e.id === idEvento), 'B is a member now');

  // Both sides must have joined before the first message, or the test would not be checking live
  // delivery.
  await conectado(pageA);
  await conectado(pageB);
  await escribir(pageA, '¡Bienvenido! Yo llevo el termo ☕');
  await fila(pageB, '¡Bienvenido! Yo llevo el termo ☕').waitFor();
  await escribir(pageB, 'Great, I will bring the cups');
  await fila(pageA, 'Great, I will bring the cups').waitFor();
  // The sender's own page must show the message too, not just the other side's.
  await fila(pageB, 'Great, I will bring the cups').waitFor();
  await captura(pageA, 'evento-chat-es');
  await captura(pageB, 'evento-chat-en');

  // The information page of a member shows both and the way out.
  await pageB.getByRole('tab', { name: 'Event' }).click();
  await pageB.getByRole('button', { name: 'Leave event' }).waitFor();
  // The count was 1/4 before joining, so this shows that the page reflects the new member.
  await pageB.getByText('2/4 participants').waitFor();

  await ctxA.close();
  await ctxB.close();
});
