import fs from 'node:fs';

/**
 * The results file: one block per section between markers, so that running a
 * single section replaces its own block and keeps the others' last results.
 */

export interface Seccion {
  clave: string;
  titulo: string;
  /** Markdown lines. */
  texto: string[];
  /** What went wrong (a request that failed, results that differ); any fails the run. */
  fallos: string[];
}

const INTRO = [
  '# Benchmark results',
  '',
  'Written by `npm run bench` (scripts/bench.ts); each section is replaced when it runs again. ',
  'Run one section with `npm run bench -- <section>`; settings are in the header of scripts/bench.ts.',
  '',
];

function bloque(clave: string, lineas: string[]): string {
  return [`<!-- bench:${clave} -->`, ...lineas, `<!-- /bench:${clave} -->`].join('\n');
}

function bloquesDe(texto: string): Map<string, string> {
  const bloques = new Map<string, string>();
  for (const m of texto.matchAll(/<!-- bench:([a-z-]+) -->\n[\s\S]*?\n<!-- \/bench:\1 -->/g)) bloques.set(m[1], m[0]);
  return bloques;
}

/** Writes the sections run now into the file, in `orden`, keeping the blocks of the others. */
export function escribirResultados(archivo: string, orden: readonly string[], secciones: { seccion: Seccion; cabecera: string[] }[]): void {
  const previos = fs.existsSync(archivo) ? bloquesDe(fs.readFileSync(archivo, 'utf8')) : new Map<string, string>();
  for (const { seccion, cabecera } of secciones) {
    const estado = seccion.fallos.length > 0 ? ['', '**This run FAILED:**', ...seccion.fallos.map((f) => `- ${f}`)] : [];
    previos.set(seccion.clave, bloque(seccion.clave, [`## ${seccion.titulo}`, '', ...cabecera, '', ...seccion.texto, ...estado]));
  }
  const claves = [...orden, ...[...previos.keys()].filter((k) => !orden.includes(k))];
  const cuerpo = claves.flatMap((k) => {
    const b = previos.get(k);
    return b ? [b, ''] : [];
  });
  fs.writeFileSync(archivo, [...INTRO, ...cuerpo].join('\n'));
}

/** A markdown table from a header and rows. `alinear`: one of 'l' or 'r' per column. */
export function tabla(cabecera: string[], alinear: string, filas: string[][]): string[] {
  const separador = [...alinear].map((a) => (a === 'r' ? '---:' : a === 'c' ? ':---:' : '---'));
  return [`| ${cabecera.join(' | ')} |`, `|${separador.join('|')}|`, ...filas.map((f) => `| ${f.join(' | ')} |`)];
}
