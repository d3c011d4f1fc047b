/**
 * `npm run medir:web`: what the web app's sign-in screen costs a browser, next
 * to a minimal expo-router app (one route with one Text, same Expo SDK and web
 * settings; scripts/medirWeb/appMinima.ts).
 *
 * Both are served by the real backend (e2e/harness.ts: the app's export in
 * dist/, built first when its sources changed; the minimal app's export through
 * WEB_DIR) and loaded cold (a fresh browser context each time) in chromium at
 * 390×844, in turns: minimal app and /login, then /login and minimal app, and
 * so on. Per load it counts the script responses (bytes as served, and gzipped)
 * and times the first text: the browser's first contentful paint, and the first
 * animation frame whose page has visible text. It prints the medians, the
 * ratios and the scripts /login downloaded.
 *
 * Settings (environment): MEDIR_RONDAS (7) loads of each page after one
 * warm-up load each; MEDIR_LIMITE_JS (1.15) and MEDIR_LIMITE_TEXTO (1.2), the
 * ratios /login may reach; MEDIR_WEB_DIR, another export of the app to measure
 * instead of dist/ (an older version's, to compare). The run fails (exit code 1) when /login goes past
 * either limit, or when a load fails (a script answered an error, the page
 * threw, the expected screen did not show).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarServidor, lanzarNavegador, type Servidor } from '../e2e/harness';
import { construirAppMinima, RUTA_MINIMA, TESTID_MINIMO } from './medirWeb/appMinima';
import { medirCarga, type Carga } from './medirWeb/carga';

function numero(nombre: string, v: string | undefined, defecto: number, minimo: number, entero: boolean): number {
  if (v === undefined || v.trim() === '') return defecto;
  const n = Number(v);
  if (!Number.isFinite(n) || n < minimo || (entero && !Number.isInteger(n))) {
    throw new Error(`${nombre} must be ${entero ? 'a whole number' : 'a number'} of at least ${minimo}`);
  }
  return n;
}

function mediana(valores: number[]): number {
  if (valores.length === 0) return NaN;
  const o = [...valores].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 === 1 ? o[m] : (o[m - 1] + o[m]) / 2;
}

interface Pagina {
  nombre: string;
  url: string;
  testID: string;
  cargas: Carga[];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

function fila(celdas: string[], anchos: number[]): string {
  return celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i]) : c.padStart(anchos[i]))).join('  ');
}

async function main(): Promise<number> {
  const rondas = numero('MEDIR_RONDAS', process.env.MEDIR_RONDAS, 7, 1, true);
  const limiteJs = numero('MEDIR_LIMITE_JS', process.env.MEDIR_LIMITE_JS, 1.15, 0, false);
  const limiteTexto = numero('MEDIR_LIMITE_TEXTO', process.env.MEDIR_LIMITE_TEXTO, 1.2, 0, false);

  const temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-medir-web-'));
  const servidores: Servidor[] = [];
  try {
    console.log('Exporting the minimal expo-router app…');
    const distMinima = construirAppMinima(path.join(temporal, 'minima'));
    const otraWeb = (process.env.MEDIR_WEB_DIR ?? '').trim();
    if (otraWeb && !fs.existsSync(path.join(otraWeb, 'index.html'))) throw new Error(`MEDIR_WEB_DIR has no index.html: ${otraWeb}`);
    const plim = await iniciarServidor(otraWeb ? { WEB_DIR: path.resolve(otraWeb) } : {});
    servidores.push(plim);
    const minima = await iniciarServidor({ WEB_DIR: distMinima });
    servidores.push(minima);

    const paginas: [Pagina, Pagina] = [
      { nombre: 'minimal app', url: minima.url + RUTA_MINIMA, testID: TESTID_MINIMO, cargas: [] },
      { nombre: 'Plim /login', url: plim.url + '/login', testID: 'login-titulo', cargas: [] },
    ];
    const navegador = await lanzarNavegador();
    try {
      for (const p of paginas) await medirCarga(navegador, p.url, p.testID);
      for (let i = 0; i < rondas; i++) {
        const orden = i % 2 === 0 ? paginas : [paginas[1], paginas[0]];
        for (const p of orden) p.cargas.push(await medirCarga(navegador, p.url, p.testID));
        process.stdout.write(`\rround ${i + 1}/${rondas}`);
      }
      process.stdout.write('\n');
    } finally {
      await navegador.close();
    }

    const resumen = paginas.map((p) => ({
      bytes: mediana(p.cargas.map((c) => c.bytes)),
      gzip: mediana(p.cargas.map((c) => c.gzip)),
      scripts: mediana(p.cargas.map((c) => c.scripts.length)),
      pintado: mediana(p.cargas.map((c) => c.primerPintado)),
      texto: mediana(p.cargas.map((c) => c.primerTexto)),
    }));
    const [m, l] = resumen;
    const ratio = (a: number, b: number) => `${(b / a).toFixed(3)}×`;
    const anchos = [26, 14, 14, 8];
    const lineas = [
      fila(['median of ' + rondas, paginas[0].nombre, paginas[1].nombre, 'ratio'], anchos),
      fila(['JavaScript (as served)', kb(m.bytes), kb(l.bytes), ratio(m.bytes, l.bytes)], anchos),
      fila(['JavaScript (gzipped)', kb(m.gzip), kb(l.gzip), ratio(m.gzip, l.gzip)], anchos),
      fila(['scripts', String(m.scripts), String(l.scripts), ''], anchos),
      fila(['first contentful paint', ms(m.pintado), ms(l.pintado), ratio(m.pintado, l.pintado)], anchos),
      fila(['first visible text', ms(m.texto), ms(l.texto), ratio(m.texto, l.texto)], anchos),
    ];
    console.log('\n' + lineas.join('\n'));
    const scriptsLogin = paginas[1].cargas.at(-1)?.scripts ?? [];
    console.log(`\nScripts of Plim /login (last load):`);
    for (const s of scriptsLogin) console.log(`  ${s.ruta}  ${kb(s.bytes)} (${kb(s.gzip)} gzipped)`);
    // The first screen needs the entry bundle only: anything else is code meant to wait for
    // sign-in, or the common chunk Metro makes of what two deferred chunks share.
    if (scriptsLogin.some((s) => !/\/entry-[0-9a-f]+\.js$/.test(s.ruta))) {
      console.warn('Note: /login loads more than the entry bundle (a deferred chunk, or a common chunk of the deferred ones).');
    }
    const cargaMaquina = os.loadavg()[0];
    console.log(`\nLoad average ${cargaMaquina.toFixed(1)} on ${os.cpus().length} CPUs (other work on the machine slows the timings).`);

    const excesos: string[] = [];
    for (const [que, a, b] of [
      ['JavaScript as served', m.bytes, l.bytes],
      ['JavaScript gzipped', m.gzip, l.gzip],
    ] as const) {
      if (b / a > limiteJs) excesos.push(`${que}: ${(b / a).toFixed(3)}× the minimal app (limit ${limiteJs}×)`);
    }
    for (const [que, a, b] of [
      ['first contentful paint', m.pintado, l.pintado],
      ['first visible text', m.texto, l.texto],
    ] as const) {
      if (b / a > limiteTexto) excesos.push(`${que}: ${(b / a).toFixed(3)}× the minimal app (limit ${limiteTexto}×)`);
    }
    for (const e of excesos) console.error(`OVER: ${e}`);
    return excesos.length > 0 ? 1 : 0;
  } finally {
    for (const s of servidores) await s.cerrar();
    fs.rmSync(temporal, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (codigo) => process.exit(codigo),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    },
  );
}
