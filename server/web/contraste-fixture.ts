import assert from 'node:assert/strict';

/**
 * Reads the colours a page's inline stylesheet declares and measures how well a
 * text reads on its ground (WCAG 2 contrast ratio). Only what the server's own
 * pages use: hex colours, custom properties set on :root, plain rules.
 */

/** Selector → its declarations (property → value), later rules overriding earlier ones. */
export type Hoja = Map<string, Map<string, string>>;

export function hojaDe(html: string): Hoja {
  const estilos = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  assert.equal(estilos.length, 1, 'one inline stylesheet');
  const sinMedia = estilos[0].replace(/\/\*[\s\S]*?\*\//g, '').replace(/@media[^{]*\{([^{}]*\{[^{}]*\})*\s*\}/g, '');
  const hoja: Hoja = new Map();
  for (const [, selectores, cuerpo] of sinMedia.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declaraciones = cuerpo
      .split(';')
      .map((d) => d.split(':'))
      .filter((d) => d.length >= 2)
      .map(([p, ...v]) => [p.trim(), v.join(':').trim()] as const);
    for (const selector of selectores.split(',').map((x) => x.trim())) {
      const propias = hoja.get(selector) ?? new Map<string, string>();
      for (const [p, v] of declaraciones) propias.set(p, v);
      hoja.set(selector, propias);
    }
  }
  return hoja;
}

/** The selectors that set a text colour. */
export function selectoresConColor(hoja: Hoja): string[] {
  return [...hoja].filter(([, d]) => d.has('color')).map(([s]) => s);
}

/** The hex colour `propiedad` of `selector` names (`background` may be a shorthand), custom properties resolved. */
export function colorDe(hoja: Hoja, selector: string, propiedad: 'color' | 'background'): string {
  const d = hoja.get(selector);
  const valor = propiedad === 'background' ? (d?.get('background-color') ?? d?.get('background')) : d?.get('color');
  assert.ok(valor, `${selector} declares ${propiedad}`);
  const raiz = hoja.get(':root') ?? new Map<string, string>();
  const resuelto = valor.replace(/var\((--[\w-]+)\)/g, (_, nombre: string) => raiz.get(nombre) ?? nombre);
  const hex = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/i.exec(resuelto);
  assert.ok(hex, `${selector} ${propiedad}: a hex colour in "${valor}"`);
  return hex[0].length === 4 ? `#${[...hex[0].slice(1)].map((c) => c + c).join('')}` : hex[0];
}

function luminancia(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contraste(a: string, b: string): number {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

/** A text colour on a ground: [selector of the text, selector whose background lies under it]. */
export type Par = readonly [texto: string, fondo: string];

/**
 * Every pair reads at WCAG AA for body text (4.5:1), and every rule of the
 * page that sets a text colour is among the pairs checked.
 */
export function comprobarContraste(html: string, pares: readonly Par[], etiqueta: string): void {
  const hoja = hojaDe(html);
  const sinComprobar = selectoresConColor(hoja).filter((s) => !pares.some(([t]) => t === s));
  assert.deepEqual(sinComprobar, [], `${etiqueta}: text colours without a ground to check`);
  for (const [texto, fondo] of pares) {
    const a = colorDe(hoja, texto, 'color');
    const b = colorDe(hoja, fondo, 'background');
    const r = contraste(a, b);
    assert.ok(r >= 4.5, `${etiqueta}: ${texto} ${a} on ${fondo} ${b} is ${r.toFixed(2)}:1`);
  }
}
