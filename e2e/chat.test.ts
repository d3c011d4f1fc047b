import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clienteApi, type Usuario } from './datos';
import { abrirContandoUniones, captura, contextoMovil, entornoCompartido, esperarUniones } from './harness';

const entorno = entornoCompartido();

const { api, usuarioListo, solicitarChat, aceptarSolicitud } = clienteApi(() => entorno.servidor);

const abrirComo = (ctx: BrowserContext, u: Usuario, ruta: string): Promise<Page> => abrirContandoUniones(ctx, entorno.servidor, u.token, ruta);

/** The chat's socket joined its channel for the `n`-th time on this page. */
const conectado = (page: Page, n: number): Promise<void> => esperarUniones(page, n);

/** The row of the message with that text. */
const fila = (page: Page, texto: string): Locator =>
  page.locator('[data-testid^="burbuja-"][data-testid$="-fila"]').filter({ has: page.getByText(texto, { exact: true }) });

/** Writes in the composer and sends with the button or the keyboard's Enter. */
async function escribir(page: Page, texto: string, con: 'boton' | 'intro' = 'boton'): Promise<void> {
  const campo = page.getByTestId('chat-texto');
  await campo.fill(texto);
  if (con === 'intro') await campo.press('Enter');
  else await page.getByTestId('chat-enviar').click();
  // The composer empties at once, before the message comes back live.
  await assert.doesNotReject(() => page.waitForFunction(() => (document.querySelector('[data-testid="chat-texto"]') as HTMLTextAreaElement | null)?.value === ''));
}

test('two people chat live in a room (one joins by writing from the preview) and in a direct chat opened by an accepted request', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const ana = await usuarioListo(`Ana${sufijo}`);
  const beto = await usuarioListo(`Beto${sufijo}`);
  const { id: sala } = await api<{ id: number }>('/salas', { method: 'POST', token: ana.token, body: { titulo: 'Huertos urbanos' } });

  // Ana (Spanish) is in her room; Beto (English) opens it in preview, as from Discover.
  const ctxA = await contextoMovil(entorno.navegador, 'es');
  const ctxB = await contextoMovil(entorno.navegador, 'en');
  const pageA = await abrirComo(ctxA, ana, `/sala/${sala}?titulo=${encodeURIComponent('Huertos urbanos')}`);
  const pageB = await abrirComo(ctxB, beto, `/sala/${sala}?titulo=${encodeURIComponent('Huertos urbanos')}&unido=0`);
  await pageA.getByText('Aún no hay mensajes. ¡Rompe el hielo! 👋').waitFor();
  await pageB.getByText('No messages yet. Break the ice! 👋').waitFor();
  await pageA.getByRole('button', { name: 'Salir' }).waitFor();
  await pageB.getByText("You're viewing this room. Reply to join it and it moves to “My rooms”.").waitFor();
  assert.equal(await pageB.getByTestId('sala-salir').count(), 0, 'no "Leave" in preview');
  await conectado(pageA, 1);
  await conectado(pageB, 1);

  // Live in preview: Ana writes, Beto sees it.
  await escribir(pageA, '¿Alguien tiene semillas de tomate?');
  await fila(pageB, '¿Alguien tiene semillas de tomate?').waitFor();
  await fila(pageA, '¿Alguien tiene semillas de tomate?').waitFor();
  await captura(pageB, 'chat-sala-previa-en');

  // Beto replies with Enter: that makes him a member, the banner goes and "Leave" comes.
  await escribir(pageB, 'I do! Cherry ones 🍅', 'intro');
  await fila(pageA, 'I do! Cherry ones 🍅').waitFor();
  await fila(pageB, 'I do! Cherry ones 🍅').waitFor();
  await pageB.getByRole('button', { name: 'Leave' }).waitFor();
  assert.equal(await pageB.getByTestId('sala-vista-previa').count(), 0, 'the preview banner went away');
  const salasBeto = await api<{ id: number }[]>('/mis-salas', { token: beto.token });
  assert.ok(salasBeto.some((s) => s.id === sala), 'the room is in his rooms now');

  // A cookie from Beto reaches Ana's count; her own message shows it as plain text.
  const deAna = fila(pageB, '¿Alguien tiene semillas de tomate?');
  await deAna.getByRole('button', { name: 'Give a cookie, 0 cookies' }).click();
  await deAna.getByRole('button', { name: 'Give a cookie, 1 cookie', pressed: true }).waitFor();
  await fila(pageA, '¿Alguien tiene semillas de tomate?').getByText('🍪 1').waitFor();
  // A double tap on the bubble takes it back.
  await deAna.getByRole('button', { name: /semillas de tomate/ }).dblclick();
  await deAna.getByRole('button', { name: 'Give a cookie, 0 cookies', pressed: false }).waitFor();
  await fila(pageA, '¿Alguien tiene semillas de tomate?').getByText('🍪 0').waitFor();

  // A link is flagged: Beto sees the scam notice under it, Ana does not under her own.
  await escribir(pageA, 'Las vendo baratas en www.semillas-baratas.com');
  const conEnlace = fila(pageB, 'Las vendo baratas en www.semillas-baratas.com');
  await conEnlace.waitFor();
  await conEnlace.getByTestId('aviso-estafa').getByText(/Never send money/).waitFor();
  await fila(pageA, 'Las vendo baratas en www.semillas-baratas.com').waitFor();
  assert.equal(await fila(pageA, 'Las vendo baratas en www.semillas-baratas.com').getByTestId('aviso-estafa').count(), 0);
  assert.equal(await fila(pageB, 'I do! Cherry ones 🍅').getByTestId('aviso-estafa').count(), 0);
  await captura(pageB, 'chat-sala-aviso-en');
  await captura(pageA, 'chat-sala-es');

  // The message menu opens from the keyboard too (the context-menu key, or Shift+F10).
  await fila(pageB, '¿Alguien tiene semillas de tomate?').getByRole('button', { name: /semillas de tomate/ }).press('Shift+F10');
  const menu = pageB.getByRole('alertdialog', { name: ana.nick });
  await menu.getByRole('button', { name: `Block ${ana.nick}` }).waitFor();
  await menu.getByRole('button', { name: 'Cancel' }).click();
  await menu.waitFor({ state: 'detached' });

  // Beto leaves the room from the header.
  await pageB.getByRole('button', { name: 'Leave' }).click();
  const dialogo = pageB.getByRole('alertdialog', { name: 'Leave room' });
  await dialogo.getByText("You'll stop receiving its messages. You can join again from Chats → Rooms.").waitFor();
  await dialogo.getByRole('button', { name: 'Leave' }).click();
  await pageB.waitForURL('**/inicio');
  assert.ok(!(await api<{ id: number }[]>('/mis-salas', { token: beto.token })).some((s) => s.id === sala), 'he left the room');

  // A chat request from Beto that Ana accepts opens their direct chat, its first message in it.
  const solicitud = await solicitarChat(beto, ana.id, 'Hi Ana, shall we swap seeds?');
  const directo = await aceptarSolicitud(ana, solicitud);
  await pageA.goto(`${entorno.servidor.url}/directo/${directo}?titulo=${encodeURIComponent(beto.nick)}`);
  await pageB.goto(`${entorno.servidor.url}/directo/${directo}?titulo=${encodeURIComponent(ana.nick)}`);
  await pageA.getByRole('heading', { name: beto.nick }).waitFor();
  await fila(pageA, 'Hi Ana, shall we swap seeds?').waitFor();
  await fila(pageB, 'Hi Ana, shall we swap seeds?').waitFor();
  assert.equal(await pageA.getByTestId('directo-grupo').count(), 0, 'no group button in a one-to-one chat');
  await conectado(pageA, 2);
  await conectado(pageB, 2);

  await escribir(pageA, '¡Claro! ¿Mañana en el huerto?');
  await fila(pageB, '¡Claro! ¿Mañana en el huerto?').waitFor();
  await escribir(pageB, 'Deal, see you there 👋');
  await fila(pageA, 'Deal, see you there 👋').waitFor();
  await captura(pageA, 'chat-directo-es');
  await captura(pageB, 'chat-directo-en');

  // What was read is marked when the chat closes.
  await pageA.getByTestId('directo-atras').click();
  await pageA.waitForURL('**/inicio');
  await assert.doesNotReject(async () => {
    for (let i = 0; i < 50; i++) {
      const d = (await api<{ id: number; no_leidos?: number }[]>('/mis-directos', { token: ana.token })).find((x) => x.id === directo);
      if (d && !d.no_leidos) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('the direct chat still has unread messages');
  });

  await ctxA.close();
  await ctxB.close();
});
