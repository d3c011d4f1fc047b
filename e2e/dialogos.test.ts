import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { clienteApi } from './datos';
import { captura, contextoMovil, correoNuevo, entornoCompartido } from './harness';

/*
 * Dialogs, headings, page titles and focus for assistive technology in the web build:
 * what a keyboard or screen-reader user meets on the way in and when screens are pushed.
 */

const entorno = entornoCompartido();

type Idioma = 'es' | 'en';

const TEXTOS = {
  es: {
    titulos: {
      '/login': 'Entrar · Plim',
      '/recuperar': 'Recuperar contraseña · Plim',
      '/no-existe': 'Pantalla no encontrada · Plim',
      '/onboarding': 'Tu perfil · Plim',
      '/inicio': 'Inicio · Plim',
      '/granja/nuevo': 'Nueva imitación · Plim',
    },
    iniciarSesion: 'Iniciar sesión',
    entrar: 'Entrar',
    disponible: '✓ Disponible',
  },
  en: {
    titulos: {
      '/login': 'Sign in · Plim',
      '/recuperar': 'Reset password · Plim',
      '/no-existe': 'Screen not found · Plim',
      '/onboarding': 'Your profile · Plim',
      '/inicio': 'Home · Plim',
      '/granja/nuevo': 'New imitation · Plim',
    },
    iniciarSesion: 'Sign in',
    entrar: 'Log in',
    disponible: '✓ Available',
  },
} as const;

const datos = clienteApi(() => entorno.servidor);
const { registrado } = datos;

/** The token of a user who finished onboarding, made through the API. */
async function usuarioListo(nick: string): Promise<string> {
  return (await datos.usuarioListo(nick)).token;
}

async function contexto(idioma: Idioma, token?: string): Promise<BrowserContext> {
  const ctx = await contextoMovil(entorno.navegador, idioma);
  if (token) await ctx.addInitScript((t) => window.localStorage.setItem('jwt', t), token);
  return ctx;
}

/** Where the keyboard focus is: its test id, its dialog (if any) and whether it is a heading. */
function foco(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      testId: el?.getAttribute('data-testid') ?? null,
      etiqueta: el?.tagName ?? null,
      texto: (el?.textContent ?? '').trim(),
      dialogo: el?.closest('[role="dialog"], [role="alertdialog"]')?.getAttribute('aria-label') ?? null,
    };
  });
}

/** The names of what the browser's accessibility tree exposes (what a screen reader can reach). */
async function arbolAccesible(page: Page): Promise<{ rol: string; nombre: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored).map((n) => ({ rol: n.role?.value ?? '', nombre: n.name?.value ?? '' }));
}

/** Waits for the focus to reach an element with that tag or test id; on a timeout, says where it is. */
async function esperarFoco(page: Page, destino: { etiqueta?: string; testId?: string }, que: string): Promise<void> {
  try {
    await page.waitForFunction(
      ({ etiqueta, testId }) => {
        const el = document.activeElement;
        return (!etiqueta || el?.tagName === etiqueta) && (!testId || el?.getAttribute('data-testid') === testId);
      },
      destino,
      { timeout: 5000 },
    );
  } catch (e) {
    assert.fail(`the focus should be ${que}; it is on ${JSON.stringify(await foco(page))} (${(e as Error).message.split('\n')[0]})`);
  }
}

async function encabezados(page: Page): Promise<string[]> {
  // Only what is on screen: the stack keeps the screens below in the page, hidden.
  return page.$$eval('h1, h2, h3, h4, h5, h6', (hs) =>
    hs.filter((h) => h.checkVisibility() && !h.closest('[aria-hidden="true"], [inert]')).map((h) => `${h.tagName}:${h.textContent?.trim()}`),
  );
}

/**
 * Waits until the screen shows its title (screens may show a loading indicator first,
 * and the home's pages are built again once the profile's language is known); then
 * the page should keep exactly one main heading.
 */
async function esperarTitulo(page: Page): Promise<void> {
  const visibles = () =>
    Array.from(document.querySelectorAll('h1')).filter((h) => h.checkVisibility() && !h.closest('[aria-hidden="true"], [inert]')).length;
  await page.waitForFunction(visibles);
  // Settled: the same single title for half a second, or whatever is there after 5 s.
  await page
    .waitForFunction(
      (cuenta) => {
        const w = window as unknown as { __h1?: { n: number; desde: number } };
        const n = new Function(`return (${cuenta})()`)() as number;
        const ahora = performance.now();
        if (!w.__h1 || w.__h1.n !== n) w.__h1 = { n, desde: ahora };
        return n === 1 && ahora - w.__h1.desde > 500;
      },
      visibles.toString(),
      { timeout: 5000, polling: 100 },
    )
    .catch(() => undefined);
}

for (const idioma of ['es', 'en'] as const) {
  const textos = TEXTOS[idioma];

  test(`(${idioma}) a failed sign-in opens an alert that is modal for the keyboard and for screen readers`, async () => {
    const ctx = await contexto(idioma);
    const page = await ctx.newPage();
    await page.goto(entorno.servidor.url + '/login');
    await page.getByTestId('login-enviar').waitFor();

    // One h1 on the page, the screen's title.
    assert.deepEqual(await encabezados(page), [`H1:${textos.iniciarSesion}`]);

    await page.getByTestId('login-correo').fill(correoNuevo('nadie'));
    await page.getByTestId('login-password').fill('no-es-esta');
    await page.getByTestId('login-enviar').focus();
    await page.keyboard.press('Enter');
    const alerta = page.getByRole('alertdialog');
    await alerta.waitFor();

    const nombre = await alerta.getAttribute('aria-label');
    assert.ok(nombre, 'the alert is named after its title');
    assert.equal(await alerta.getAttribute('aria-modal'), 'true');
    assert.deepEqual(await encabezados(page), [`H2:${nombre}`], 'the alert title is an h2; the page behind is out of reach');
    assert.equal((await foco(page)).dialogo, nombre, 'the focus is inside the alert');

    // Tab and Shift+Tab go round inside it and never reach the sign-in button behind.
    for (const tecla of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(tecla);
      const f = await foco(page);
      assert.equal(f.dialogo, nombre, `after ${tecla} the focus is still in the alert (${JSON.stringify(f)})`);
      assert.notEqual(f.testId, 'login-enviar');
    }
    // Nothing behind it is exposed to assistive technology.
    const arbol = await arbolAccesible(page);
    assert.ok(arbol.some((n) => n.rol === 'alertdialog' && n.nombre === nombre), 'the alert is in the accessibility tree');
    const detras = arbol.filter((n) => n.nombre === textos.entrar || n.nombre === textos.iniciarSesion);
    assert.deepEqual(detras, [], 'the sign-in form is out of the accessibility tree while the alert is open');
    assert.equal(await page.getByTestId('login-enviar').evaluate((el) => el.closest('[inert]') !== null), true);
    await captura(page, `dialogos-alerta-${idioma}`);

    // Its button closes it and the focus goes back to the button that opened it.
    await page.keyboard.press('Enter');
    await alerta.waitFor({ state: 'detached' });
    assert.equal((await foco(page)).testId, 'login-enviar');
    assert.equal(await page.getByTestId('login-enviar').evaluate((el) => el.closest('[inert]') !== null), false);
    await ctx.close();
  });

  test(`(${idioma}) the date sheet of onboarding is a dialog: focus inside, the screen behind inert, Escape closes it`, async () => {
    const token = await registrado(`hoja${idioma}`);
    const ctx = await contexto(idioma, token);
    const page = await ctx.newPage();
    await page.goto(entorno.servidor.url + '/onboarding');
    await page.getByTestId('onb-apodo').fill(`Hoja${idioma}${String(Date.now()).slice(-6)}`);
    await page.getByText(textos.disponible).waitFor();
    await page.getByTestId('onb-siguiente').click();

    await page.getByTestId('onb-fecha').focus();
    await page.keyboard.press('Enter');
    const hoja = page.getByRole('dialog');
    await hoja.waitFor();
    const nombre = await hoja.getAttribute('aria-label');
    assert.ok(nombre);
    assert.equal(await hoja.getAttribute('aria-modal'), 'true');
    assert.deepEqual(await encabezados(page), [`H2:${nombre}`]);
    const f = await foco(page);
    assert.equal(f.dialogo, nombre);
    assert.equal(f.testId, 'onb-fecha-input');
    assert.equal(await page.getByTestId('onb-siguiente').evaluate((el) => el.closest('[inert]') !== null), true);
    await captura(page, `dialogos-hoja-${idioma}`);

    await page.keyboard.press('Escape');
    await hoja.waitFor({ state: 'detached' });
    assert.equal((await foco(page)).testId, 'onb-fecha');
    assert.equal(await page.getByTestId('onb-siguiente').evaluate((el) => el.closest('[inert]') !== null), false);
    await ctx.close();
  });

  test(`(${idioma}) every route names the page after its screen`, async () => {
    const token = await usuarioListo(`Titulo${idioma}${String(Date.now()).slice(-6)}`);
    const ctx = await contexto(idioma);
    const page = await ctx.newPage();
    for (const ruta of ['/login', '/recuperar', '/no-existe'] as const) {
      await page.goto(entorno.servidor.url + ruta);
      await page.waitForFunction((t) => document.title === t, textos.titulos[ruta], { timeout: 10_000 }).catch(() => undefined);
      assert.equal(await page.title(), textos.titulos[ruta], ruta);
      await esperarTitulo(page);
      assert.equal((await encabezados(page)).filter((h) => h.startsWith('H1:')).length, 1, `one h1 on ${ruta}`);
    }
    const sinPerfil = await contexto(idioma, await registrado(`perfil${idioma}`));
    const conPerfil = await contexto(idioma, token);
    for (const [c, ruta] of [
      [sinPerfil, '/onboarding'],
      [conPerfil, '/inicio'],
      [conPerfil, '/granja/nuevo'],
    ] as const) {
      const p = await c.newPage();
      await p.goto(entorno.servidor.url + ruta);
      await p.waitForFunction((t) => document.title === t, textos.titulos[ruta], { timeout: 10_000 }).catch(() => undefined);
      assert.equal(await p.title(), textos.titulos[ruta], ruta);
      await esperarTitulo(p);
      assert.equal((await encabezados(p)).filter((h) => h.startsWith('H1:')).length, 1, `one h1 on ${ruta}: ${await encabezados(p)}`);
    }
    await Promise.all([ctx.close(), sinPerfil.close(), conPerfil.close()]);
  });
}

/** Collects the browser's reports of focus kept inside an aria-hidden screen, with its accessibility tree in use. */
async function vigilarBloqueos(ctx: BrowserContext, page: Page, bloqueos: string[]): Promise<void> {
  page.on('console', (m) => {
    if (m.text().includes('Blocked aria-hidden')) bloqueos.push(m.text());
  });
  // The browser only reports it while its accessibility tree is in use, as with a screen reader.
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Accessibility.enable');
}

test('pushing a screen, by keyboard or mouse, leaves no focus under aria-hidden', async () => {
  const bloqueos: string[] = [];
  const token = await usuarioListo(`Pila${String(Date.now()).slice(-6)}`);
  const ctx = await contexto('es', token);
  const page = await ctx.newPage();
  await vigilarBloqueos(ctx, page, bloqueos);
  await page.goto(entorno.servidor.url + '/inicio');
  const empezar = page.getByTestId('tutorial-empezar');
  await empezar.waitFor();
  await arbolAccesible(page);
  await empezar.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL('**/granja/nuevo**');
  await page.getByTestId('nuevo-atras').waitFor();
  await arbolAccesible(page);
  await page.waitForTimeout(300);

  // The sign-in page's link to recovery, with the mouse.
  const fuera = await contexto('es');
  const login = await fuera.newPage();
  await vigilarBloqueos(fuera, login, bloqueos);
  await login.goto(entorno.servidor.url + '/login');
  await login.getByTestId('login-olvidada').click();
  await login.waitForURL('**/recuperar**');
  await login.getByTestId('recuperar-titulo').waitFor();
  await arbolAccesible(login);
  await login.waitForTimeout(300);

  assert.deepEqual(bloqueos, []);
  await Promise.all([ctx.close(), fuera.close()]);
});

test('a pushed screen gets the focus on its title; going back returns it to the button that opened it', async () => {
  const token = await usuarioListo(`Vuelta${String(Date.now()).slice(-6)}`);
  const ctx = await contexto('es', token);
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/inicio');
  const publicar = page.getByTestId('granja-publicar');
  await publicar.waitFor();
  await publicar.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL('**/granja/nuevo**');
  await esperarFoco(page, { etiqueta: 'H1' }, 'on the new screen title');
  assert.equal((await foco(page)).texto, await page.getByRole('heading', { level: 1 }).innerText());
  assert.equal(await page.title(), TEXTOS.es.titulos['/granja/nuevo']);
  await captura(page, 'dialogos-foco-titulo-es');

  await page.getByTestId('nuevo-atras').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL('**/inicio');
  await esperarFoco(page, { testId: 'granja-publicar' }, 'back on the button that opened the screen');
  assert.equal(await page.title(), TEXTOS.es.titulos['/inicio']);

  // With the mouse too: the recovery screen's title gets the focus.
  const fuera = await contexto('es');
  const login = await fuera.newPage();
  await login.goto(entorno.servidor.url + '/login');
  await login.getByTestId('login-olvidada').click();
  await login.waitForURL('**/recuperar**');
  await esperarFoco(login, { etiqueta: 'H1' }, 'on the recovery screen title');
  await Promise.all([ctx.close(), fuera.close()]);
});

test('a text link answers the Enter key like a tap', async () => {
  const ctx = await contexto('es');
  const page = await ctx.newPage();
  await page.goto(entorno.servidor.url + '/login');
  const olvidada = page.getByTestId('login-olvidada');
  await olvidada.waitFor();
  assert.equal(await olvidada.getAttribute('role'), 'link');
  await olvidada.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL('**/recuperar**', { timeout: 5000 });
  await ctx.close();
});
