/**
 * Draws the species pictures into server/db/seed/avatares/<clave>.png (256×256):
 * each species' animal emoji (Noto Color Emoji) centred on a soft round pastel
 * background, with a transparent corner area. Run once when a species is added
 * or changed, and commit the pictures:
 *
 *   npx tsx scripts/generar-avatares.ts [clave…]
 *
 * Needs Debian's chromium (CHROMIUM_PATH to use another) and the Noto Color
 * Emoji font (fonts-noto-color-emoji).
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { CARPETA_AVATARES } from '../server/db/seed';
import { ESPECIES, type EspeciePlim } from '../server/db/seed/avatares';

const LADO = 256;

function escapar(t: string): string {
  return t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

/** A darker shade of a #RRGGBB colour, for the rim of the disc. */
function sombra(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const canal = (desp: number) => Math.round(((n >> desp) & 0xff) * factor);
  return `rgb(${canal(16)}, ${canal(8)}, ${canal(0)})`;
}

function pagina(e: EspeciePlim): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; background: transparent; }
  #plim { width: ${LADO}px; height: ${LADO}px; position: relative; }
  .disco {
    position: absolute; inset: 8px; border-radius: 50%;
    background: radial-gradient(circle at 35% 30%, #FFFFFF 0%, ${e.fondo} 45%, ${e.fondo} 70%, ${sombra(e.fondo, 0.93)} 100%);
    box-shadow: inset 0 -6px 0 ${sombra(e.fondo, 0.88)};
  }
  .emoji {
    position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
    font-family: 'Noto Color Emoji'; font-size: 150px; line-height: 1; padding-bottom: 6px; box-sizing: border-box;
  }
</style></head>
<body><div id="plim"><div class="disco"></div><div class="emoji">${escapar(e.emoji)}</div></div></body></html>`;
}

async function main(): Promise<void> {
  const pedidas = process.argv.slice(2);
  const especies = pedidas.length ? ESPECIES.filter((e) => pedidas.includes(e.clave)) : ESPECIES;
  if (pedidas.length && especies.length !== pedidas.length) throw new Error(`unknown species among: ${pedidas.join(', ')}`);
  fs.mkdirSync(CARPETA_AVATARES, { recursive: true });

  const navegador = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const pag = await navegador.newPage({ viewport: { width: LADO, height: LADO }, deviceScaleFactor: 1 });
    for (const e of especies) {
      await pag.setContent(pagina(e));
      await pag.evaluate(() => document.fonts.ready);
      const destino = path.join(CARPETA_AVATARES, e.imagen);
      await pag.locator('#plim').screenshot({ path: destino, omitBackground: true });
      console.log(`${e.clave} → ${path.relative(process.cwd(), destino)}`);
    }
  } finally {
    await navegador.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
