/**
 * The yardstick for the web app's weight: a minimal expo-router app (one route
 * with one Text, the same Expo SDK and web settings as Plim) written into a
 * temporary folder and exported for the web with the checkout's node_modules.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..');

/** The route of the minimal app, and the testID of its one Text. */
export const RUTA_MINIMA = '/';
export const TESTID_MINIMO = 'minima-texto';

const ARCHIVOS: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'plim-medida-minima', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  // The same web output and bundler as the app (app.json), and nothing else.
  'app.json': JSON.stringify(
    { expo: { name: 'Minima', slug: 'minima', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } },
    null,
    2,
  ),
  'app/index.tsx': [
    "import { Text } from 'react-native';",
    '',
    'export default function Inicio() {',
    `  return <Text testID="${TESTID_MINIMO}">Hola</Text>;`,
    '}',
    '',
  ].join('\n'),
};

/** Writes the minimal app into `carpeta` (empty or missing) and exports it; returns the folder of the export. */
export function construirAppMinima(carpeta: string): string {
  for (const [nombre, texto] of Object.entries(ARCHIVOS)) {
    const destino = path.join(carpeta, nombre);
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    fs.writeFileSync(destino, texto);
  }
  // Expo and Metro resolve everything from the project folder: the checkout's packages, linked.
  fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(carpeta, 'node_modules'), 'dir');
  const salida = path.join(carpeta, 'dist');
  const r = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', salida],
    { cwd: carpeta, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (r.status !== 0 || !fs.existsSync(path.join(salida, 'index.html'))) {
    throw new Error(`the minimal app's export failed (code ${r.status}):\n${r.stdout}${r.stderr}`);
  }
  return salida;
}
