/*
 * Walks two users through the chats hub, Ana in Spanish and Beto in English, against one shared
 * server and browser. Three stages follow one another: a room is created and discovered, a chat
 * request is accepted, and a group gains an unread message and loses it once read. Later stages
 * build on earlier ones, since the group needs the friendship made through the API, and the group
 * id taken from the URL identifies its row and counter in the other user's hub. Each return to the
 * hub goes through alHub, except the last, which uses the chat's own back button.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi, type Usuario } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido, irATab } from './harness';

const entorno = entornoCompartido();

/**
 * The server is passed as a function because it does not exist yet when this line runs;
 * entornoCompartido starts it in a before hook.
 */
const { api, usuarioListo, solicitarChat } = clienteApi(() => entorno.servidor);

const abrirComo = (ctx: BrowserContext, u: Usuario, ruta: string): Promise<Page> => abrirConToken(ctx, entorno.servidor, u.token, ruta);

/** The home screen on its chats tab, with the hub's first load done. */
async function alHub(page: Page): Promise<void> {
  // From a room or a chat this is a full page load, so the hub fetches its data afresh. On the
  // home screen it is skipped and only the tab is changed.
  if (!page.url().endsWith('/inicio')) await page.goto(`${entorno.servidor.url}/inicio`);
  await irATab(page, 'chats');
  // The hub may open on any of its three sections, so whichever view appears counts as loaded.
  // Callers then choose the section they need.
  await page.getByTestId('hub-vista-conversaciones').or(page.getByTestId('hub-vista-salas')).or(page.getByTestId('hub-vista-amigos')).waitFor();
}

test('the chats hub: a room made there is found in Discover, a chat request is accepted there, a group made there shows its unread count until read', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const ana = await usuarioListo(`Ana${sufijo}`);
  const beto = await usuarioListo(`Beto${sufijo}`);
  // The language set here decides which labels the locators must use: Spanish on pageA, English on
  // pageB.
  const ctxA = await contextoMovil(entorno.navegador, 'es');
  const ctxB = await contextoMovil(entorno.navegador, 'en');
  const pageA = await abrirComo(ctxA, ana, '/inicio');
  const pageB = await abrirComo(ctxB, beto, '/inicio');

  // Ana creates a room from the Rooms section's "+" and lands in it as a member.
  await alHub(pageA);
  await pageA.getByRole('tab', { name: 'Salas' }).click();
  await pageA.getByTestId('hub-salas-vacio').getByText(/Aún no estás en ninguna sala/).waitFor();
  await pageA.getByRole('button', { name: 'Crear sala de charla' }).click();
  const dialogoSala = pageA.getByRole('dialog', { name: 'Crear sala de charla' });
  await dialogoSala.waitFor();
  assert.equal(await dialogoSala.getByRole('button', { name: 'Crear' }).getAttribute('aria-disabled'), 'true');
  await dialogoSala.getByPlaceholder('Crea una sala (ej. Vivienda)').fill('  Huertos urbanos  ');
  await captura(pageA, 'hub-nueva-sala-es');
  await dialogoSala.getByRole('button', { name: 'Crear' }).click();
  await pageA.waitForURL(/\/sala\/\d+/);
  await pageA.getByRole('heading', { name: 'Huertos urbanos' }).waitFor();
  await pageA.getByRole('button', { name: 'Salir' }).waitFor();

  // Beto finds it in Discover (and searching narrows it down) and opens it in preview.
  await alHub(pageB);
  await pageB.getByRole('tab', { name: 'Rooms' }).click();
  await pageB.getByRole('tab', { name: 'Discover' }).click();
  // The search differs from the room's name in case and has spaces around it, yet the row for
  // "Huertos urbanos" is still expected.
  await pageB.getByPlaceholder('Search rooms…').fill('  HUERTOS ');
  const fila = pageB.getByRole('button', { name: /Huertos urbanos/ });
  await fila.waitFor();
  await captura(pageB, 'hub-descubrir-en');
  await fila.click();
  // unido=0 in the address goes with the preview: Beto is looking at the room without being a
  // member.
  await pageB.waitForURL(/\/sala\/\d+\?.*unido=0/);
  await pageB.getByText("You're viewing this room. Reply to join it and it moves to “My rooms”.").waitFor();

  // Ana writes to Beto; Beto accepts the request in the hub and the direct chat opens.
  await solicitarChat(ana, beto.id, 'Hola Beto, ¿te apuntas al huerto?');
  // Beto's page is still on the room, so this loads the home screen again, after the request was
  // sent.
  await alHub(pageB);
  // Matching only the start of the name leaves room for text after the word, such as a count.
  await pageB.getByRole('tab', { name: /^Messages/ }).click();
  await pageB.getByRole('heading', { name: 'Chat requests (1)' }).waitFor();
  await pageB.getByText('“Hola Beto, ¿te apuntas al huerto?”').waitFor();
  await captura(pageB, 'hub-solicitud-en');
  await pageB.getByRole('button', { name: 'Accept' }).click();
  await pageB.waitForURL(/\/directo\/\d+/);
  await pageB.getByRole('heading', { name: ana.nick }).waitFor();
  await pageB.getByText('Hola Beto, ¿te apuntas al huerto?').waitFor();

  // Friends through the API; Ana makes a group with Beto from the hub's New menu.
  await api('/amigos/solicitar', { method: 'POST', token: ana.token, body: { para_user: String(beto.id) } });
  // Beto accepts with his own token, and the path carries the id of the user who asked. This has
  // to come before the group form is opened, where Beto must be offered as a friend.
  await api(`/amigos/${ana.id}/aceptar`, { method: 'POST', token: beto.token });
  await alHub(pageA);
  await pageA.getByRole('tab', { name: /^Mensajes/ }).click();
  await pageA.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await pageA.getByRole('dialog', { name: 'Nuevo' }).waitFor();
  await captura(pageA, 'hub-menu-nuevo-es');
  await pageA.getByRole('button', { name: /^Nuevo grupo/ }).click();
  await pageA.waitForURL('**/nuevo-grupo');
  const crear = pageA.getByTestId('nuevo-grupo-crear');
  await pageA.getByRole('checkbox', { name: beto.nick }).waitFor();
  // Beto's checkbox is already on screen, so the button is disabled because nothing has been
  // filled in, not because the list is still loading.
  assert.equal(await crear.getAttribute('aria-disabled'), 'true');
  await pageA.getByRole('checkbox', { name: beto.nick }).click();
  await pageA.getByRole('button', { name: 'Crear grupo con 1 persona' }).waitFor();
  await pageA.getByPlaceholder('Nombre del grupo').fill(' Huerto del barrio ');
  await captura(pageA, 'nuevo-grupo-es');
  await crear.click();
  await pageA.waitForURL(/\/directo\/\d+\?.*grupo=1/);
  await pageA.getByRole('heading', { name: 'Huerto del barrio' }).waitFor();
  // pathname leaves out the query, so /directo/12?grupo=1 gives 12.
  const grupo = Number(new URL(pageA.url()).pathname.split('/').pop());

  // The group's info screen: Ana is its administrator.
  await pageA.getByRole('button', { name: 'Información del grupo' }).click();
  await pageA.waitForURL(`**/grupo/${grupo}`);
  await pageA.getByText('2 miembros').waitFor();
  await pageA.getByRole('switch', { name: 'Solo los administradores pueden añadir' }).waitFor();
  await captura(pageA, 'grupo-info-es');
  await pageA.goBack();
  await pageA.getByTestId('chat-compositor').waitFor();

  // Ana writes; Beto's hub shows the group with one unread message.
  const campo = pageA.getByTestId('chat-texto');
  // Waits up to about 5 s for the field to be enabled. If the tries run out nothing is thrown
  // here; fill then does its own waiting and reports the failure.
  for (let i = 0; i < 50 && !(await campo.isEnabled()); i++) await pageA.waitForTimeout(100);
  // Pages opened with abrirConToken do not count socket joins, so there is no count to wait for as
  // in esperarUniones. The fixed pause gives the chat time to connect before the message is sent.
  await pageA.waitForTimeout(500);
  await campo.fill('¡Bienvenido al huerto!');
  await pageA.getByTestId('chat-enviar').click();
  await pageA.getByText('¡Bienvenido al huerto!').waitFor();

  await alHub(pageB);
  const filaGrupo = pageB.getByTestId(`fila-directo-${grupo}`);
  await filaGrupo.waitFor();
  // The counter's test id carries the group id, so the direct chat with Ana cannot affect this
  // figure.
  await pageB.getByTestId(`fila-directo-${grupo}-contador`).getByText('1', { exact: true }).waitFor();
  await filaGrupo.getByText('2 people').waitFor();
  await captura(pageB, 'hub-mensajes-en');
  await filaGrupo.click();
  await pageB.waitForURL(/\/directo\/\d+\?.*grupo=1/);
  await pageB.getByText('¡Bienvenido al huerto!').waitFor();
  await pageB.getByTestId('directo-atras').click();
  await pageB.waitForURL('**/inicio');
  // The read mark went when the chat closed; the hub reloads on coming back (and every 15 s).
  await filaGrupo.waitFor();
  // The 20 s limit is longer than the 15 s refresh, so a periodic reload can still clear the
  // counter if the one on coming back ran too early.
  await assert.doesNotReject(() => pageB.getByTestId(`fila-directo-${grupo}-contador`).waitFor({ state: 'detached', timeout: 20_000 }));

  // Friends section in both languages, for the record.
  await pageB.getByRole('tab', { name: /^Friends/ }).click();
  await pageB.getByRole('heading', { name: 'Friends (1)' }).waitFor();
  await captura(pageB, 'hub-amigos-en');

  await ctxA.close();
  await ctxB.close();
});
