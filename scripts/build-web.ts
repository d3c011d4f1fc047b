/**
 * Exports the web app into dist/ when its sources changed since the last export.
 * The fingerprint of the sources is kept in dist/.fuentes so a fresh clone builds once
 * and later starts skip the build.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');
const SALIDA = path.join(RAIZ, 'dist');
const HUELLA = path.join(SALIDA, '.fuentes');
const FUENTES = ['app', 'src', 'assets', 'app.json', 'app.config.js', 'babel.config.js', 'metro.config.js', 'package-lock.json'];

function archivos(p: string): string[] {
  if (!fs.existsSync(p)) return [];
  const st = fs.statSync(p);
  if (st.isFile()) return [p];
  return fs
    .readdirSync(p)
    .sort()
    .flatMap((n) => (/\.test\.tsx?$/.test(n) ? [] : archivos(path.join(p, n))));
}

export function huellaFuentes(): string {
  const h = crypto.createHash('sha256');
  for (const f of FUENTES.flatMap((x) => archivos(path.join(RAIZ, x)))) {
    h.update(path.relative(RAIZ, f));
    h.update(fs.readFileSync(f));
  }
  // Public build settings change the bundle too.
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('EXPO_PUBLIC_')) h.update(`${k}=${v}`);
  return h.digest('hex');
}

export function construirWebSiHaceFalta(opciones: { forzar?: boolean } = {}): void {
  const huella = huellaFuentes();
  const actual = fs.existsSync(HUELLA) ? fs.readFileSync(HUELLA, 'utf8').trim() : '';
  if (!opciones.forzar && actual === huella && fs.existsSync(path.join(SALIDA, 'index.html'))) return;
  console.log('Construyendo la app web (expo export)…');
  const r = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', SALIDA, '--clear'],
    { cwd: RAIZ, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (r.status !== 0) throw new Error(`expo export failed with code ${r.status}`);
  fs.writeFileSync(HUELLA, huella + '\n');
}

if (require.main === module) {
  construirWebSiHaceFalta({ forzar: process.argv.includes('--force') });
}
