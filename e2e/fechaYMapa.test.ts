import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { clienteApi, type Punto, type Usuario, wav } from './datos';
import { abrirConToken, captura, contextoMovil, entornoCompartido } from './harness';

const entorno = entornoCompartido({ argumentos: ['--autoplay-policy=no-user-gesture-required'] });

type Idioma = 'es' | 'en';

const TEXTOS = {
  es: {
    disponible: '✓ Disponible',
    elegirFecha: 'Elegir fecha',
    franja: 'Tu color de franja',
    recogida: (n: number) => `¡+${n} galletas! Ya están en tu saldo.`,
  },
  en: {
    disponible: '✓ Available',
    elegirFecha: 'Choose date',
    franja: 'Your band color',
    recogida: (n: number) => `+${n} cookies! They're in your balance.`,
  },
} as const;

/**
 * The keys that type 17 May 1990 into the browser's date field. Its parts follow the browser's own
 * language (en-US here: month, day, year), not the page's.
 */
const TECLAS_FECHA = '05171990';

const datos = clienteApi(() => entorno.servidor);
const { api, registrado } = datos;

/** A registered user with a finished profile, its own Plim set on the profile. */
const usuarioListo = (nick: string) => datos.usuarioListo(nick, { nacimiento: '1988-09-10' });

/** A post with a short silent take (16-bit mono PCM at 16 kHz). */
const publicar = (autor: Usuario, lugar: Punto) =>
  datos.publicar(autor, 'Aquí hay algo', { lugar, audio: wav(1, { amplitud: 0 }), audioMs: 1000 });

async function abrirComo(idioma: Idioma, token: string, ruta: string, lugar?: { lat: number; lng: number }): Promise<Page> {
  const ctx = await contextoMovil(entorno.navegador, idioma);
  if (lugar) {
    await ctx.grantPermissions(['geolocation']);
    await ctx.setGeolocation({ latitude: lugar.lat, longitude: lugar.lng, accuracy: 5 });
  }
  return abrirConToken(ctx, entorno.servidor, token, ruta);
}

/** The centre of an element once it has stopped moving (the map pans and zooms on its own at first). */
async function centroQuieto(locator: Locator): Promise<{ x: number; y: number }> {
  let antes: { x: number; y: number } | null = null;
  for (let i = 0; i < 60; i++) {
    const caja = await locator.boundingBox();
    if (caja) {
      const ahora = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
      if (antes && Math.abs(antes.x - ahora.x) < 0.5 && Math.abs(antes.y - ahora.y) < 0.5) return ahora;
      antes = ahora;
    }
    await locator.page().waitForTimeout(250);
  }
  throw new Error('the element kept moving');
}

for (const idioma of ['es', 'en'] as const) {
  const textos = TEXTOS[idioma];

  test(`onboarding (${idioma}): the date typed part by part is kept only once confirmed`, async () => {
    const token = await registrado(`fecha${idioma}`);
    const page = await abrirComo(idioma, token, '/onboarding');
    await page.getByTestId('onb-apodo').fill(`Fecha${idioma}${String(Date.now()).slice(-6)}`);
    await page.getByText(textos.disponible).waitFor();
    await page.getByTestId('onb-siguiente').click();

    await page.getByTestId('onb-fecha').click();
    const campo = page.getByTestId('onb-fecha-input');
    const texto = page.getByTestId('onb-fecha-texto');
    await campo.waitFor();
    // The sheet puts the keyboard in its field's first part.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'onb-fecha-input');
    const sinConfirmar = async (tecla: string) => {
      await page.keyboard.press(tecla);
      await page.waitForTimeout(60);
      assert.equal(await campo.isVisible(), true, `the picker stays open after "${tecla}"`);
      assert.equal((await texto.innerText()).trim(), textos.elegirFecha, `no date is set after "${tecla}"`);
    };

    // Every keystroke in the field's parts changes it; none of them closes the picker or sets the date.
    for (const tecla of [...TECLAS_FECHA, 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) await sinConfirmar(tecla);
    assert.equal(await campo.inputValue(), '1990-05-17');
    await captura(page, `onboarding-fecha-escrita-${idioma}`);

    // Half a date cannot be confirmed (the year is the part in focus now).
    await page.keyboard.press('Backspace');
    assert.equal(await campo.inputValue(), '');
    await page.keyboard.press('Enter');
    assert.equal(await campo.isVisible(), true);
    assert.equal(await page.getByTestId('onb-fecha-input-aceptar').isEnabled(), false);
    for (const tecla of '1990') await page.keyboard.press(tecla);

    // The confirmation (the button in Spanish, Enter in English) sets it.
    if (idioma === 'es') await page.getByTestId('onb-fecha-input-aceptar').click();
    else await page.keyboard.press('Enter');
    await campo.waitFor({ state: 'detached' });
    assert.equal((await texto.innerText()).trim(), '17/5/1990');
    await page.getByText(textos.franja).waitFor();
    await captura(page, `onboarding-fecha-${idioma}`);
    await page.context().close();
  });

  test(`farm map (${idioma}): a post and a hidden cookie on the same spot can both be tapped`, async () => {
    const sufijo = String(Date.now()).slice(-6);
    const sitio = idioma === 'es' ? { lat: 40.4168, lng: -3.7038 } : { lat: 41.3874, lng: 2.1686 };
    const autora = await usuarioListo(`Ana${idioma}${sufijo}`);
    const oyente = await usuarioListo(`Luis${idioma}${sufijo}`);
    const post = await publicar(autora, sitio);
    entorno.servidor.operador('galletas', 'esconder', '--lat', String(sitio.lat), '--lng', String(sitio.lng), '--premio', '5');
    const galletas = await api<{ id: number; lat: number; lng: number }[]>('/granja/galletas-mapa', { token: oyente.token });
    const galleta = galletas.find((g) => Math.abs(g.lat - sitio.lat) < 1e-6 && Math.abs(g.lng - sitio.lng) < 1e-6);
    assert.ok(galleta, 'the cookie is hidden right where the post is');

    const page = await abrirComo(idioma, oyente.token, '/inicio', sitio);
    const marcador = page.getByTestId(`marcador-${post}`);
    const marcadorGalleta = page.getByTestId(`galleta-${galleta.id}`);
    await marcador.waitFor();
    await marcadorGalleta.waitFor();
    const centroPost = await centroQuieto(marcador);
    const centroGalleta = await centroQuieto(marcadorGalleta);
    const separacion = Math.hypot(centroPost.x - centroGalleta.x, centroPost.y - centroGalleta.y);
    // The cookie sits beside the post, touching distance, not on top of it nor far away.
    assert.ok(
      separacion >= 50 && separacion <= 90,
      `cookie ${separacion.toFixed(1)} px from the post (post ${JSON.stringify(centroPost)}, cookie ${JSON.stringify(centroGalleta)})`,
    );
    await captura(page, `mapa-galleta-y-post-${idioma}`);

    // A tap on the post opens its card, not a pickup.
    await marcador.click({ timeout: 5000 });
    await page.getByTestId('mapa-tarjeta').waitFor();
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    await page.getByTestId('mapa-tarjeta-cerrar').click();
    await page.getByTestId('mapa-tarjeta').waitFor({ state: 'detached' });

    // A tap on the cookie picks it up.
    await marcadorGalleta.click({ timeout: 5000 });
    const alerta = page.getByRole('alertdialog');
    await alerta.getByText(textos.recogida(5)).waitFor();
    await alerta.getByRole('button').first().click();
    await marcadorGalleta.waitFor({ state: 'detached' });
    await page.context().close();
  });
}
