/**
 * The screen gallery: starts the real backend with the exported web app on a seeded
 * temporary data folder, walks every screen (scripts/galeria/recorridos.ts) in Spanish
 * and English at 390×844 and writes their pictures with an index.html to
 * e2e/output/galeria/ (or --salida DIR).
 *
 *   npx tsx scripts/screenshots.ts [--solo journey,journey] [--salida DIR]
 */
import fs from 'node:fs';
import path from 'node:path';
import { CARPETA_SALIDA, iniciarServidor } from '../e2e/harness';
import { ENTORNO_SERVIDOR, prepararEscenario } from './galeria/escenario';
import { archivoDe, paginaIndice } from './galeria/indice';
import { describirFallo, lanzarNavegadorGaleria, recorrerGaleria } from './galeria/recorrido';
import { RECORRIDOS } from './galeria/recorridos';

/**
 * Returns the argument that follows the flag, whatever it is: with "--solo a,b" the name solo
 * gives "a,b". The result is undefined when the flag is absent or is the last argument.
 */
function opcion(nombre: string): string | undefined {
  const i = process.argv.indexOf(`--${nombre}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<number> {
  const inicio = Date.now();
  const salida = path.resolve(opcion('salida') ?? path.join(CARPETA_SALIDA, 'galeria'));
  const solo = opcion('solo')?.split(',');
  const recorridos = solo ? RECORRIDOS.filter((r) => solo.includes(r.id)) : RECORRIDOS;
  // The filter keeps the order of RECORRIDOS, not the one typed, and takes each journey once. An
  // unknown id therefore makes the counts differ, and so does a repeated one: "x,x" asks for 2 and
  // finds 1. This returns before the output folder is emptied, so a mistyped id leaves the
  // previous gallery in place.
  if (solo && recorridos.length !== solo.length) {
    console.error(`unknown journey; the journeys are: ${RECORRIDOS.map((r) => r.id).join(', ')}`);
    return 2;
  }
  // Everything in the output folder goes, also in one named with --salida, so that no picture of
  // an earlier walk stays beside the new ones.
  fs.rmSync(salida, { recursive: true, force: true });
  fs.mkdirSync(salida, { recursive: true });

  const servidor = await iniciarServidor(ENTORNO_SERVIDOR);
  console.log(`server ${servidor.url} up in ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
  const navegador = await lanzarNavegadorGaleria();
  try {
    const escenario = await prepararEscenario(servidor);
    console.log(`seeded at ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
    const resultado = await recorrerGaleria({
      servidor,
      navegador,
      escenario,
      recorridos,
      alVer: async ({ page, pantalla, idioma, avisos }) => {
        await page.screenshot({ path: path.join(salida, archivoDe(pantalla.id, idioma)) });
        console.log(`  ${pantalla.id} [${idioma}]${avisos.length > 0 ? `  (${avisos.join('; ')})` : ''}`);
      },
    });
    // Written after the walk also when it recorded failures, which are handed to the index along
    // with the views.
    fs.writeFileSync(
      path.join(salida, 'index.html'),
      paginaIndice({ recorridos, vistas: resultado.vistas, fallos: resultado.fallos, fecha: new Date(), ms: resultado.ms }),
    );
    for (const f of resultado.fallos) console.error(describirFallo(f));
    // path.relative gives an empty string when the output folder is the working directory; the
    // absolute path is printed then.
    console.log(
      `${resultado.vistas.length} pictures in ${path.relative(process.cwd(), salida) || salida}/ ` +
        `(walk ${(resultado.ms / 1000).toFixed(1)} s, all ${((Date.now() - inicio) / 1000).toFixed(1)} s)`,
    );
    // Exit codes: 0 for a walk without failures, 1 for recorded failures or a thrown error, 2 for
    // an unknown journey.
    return resultado.fallos.length === 0 ? 0 : 1;
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

main().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
