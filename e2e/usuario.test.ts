import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi, type Usuario } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido } from './harness';

const entorno = entornoCompartido();

const { api, usuarioListo, publicar } = clienteApi(() => entorno.servidor);

const abrirComo = (ctx: BrowserContext, u: Usuario, ruta: string): Promise<Page> => abrirConToken(ctx, entorno.servidor, u.token, ruta);

/** The cell of the action bar with that testID and visible name. */
const celda = (page: Page, cual: string, nombre: string) => page.getByTestId(`usuario-accion-${cual}`).and(page.getByRole('button', { name: nombre, exact: true }));

test("from a farm post to the author's screen: follow, befriend (accepted from the other side) and a live direct chat", async () => {
  const sufijo = String(Date.now()).slice(-6);
  const ana = await usuarioListo(`Ana${sufijo}`);
  const beto = await usuarioListo(`Beto${sufijo}`);
  const idPost = await publicar(beto, 'Mi mejor imitación');

  // Ana (Spanish) finds Beto's post in the farm's list and opens his screen from it.
  const ctxA = await contextoMovil(entorno.navegador, 'es');
  const pageA = await abrirComo(ctxA, ana, '/inicio');
  await pageA.getByTestId('vista-lista').click();
  await pageA.getByTestId(`post-autor-${idPost}`).click();
  await pageA.waitForURL(`**/usuario/${beto.id}`);
  await pageA.getByRole('heading', { name: `El Plim de ${beto.nick}` }).waitFor();
  await pageA.getByRole('tab', { name: 'Sus Plims', selected: true }).waitFor();
  await celda(pageA, 'chat', 'Hablar').waitFor();
  await celda(pageA, 'amigo', 'Agregar amigo').waitFor();
  await captura(pageA, 'usuario-plims-es');

  // His imitations list shows the post; his profile shows 0 followers.
  await pageA.getByRole('tab', { name: 'Imitaciones' }).click();
  await pageA.getByTestId(`imitacion-${idPost}`).getByText('Mi mejor imitación').waitFor();
  await captura(pageA, 'usuario-imitaciones-es');
  await pageA.getByRole('tab', { name: 'Perfil' }).click();
  await pageA.getByTestId('usuario-seguidores').getByText('👂 0 seguidores').waitFor();

  // Follow: the count goes up at once and the backend counts it.
  await celda(pageA, 'seguir', 'Seguir').click();
  await celda(pageA, 'seguir', 'Siguiendo').waitFor();
  await pageA.getByTestId('usuario-seguidores').getByText('👂 1 seguidor').waitFor();
  const perfilBeto = await api<{ seguidores: number }>(`/usuarios/${beto.id}/perfil`, { token: ana.token });
  assert.equal(perfilBeto.seguidores, 1);
  await captura(pageA, 'usuario-perfil-es');

  // Friend request: "Solicitud enviada", then the cell waits as "Pendiente".
  await celda(pageA, 'amigo', 'Agregar amigo').click();
  const aviso = pageA.getByRole('alertdialog', { name: 'Solicitud enviada' });
  await aviso.getByText('Le avisaremos cuando la acepte.').waitFor();
  await aviso.getByRole('button').first().click();
  await celda(pageA, 'amigo', 'Pendiente').waitFor();
  assert.equal(await pageA.getByTestId('usuario-accion-amigo').isDisabled(), true, 'a pending request offers nothing');

  // Beto (English) opens Ana's screen and accepts from there.
  const ctxB = await contextoMovil(entorno.navegador, 'en');
  const pageB = await abrirComo(ctxB, beto, `/usuario/${ana.id}`);
  await pageB.getByRole('heading', { name: `${ana.nick}'s Plim` }).waitFor();
  await celda(pageB, 'amigo', 'Accept').click();
  await celda(pageB, 'amigo', 'Friends').waitFor();
  await celda(pageB, 'chat', 'Chat').waitFor();
  await captura(pageB, 'usuario-amigos-en');

  // Ana comes back to Beto's screen: they are friends, and "Chatear" opens their direct chat.
  await pageA.reload();
  await celda(pageA, 'amigo', 'Amigos').waitFor();
  await celda(pageA, 'chat', 'Chatear').click();
  await pageA.waitForURL(/\/directo\/\d+/);
  const directo = new URL(pageA.url()).pathname.split('/').pop();
  await pageA.getByTestId('chat-compositor').waitFor();

  // Beto writes in the same conversation (opened from Ana's screen too): it arrives live.
  await pageB.goto(`${entorno.servidor.url}/usuario/${ana.id}`);
  await celda(pageB, 'chat', 'Chat').click();
  await pageB.waitForURL(`**/directo/${directo}**`);
  await pageB.getByTestId('chat-compositor').waitFor();
  // Both sockets are in the channel before the message leaves.
  await pageA.waitForTimeout(1500);
  await pageB.getByTestId('chat-texto').fill('Hi Ana! 🐾');
  await pageB.getByTestId('chat-enviar').click();
  await pageA.locator('[data-testid^="burbuja-"][data-testid$="-fila"]').filter({ has: pageA.getByText('Hi Ana! 🐾', { exact: true }) }).waitFor();
  await captura(pageA, 'usuario-directo-es');

  await ctxA.close();
  await ctxB.close();
});
