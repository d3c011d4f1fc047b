/**
 * axe-core over every screen of the gallery walk (scripts/galeria/recorridos.ts), in
 * Spanish and English: any serious or critical violation fails, reported by rule,
 * element and the screens where it shows. A screen the walk could not reach fails
 * too, as it went unchecked. The full report is also written to
 * e2e/output/accesibilidad.txt.
 */
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ENTORNO_SERVIDOR, type Escenario, prepararEscenario } from '../scripts/galeria/escenario';
import { ARGUMENTOS_NAVEGADOR_GALERIA, describirFallo, recorrerGaleria } from '../scripts/galeria/recorrido';
import { RECORRIDOS } from '../scripts/galeria/recorridos';
import { CARPETA_SALIDA, entornoCompartido } from './harness';

/**
 * Filled in by `preparar` below; the test hands it to the walk, so it has to be set before the
 * test body runs.
 */
let escenario: Escenario;

const entorno = entornoCompartido({
  env: ENTORNO_SERVIDOR,
  argumentos: ARGUMENTOS_NAVEGADOR_GALERIA,
  preparar: async (servidor) => {
    escenario = await prepararEscenario(servidor);
  },
});

/**
 * Only these impacts fail the test; the others, including a missing one recorded as 'unknown', are
 * just counted.
 */
const GRAVES = new Set(['serious', 'critical']);

/**
 * One row per offending node and screen visit, so the same element seen in both languages gives
 * two rows until `informe` merges them.
 */
interface Hallazgo {
  regla: string;
  impacto: string;
  ayuda: string;
  url: string;
  elemento: string;
  html: string;
  resumen: string;
  donde: string;
}

/** Grouped by rule, then by what is wrong, with the elements and screens where it shows. */
function informe(hallazgos: Hallazgo[]): string {
  const porRegla = new Map<string, Hallazgo[]>();
  // A Map keeps insertion order, so rules are reported in the order the walk first met them.
  for (const h of hallazgos) porRegla.set(h.regla, [...(porRegla.get(h.regla) ?? []), h]);
  const partes: string[] = [];
  for (const [regla, lista] of porRegla) {
    // The first row can speak for the rule's help and link; a list is never empty, since its key
    // is created along with a row.
    const { impacto, ayuda, url } = lista[0];
    partes.push(`${regla} (${impacto}): ${ayuda}\n  ${url}`);
    const porFallo = new Map<string, Hallazgo[]>();
    // Rows with the same failure summary share one entry: 2 elements failing alike on 3 screens
    // make 6 rows, printed as one item with 2 elements and 3 screens.
    for (const h of lista) porFallo.set(h.resumen, [...(porFallo.get(h.resumen) ?? []), h]);
    for (const [resumen, grupo] of porFallo) {
      const unicos = (xs: string[]) => [...new Set(xs)].join(', ');
      partes.push(
        [
          `  - ${resumen.split('\n').join('\n    ')}`,
          `    elements: ${unicos(grupo.map((g) => g.elemento))}`,
          `    e.g. ${grupo[0].html}`,
          `    on: ${unicos(grupo.map((g) => g.donde))}`,
        ].join('\n'),
      );
    }
  }
  return partes.join('\n');
}

test('every screen of the gallery, in Spanish and English, has no serious or critical accessibility violation', async () => {
  const hallazgos: Hallazgo[] = [];
  const menores = new Map<string, number>();
  const resultado = await recorrerGaleria({
    servidor: entorno.servidor,
    navegador: entorno.navegador,
    escenario,
    recorridos: RECORRIDOS,
    alVer: async ({ page, pantalla, idioma }) => {
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations) {
        const impacto = v.impact ?? 'unknown';
        if (!GRAVES.has(impacto)) {
          // Counts screen visits, not nodes: a moderate rule broken by 5 nodes on one screen adds
          // 1.
          menores.set(`${v.id} (${impacto})`, (menores.get(`${v.id} (${impacto})`) ?? 0) + 1);
          continue;
        }
        for (const n of v.nodes) {
          // Markup over 240 characters is cut and given an ellipsis, to keep the report readable.
          hallazgos.push({
            regla: v.id,
            impacto,
            ayuda: v.help,
            url: v.helpUrl,
            elemento: n.target.map(String).join(' '),
            html: n.html.length > 240 ? `${n.html.slice(0, 240)}…` : n.html,
            resumen: n.failureSummary ?? '',
            donde: `${pantalla.id} [${idioma}]`,
          });
        }
      }
    },
  });

  const noVistas = resultado.fallos.map(describirFallo);
  // Screens that raised warnings were still checked, so they are listed in the report but do not
  // fail the test.
  const inquietas = resultado.vistas.filter((v) => v.avisos.length > 0).map((v) => `${v.pantalla.id} [${v.idioma}]: ${v.avisos.join('; ')}`);
  // Sections with nothing to say are empty strings, which the filter drops so that they leave no
  // blank gaps.
  const texto = [
    `${resultado.vistas.length} screens checked in ${(resultado.ms / 1000).toFixed(0)} s`,
    noVistas.length > 0 ? `Screens not checked:\n${noVistas.join('\n')}` : '',
    inquietas.length > 0 ? `Checked before they settled:\n${inquietas.join('\n')}` : '',
    hallazgos.length > 0 ? `Serious and critical violations:\n${informe(hallazgos)}` : 'No serious or critical violations.',
    menores.size > 0 ? `Moderate and minor ones (screens): ${[...menores].map(([k, n]) => `${k} ×${n}`).join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('\n\n');
  // The report is written and printed before the assertions, so a failing run leaves it behind
  // too.
  fs.mkdirSync(CARPETA_SALIDA, { recursive: true });
  fs.writeFileSync(path.join(CARPETA_SALIDA, 'accesibilidad.txt'), texto + '\n');
  console.log(texto);

  // Without this, a walk that saw no screen and recorded no failure would pass the next check with
  // 0 + 0.
  assert.ok(resultado.vistas.length > 0, 'the walk reached no screen');
  // Unreached screens and serious findings weigh the same: 1 of the first and 2 of the second give
  // 3, and the whole report becomes the failure message.
  assert.equal(noVistas.length + hallazgos.length, 0, texto);
});
