/**
 * The ways in (sign-in, registration, password recovery, the onboarding steps) and the
 * not-found screen, checked with axe in both languages: no serious or critical finding, and
 * every control at least 44×44 on the page. Each state is also photographed at 390×844.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { captura, contextoMovil, correoNuevo, entornoCompartido } from './harness';

// Unverified users may not talk here, so the onboarding has its verification step too.
const entorno = entornoCompartido({ env: { REQUIRE_VERIFICATION: '1' } });

type Idioma = 'es' | 'en';

const TEXTOS = {
  es: { iniciarSesion: 'Iniciar sesión', disponible: '✓ Disponible' },
  en: { iniciarSesion: 'Sign in', disponible: '✓ Available' },
} as const;

const TAMANO_MINIMO = 44;

/** Serious and critical axe findings, one line per rule with the nodes that break it; `zona` limits the check to a part of the page. */
async function hallazgosAxe(page: Page, zona?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page });
  if (zona) axe.include(zona);
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ')}`).join('\n    ')}`);
}

/** Every visible control whose box on the page is smaller than 44×44. */
async function controlesPequenos(page: Page, zona = 'body'): Promise<string[]> {
  return page.evaluate(
    ([minimo, dentro]) => {
      const roles = '[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],[role="switch"],a[href],button,input,select,textarea';
      return Array.from(document.querySelector(dentro)?.querySelectorAll<HTMLElement>(roles) ?? [])
        .filter((el) => {
          const estilo = getComputedStyle(el);
          if (estilo.visibility === 'hidden' || estilo.display === 'none' || el.closest('[aria-hidden="true"]')) return false;
          const caja = el.getBoundingClientRect();
          return caja.width > 0 && caja.height > 0 && (caja.width < minimo - 0.5 || caja.height < minimo - 0.5);
        })
        .map((el) => {
          const caja = el.getBoundingClientRect();
          const nombre = el.getAttribute('aria-label') ?? el.textContent ?? '';
          return `${el.getAttribute('data-testid') ?? el.tagName} "${nombre.trim()}" ${Math.round(caja.width)}×${Math.round(caja.height)}`;
        });
    },
    [TAMANO_MINIMO, zona] as const,
  );
}

/** Checks the page as it is now and photographs it; gives what is wrong, labelled with the state. */
async function revisar(page: Page, estado: string, zona?: string): Promise<string[]> {
  await page.waitForTimeout(300);
  const problemas = [...(await hallazgosAxe(page, zona)), ...(await controlesPequenos(page, zona)).map((c) => `control under 44×44: ${c}`)];
  await captura(page, `a11y-${estado}`);
  return problemas.map((p) => `[${estado}] ${p}`);
}

for (const idioma of ['es', 'en'] as const satisfies readonly Idioma[]) {
  const tx = TEXTOS[idioma];

  test(`sign-in, registration and recovery in ${idioma}`, async () => {
    const ctx = await contextoMovil(entorno.navegador, idioma);
    const page = await ctx.newPage();
    const problemas: string[] = [];

    await page.goto(entorno.servidor.url + '/login');
    await page.getByText(tx.iniciarSesion).first().waitFor();
    problemas.push(...(await revisar(page, `login-${idioma}`)));

    await page.getByTestId('login-modo').click();
    await page.getByTestId('login-codigo').waitFor();
    problemas.push(...(await revisar(page, `registro-${idioma}`)));

    await page.getByTestId('login-modo').click();
    await page.getByTestId('login-correo').fill(correoNuevo('a11y'));
    await page.getByTestId('login-olvidada').click();
    await page.waitForURL('**/recuperar**');
    await page.getByTestId('recuperar-enviar').waitFor();
    problemas.push(...(await revisar(page, `recuperar-1-${idioma}`)));

    await page.getByTestId('recuperar-enviar').click();
    await page.getByTestId('recuperar-codigo').waitFor();
    problemas.push(...(await revisar(page, `recuperar-2-${idioma}`)));

    await page.goto(entorno.servidor.url + '/no-hay-tal-cosa');
    await page.getByTestId('ir-inicio').waitFor();
    problemas.push(...(await revisar(page, `no-encontrada-${idioma}`)));

    await ctx.close();
    assert.deepEqual(problemas, []);
  });

  test(`every onboarding step in ${idioma}`, async () => {
    const ctx = await contextoMovil(entorno.navegador, idioma);
    const page = await ctx.newPage();
    const problemas: string[] = [];

    await page.goto(entorno.servidor.url + '/login');
    await page.getByTestId('login-modo').click();
    await page.getByTestId('login-correo').fill(correoNuevo('a11y'));
    await page.getByTestId('login-password').fill('secreto123');
    await page.getByTestId('login-enviar').click();
    await page.waitForURL('**/onboarding');

    // Step 1: the nickname, once a suggestion is taken and found free.
    await page.getByTestId('onb-sugerencia-0').click();
    await page.getByText(tx.disponible).waitFor();
    problemas.push(...(await revisar(page, `onboarding-1-${idioma}`)));
    await page.getByTestId('onb-siguiente').click();

    // Step 2: empty, under age, then a date that gives a band.
    await page.getByTestId('onb-fecha').waitFor();
    problemas.push(...(await revisar(page, `onboarding-2-vacio-${idioma}`)));
    const elegirFecha = async (fecha: string) => {
      await page.getByTestId('onb-fecha').click();
      await page.getByTestId('onb-fecha-input').fill(fecha);
      await page.getByTestId('onb-fecha-input-aceptar').click();
    };
    const haceDiezAnos = `${new Date().getFullYear() - 10}-03-14`;
    await elegirFecha(haceDiezAnos);
    await page.getByTestId('onb-fecha-error').waitFor();
    problemas.push(...(await revisar(page, `onboarding-2-menor-${idioma}`)));
    await elegirFecha('1990-05-17');
    await page.getByTestId('onb-franja').waitFor();
    problemas.push(...(await revisar(page, `onboarding-2-${idioma}`)));
    await page.getByTestId('onb-siguiente').click();

    // Step 3: the first Plim.
    const avatar = page.locator('[data-testid^="onb-avatar-"][role="radio"]').first();
    await avatar.click();
    problemas.push(...(await revisar(page, `onboarding-3-${idioma}`)));
    await page.getByTestId('onb-siguiente').click();

    // Step 4: the verification offer.
    await page.getByTestId('onb-verificar').waitFor();
    problemas.push(...(await revisar(page, `onboarding-4-${idioma}`)));

    // Later: the home screen; only its tab bar belongs to these screens.
    await page.getByTestId('onb-mas-tarde').click();
    await page.waitForURL('**/inicio');
    await page.getByTestId('tab-granja').waitFor();
    problemas.push(...(await revisar(page, `inicio-pestanas-${idioma}`, '[role="tablist"]')));

    await ctx.close();
    assert.deepEqual(problemas, []);
  });
}
