import { performance } from 'node:perf_hooks';
import { separarSolapados } from '../../src/farm/mapa/separarSolapados';
import { postsRealistas, type PostPrueba } from '../../src/farm/mapa/pruebas/azar';
import { separarSolapadosReferencia } from '../../src/farm/mapa/pruebas/separarSolapados.referencia';
import { mediana } from './carga';
import type { Seccion } from './informe';

/**
 * Separation of the map's overlapping markers, in the app.
 *
 * For 500, 2 000 and 5 000 posts of a realistic sample (cities with dense
 * neighbourhoods, places where someone posts often, and stray points) it gives
 * the app's version time (median of several passes), the time of the literal
 * version on the same input and how many times faster the app's is, and checks
 * that both give exactly the same result. The section fails if they differ.
 */

const TAMANOS = [500, 2000, 5000];
const PASADAS_RAPIDA = 25;
/** The literal one takes far longer: fewer passes, and one only once it goes past a few seconds. */
const PASADAS_LITERAL = 3;
const PRESUPUESTO_FOTOGRAMA_MS = 16;

function medir(fn: () => PostPrueba[], pasadas: number, limiteMs = Infinity): { ms: number; resultado: PostPrueba[] } {
  const tiempos: number[] = [];
  let resultado: PostPrueba[] = [];
  for (let i = 0; i < pasadas; i++) {
    const t0 = performance.now();
    resultado = fn();
    tiempos.push(performance.now() - t0);
    if (tiempos.reduce((a, b) => a + b, 0) > limiteMs) break;
  }
  return { ms: mediana(tiempos), resultado };
}

/** Exact equality field by field (0 and -0 differ, NaN equals NaN). */
function iguales(a: PostPrueba[], b: PostPrueba[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (!Object.is(x.id_post, y.id_post) || !Object.is(x.lat, y.lat) || !Object.is(x.lng, y.lng) || x.nick !== y.nick) {
      return false;
    }
  }
  return true;
}

function grupos(resultado: PostPrueba[], entrada: PostPrueba[]): number {
  const sitios = new Set(entrada.map((p) => `${p.lat},${p.lng}`));
  return resultado.filter((p) => !sitios.has(`${p.lat},${p.lng}`)).length;
}

export async function medirSeparacion(): Promise<Seccion> {
  const filas: string[][] = [];
  const fallos: string[] = [];
  const avisos: string[] = [];
  console.log('separarSolapados — realistic sample (fixed seed)');
  for (const n of TAMANOS) {
    const entrada = postsRealistas(n, 20261201 + n);
    // Warm-up: let the compiler optimise before measuring.
    for (let i = 0; i < 10; i++) separarSolapados(entrada);
    const app = medir(() => separarSolapados(entrada), PASADAS_RAPIDA);
    const literal = medir(() => separarSolapadosReferencia(entrada), PASADAS_LITERAL, 5000);
    const ok = iguales(app.resultado, literal.resultado);
    if (!ok) fallos.push(`${n} posts: the app's separation and the literal one give different results`);
    if (app.ms > PRESUPUESTO_FOTOGRAMA_MS) avisos.push(`${n} posts: ${app.ms.toFixed(2)} ms, more than a frame (${PRESUPUESTO_FOTOGRAMA_MS} ms)`);
    const fila = [String(n), String(grupos(app.resultado, entrada)), `${app.ms.toFixed(2)} ms`, `${literal.ms.toFixed(1)} ms`, `×${(literal.ms / app.ms).toFixed(0)}`, ok ? 'yes' : 'NO'];
    console.log(`  ${fila.join('  ')}`);
    filas.push(fila);
  }
  return {
    clave: 'mapa-separacion',
    titulo: "Map marker separation (`separarSolapados`, in the app)",
    texto: [
      'A realistic sample from a fixed seed (cities with dense neighbourhoods, places where someone posts often, stray points). ' +
        "The app's version (median of several passes) against the literal version on the same input; both must give exactly the same result.",
      '',
      '| posts | moved | app (median) | literal | faster | same result |',
      '|---:|---:|---:|---:|---:|:---:|',
      ...filas.map((f) => `| ${f.join(' | ')} |`),
      ...avisos.map((a) => `\n⚠ ${a}`),
    ],
    fallos,
  };
}
