import type * as Textos from '../texts';

/*
 * El módulo de textos con `useT` fijo en español, sin IdiomaProvider, para las
 * pruebas de pantallas:
 *   jest.mock('../core/texts', () => jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs());
 */
export function textosEs(): typeof Textos {
  const real = jest.requireActual<typeof Textos>('../texts');
  return { ...real, useT: () => ({ locale: 'es', t: real.t, cambiarIdioma: jest.fn() }) };
}
