import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { clienteApi, type Usuario } from './datos';
import { abrirContandoUniones, captura, contextoMovil, entornoCompartido, esperarUniones, irATab, unionesDe } from './harness';

const entorno = entornoCompartido();

const { api, usuarioListo } = clienteApi(() => entorno.servidor);

const abrirComo = (ctx: BrowserContext, u: Usuario, ruta: string): Promise<Page> => abrirContandoUniones(ctx, entorno.servidor, u.token, ruta);

/** The home screen on its chats tab, Messages section, with the hub's first load done. */
async function alHub(page: Page, mensajes: string): Promise<void> {
  if (!page.url().endsWith('/inicio')) await page.goto(`${entorno.servidor.url}/inicio`);
  await irATab(page, 'chats');
  await page.getByTestId('hub-vista-conversaciones').or(page.getByTestId('hub-vista-salas')).or(page.getByTestId('hub-vista-amigos')).waitFor();
  await page.getByRole('tab', { name: new RegExp(`^${mensajes}`) }).click();
  await page.getByTestId('hub-vista-conversaciones').waitFor();
}

/** The chat's socket joined its channel once more than `antes` times on this page. */
const conectado = (page: Page, antes: number): Promise<void> => esperarUniones(page, antes + 1);

/** The row of the message with that text. */
const fila = (page: Page, texto: string): Locator =>
  page.locator('[data-testid^="burbuja-"][data-testid$="-fila"]').filter({ has: page.getByText(texto, { exact: true }) });

async function escribir(page: Page, texto: string): Promise<void> {
  const campo = page.getByTestId('chat-texto');
  await campo.fill(texto);
  await page.getByTestId('chat-enviar').click();
  await assert.doesNotReject(() => page.waitForFunction(() => (document.querySelector('[data-testid="chat-texto"]') as HTMLTextAreaElement | null)?.value === ''));
}

/** The chats badge of the home tab bar reads `texto`, or is gone when `texto` is null (it refreshes every 15 s). */
async function insignia(page: Page, texto: string | null): Promise<void> {
  const badge = page.getByTestId('tab-chats').getByTestId('badge-chats');
  if (texto === null) await badge.waitFor({ state: 'detached', timeout: 20_000 });
  else await badge.getByText(texto, { exact: true }).waitFor({ timeout: 20_000 });
}

test('a group made in the hub, a non-friend invited from their screen who accepts in the hub, a live three-way chat, leaving it, and the chats badge', async () => {
  const sufijo = String(Date.now()).slice(-6);
  const ana = await usuarioListo(`Ana${sufijo}`);
  const beto = await usuarioListo(`Beto${sufijo}`);
  const carla = await usuarioListo(`Carla${sufijo}`);
  await api('/amigos/solicitar', { method: 'POST', token: ana.token, body: { para_user: String(beto.id) } });
  await api(`/amigos/${ana.id}/aceptar`, { method: 'POST', token: beto.token });

  const ctxA = await contextoMovil(entorno.navegador, 'es');
  const ctxB = await contextoMovil(entorno.navegador, 'en');
  const ctxC = await contextoMovil(entorno.navegador, 'es');
  const pageA = await abrirComo(ctxA, ana, '/inicio');
  const pageB = await abrirComo(ctxB, beto, '/inicio');
  const pageC = await abrirComo(ctxC, carla, '/inicio');

  // Ana makes the group with Beto from the hub's New menu; only her friend is offered.
  await alHub(pageA, 'Mensajes');
  await pageA.getByRole('button', { name: 'Nuevo', exact: true }).click();
  await pageA.getByRole('dialog', { name: 'Nuevo' }).getByRole('button', { name: /^Nuevo grupo/ }).click();
  await pageA.waitForURL('**/nuevo-grupo');
  await pageA.getByRole('checkbox', { name: beto.nick }).click();
  assert.equal(await pageA.getByRole('checkbox', { name: carla.nick }).count(), 0, 'Carla is not her friend');
  await pageA.getByPlaceholder('Nombre del grupo').fill('Ruta del domingo');
  await pageA.getByRole('button', { name: 'Crear grupo con 1 persona' }).waitFor();
  await captura(pageA, 'grupos-nuevo-es');
  await pageA.getByTestId('nuevo-grupo-crear').click();
  await pageA.waitForURL(/\/directo\/\d+\?.*grupo=1/);
  await pageA.getByRole('heading', { name: 'Ruta del domingo' }).waitFor();
  const grupo = Number(new URL(pageA.url()).pathname.split('/').pop());

  // From Carla's screen Ana invites her into the group.
  await pageA.goto(`${entorno.servidor.url}/usuario/${carla.id}`);
  await pageA.getByTestId('usuario-accion-invitar').and(pageA.getByRole('button', { name: 'Invitar a grupo', exact: true })).click();
  const selector = pageA.getByRole('dialog', { name: `Invitar a ${carla.nick} a…` });
  await selector.getByRole('button', { name: 'Ruta del domingo' }).waitFor();
  await captura(pageA, 'grupos-invitar-es');
  await selector.getByRole('button', { name: 'Ruta del domingo' }).click();
  const enviada = pageA.getByRole('alertdialog', { name: 'Invitación enviada' });
  await enviada.getByText('Le avisaremos para que se una a Ruta del domingo.').waitFor();
  await enviada.getByRole('button').first().click();
  await enviada.waitFor({ state: 'detached' });

  // Carla finds the invitation in her hub and accepts it there: the group's chat opens.
  await alHub(pageC, 'Mensajes');
  await pageC.getByRole('heading', { name: 'Invitaciones a grupos (1)' }).waitFor();
  const invitacion = pageC.locator('[data-testid^="invitacion-"]').filter({ hasText: '👥 Ruta del domingo' }).first();
  await invitacion.getByText(`Te invita ${ana.nick} · 2 personas`).waitFor();
  await captura(pageC, 'grupos-invitacion-es');
  await invitacion.getByRole('button', { name: 'Aceptar' }).click();
  await pageC.waitForURL(new RegExp(`/directo/${grupo}\\?.*grupo=1`));
  await pageC.getByRole('heading', { name: 'Ruta del domingo' }).waitFor();
  await conectado(pageC, 0);

  // Ana and Beto open the group from their hubs.
  await alHub(pageA, 'Mensajes');
  await pageA.getByTestId(`fila-directo-${grupo}`).getByText('3 personas').waitFor();
  await pageA.getByTestId(`fila-directo-${grupo}`).click();
  await pageA.waitForURL(new RegExp(`/directo/${grupo}\\?.*grupo=1`));
  await conectado(pageA, 0);
  await alHub(pageB, 'Messages');
  await pageB.getByTestId(`fila-directo-${grupo}`).getByText('3 people').waitFor();
  await pageB.getByTestId(`fila-directo-${grupo}`).click();
  await pageB.waitForURL(new RegExp(`/directo/${grupo}\\?.*grupo=1`));
  await pageB.getByRole('heading', { name: 'Ruta del domingo' }).waitFor();
  await conectado(pageB, 0);

  // Each writes once; everybody sees the three messages without reloading.
  const textos: [Page, string][] = [
    [pageA, '¿Salimos a las nueve?'],
    [pageB, 'Nine works for me 🥾'],
    [pageC, '¡Yo llevo el almuerzo!'],
  ];
  for (const [quien, texto] of textos) {
    await escribir(quien, texto);
    for (const page of [pageA, pageB, pageC]) await fila(page, texto).waitFor();
  }
  await captura(pageA, 'grupos-chat-es');
  await captura(pageB, 'grupos-chat-en');

  // Ana's group info before Beto leaves: three members, she is the administrator.
  await pageA.getByRole('button', { name: 'Información del grupo' }).click();
  await pageA.waitForURL(`**/grupo/${grupo}`);
  await pageA.getByRole('heading', { name: '3 miembros' }).waitFor();
  await pageA.getByTestId(`grupo-miembro-${ana.id}`).getByText('Admin').waitFor();
  assert.equal(await pageA.getByTestId(`grupo-miembro-${carla.id}`).getByText('Admin').count(), 0);

  // Beto leaves from his group info: everything stacked closes, back to the home screen,
  // and the group is no longer his.
  await pageB.getByRole('button', { name: 'Group info' }).click();
  await pageB.waitForURL(`**/grupo/${grupo}`);
  await pageB.getByRole('heading', { name: '3 members' }).waitFor();
  assert.equal(await pageB.getByTestId('grupo-solo-admin').count(), 0, 'the setting is for administrators');
  await pageB.getByRole('button', { name: 'Leave group' }).click();
  const confirmar = pageB.getByRole('alertdialog', { name: 'Leave group' });
  await confirmar.getByText('Are you sure you want to leave this group?').waitFor();
  await captura(pageB, 'grupos-salir-en');
  await confirmar.getByRole('button', { name: 'Leave group' }).click();
  await pageB.waitForURL('**/inicio');
  await pageB.getByTestId('hub-vista-conversaciones').waitFor();
  await pageB.getByTestId(`fila-directo-${grupo}`).waitFor({ state: 'detached', timeout: 20_000 });

  // Ana's group info, opened again, counts one member less.
  await pageA.getByTestId('grupo-atras').click();
  await pageA.getByTestId('chat-compositor').waitFor();
  await pageA.getByRole('button', { name: 'Información del grupo' }).click();
  await pageA.getByRole('heading', { name: '2 miembros' }).waitFor();
  assert.equal(await pageA.getByTestId(`grupo-miembro-${beto.id}`).count(), 0);
  await captura(pageA, 'grupos-info-es');
  await pageA.getByTestId('grupo-atras').click();
  const unionesA = unionesDe(pageA);
  await pageA.getByTestId('chat-compositor').waitFor();

  // Carla goes back to the home screen: she has read everything, no badge.
  await pageC.getByTestId('directo-atras').click();
  await pageC.waitForURL('**/inicio');
  await insignia(pageC, null);

  // Ana writes while Carla is on the home screen: the badge counts it…
  await conectado(pageA, unionesA - 1);
  await escribir(pageA, 'Nos vemos en la fuente.');
  await insignia(pageC, '1');
  await captura(pageC, 'grupos-insignia-es');

  // …and clears once Carla has opened the conversation, read it and come back.
  await irATab(pageC, 'chats');
  const filaGrupo = pageC.getByTestId(`fila-directo-${grupo}`);
  await pageC.getByTestId(`fila-directo-${grupo}-contador`).getByText('1', { exact: true }).waitFor();
  await filaGrupo.click();
  await pageC.waitForURL(new RegExp(`/directo/${grupo}\\?.*grupo=1`));
  await fila(pageC, 'Nos vemos en la fuente.').waitFor();
  await pageC.getByTestId('directo-atras').click();
  await pageC.waitForURL('**/inicio');
  await insignia(pageC, null);
  await pageC.getByTestId(`fila-directo-${grupo}-contador`).waitFor({ state: 'detached', timeout: 20_000 });

  await ctxA.close();
  await ctxB.close();
  await ctxC.close();
});
