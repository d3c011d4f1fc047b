/**
 * Medida de la separación de marcadores del mapa (npm run bench).
 *
 * Para 500, 2 000 y 5 000 posts de una muestra realista (ciudades con barrios
 * densos, sitios donde alguien publica a menudo y puntos sueltos) da el tiempo
 * de la versión de la app (mediana de varias pasadas), lo que tarda la versión
 * literal con la misma entrada y cuántas veces más rápida es la de la app, y
 * comprueba que las dos dan exactamente el mismo resultado. Termina con error
 * si no coinciden.
 */
import { performance } from 'node:perf_hooks';
import { separarSolapados } from '../src/farm/mapa/separarSolapados';
import { postsRealistas, type PostPrueba } from '../src/farm/mapa/pruebas/azar';
import { separarSolapadosReferencia } from '../src/farm/mapa/pruebas/separarSolapados.referencia';

const TAMANOS = [500, 2000, 5000];
const PASADAS_RAPIDA = 25;
/** La literal tarda mucho más: menos pasadas, y una sola en cuanto pasa de unos segundos. */
const PASADAS_LITERAL = 3;
const PRESUPUESTO_FOTOGRAMA_MS = 16;

function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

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

/** Igualdad exacta campo a campo (0 y -0 distintos, NaN igual a NaN). */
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

let fallos = 0;
console.log('separarSolapados — muestra realista (semilla fija)\n');
console.log('posts   movidos   app (mediana)   literal        más rápida   ¿iguales?');
for (const n of TAMANOS) {
  const entrada = postsRealistas(n, 20261201 + n);
  // Calentamiento: que el compilador optimice antes de medir.
  for (let i = 0; i < 10; i++) separarSolapados(entrada);
  const app = medir(() => separarSolapados(entrada), PASADAS_RAPIDA);
  const literal = medir(() => separarSolapadosReferencia(entrada), PASADAS_LITERAL, 5000);
  const ok = iguales(app.resultado, literal.resultado);
  if (!ok) fallos++;
  console.log(
    [
      String(n).padEnd(7),
      String(grupos(app.resultado, entrada)).padEnd(9),
      `${app.ms.toFixed(2)} ms`.padEnd(15),
      `${literal.ms.toFixed(1)} ms`.padEnd(14),
      `×${(literal.ms / app.ms).toFixed(0)}`.padEnd(12),
      ok ? 'sí' : 'NO',
    ].join(' '),
  );
  if (app.ms > PRESUPUESTO_FOTOGRAMA_MS) console.log(`   ⚠ más de ${PRESUPUESTO_FOTOGRAMA_MS} ms (un fotograma)`);
}
if (fallos > 0) {
  console.error('\nLas dos versiones no dan lo mismo.');
  process.exit(1);
}
