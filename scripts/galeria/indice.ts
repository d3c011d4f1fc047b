/** The gallery's index.html: one card per screen with its pictures side by side. */
import { IDIOMAS, type Idioma } from './escenario';
import type { FalloRecorrido, PantallaGaleria, Recorrido, Vista } from './recorrido';
import { describirFallo } from './recorrido';

/**
 * The ampersand has to be replaced first: done last, it would also hit the ampersands that the
 * other replacements have just written, and a less-than sign would show up as its entity text.
 * Double quotes are covered so that the result can stand inside a double-quoted attribute; single
 * quotes pass unchanged.
 */
const escapar = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Screen login in es gives login-es.png. The index uses this bare name for both the link and the
 * image, so the pictures have to lie in the same folder as the page.
 */
export function archivoDe(id: string, idioma: Idioma): string {
  return `${id}-${idioma}.png`;
}

export function paginaIndice(datos: {
  recorridos: readonly Recorrido[];
  vistas: Vista[];
  fallos: FalloRecorrido[];
  fecha: Date;
  ms: number;
}): string {
  // Every declared screen gets its card, also one the walk never reached.
  const porPantalla = new Map<string, { pantalla: PantallaGaleria; recorrido: string; vistas: Map<Idioma, Vista> }>();
  // A Map keeps insertion order, so the cards come out in the order in which the journeys declare
  // their screens, whatever the order of the views.
  for (const r of datos.recorridos) for (const p of r.pantallas) porPantalla.set(p.id, { pantalla: p, recorrido: r.id, vistas: new Map() });
  // A view of a screen that no listed journey declares is dropped here without an error.
  for (const v of datos.vistas) porPantalla.get(v.pantalla.id)?.vistas.set(v.idioma, v);

  const tarjetas = [...porPantalla.values()].map(({ pantalla, recorrido, vistas }) => {
    // Going through IDIOMAS and not through the views found keeps the columns in a fixed order and
    // leaves a box for a missing picture.
    const fotos = IDIOMAS.map((idioma) => {
      const v = vistas.get(idioma);
      if (!v) return `<div class="falta">${idioma}: not reached</div>`;
      const archivo = archivoDe(pantalla.id, idioma);
      // The notices are escaped one by one before joining; escaping the joined text would turn the
      // line breaks between them into visible text.
      const avisos = v.avisos.length > 0 ? `<div class="aviso">${v.avisos.map(escapar).join('<br>')}</div>` : '';
      return `<a href="${archivo}"><img src="${archivo}" alt="${escapar(pantalla.titulo[idioma])}" width="390" height="844" loading="lazy"></a>
<div class="idioma" lang="${idioma}">${idioma} · ${escapar(pantalla.titulo[idioma])}</div>${avisos}`;
    });
    return `<figure id="${escapar(pantalla.id)}">
<div class="fotos">${fotos.map((f) => `<div class="foto">${f}</div>`).join('')}</div>
<figcaption><strong>${escapar(pantalla.titulo.en)}</strong> <code>${escapar(pantalla.id)}</code> <span class="recorrido">${escapar(recorrido)}</span></figcaption>
</figure>`;
  });

  const fallos =
    datos.fallos.length === 0
      ? ''
      : `<section class="fallos"><h2>Journeys that failed</h2>${datos.fallos.map((f) => `<pre>${escapar(describirFallo(f))}</pre>`).join('')}</section>`;

  // The summary counts declared screens but pictures really taken: 10 screens with one language of
  // one screen missing read as 10 screens, 19 pictures. The duration is rounded to whole seconds,
  // so 83400 ms reads 83 s.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plim · screen gallery</title>
<style>
body { margin: 0; padding: 24px; background: #f4efe6; color: #3b2a1e; font: 15px/1.4 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; }
h1 { margin: 0 0 4px; font-size: 24px; }
.resumen { margin: 0 0 20px; color: #6b5a4a; }
main { display: grid; grid-template-columns: repeat(auto-fill, minmax(430px, 1fr)); gap: 20px; }
figure { margin: 0; background: #fffdf9; border: 1px solid #eadbc4; border-radius: 14px; padding: 12px; }
.fotos { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; }
.foto img { width: 100%; height: auto; display: block; border-radius: 8px; border: 1px solid #eadbc4; }
.idioma { font-size: 12px; color: #6b5a4a; margin-top: 4px; }
.aviso { font-size: 11px; color: #9a3412; margin-top: 2px; }
.falta { aspect-ratio: 390 / 844; display: flex; align-items: center; justify-content: center; background: #fde8e8; color: #9b1c1c; border-radius: 8px; }
figcaption { margin-top: 10px; }
code { font-size: 12px; background: #f4efe6; padding: 1px 5px; border-radius: 4px; }
.recorrido { font-size: 12px; color: #6b5a4a; }
.fallos { background: #fde8e8; border: 1px solid #f5b5b5; border-radius: 12px; padding: 12px 16px; margin-bottom: 20px; }
.fallos pre { white-space: pre-wrap; font-size: 12px; }
</style>
</head>
<body>
<h1>Plim · screen gallery</h1>
<p class="resumen">${porPantalla.size} screens, ${datos.vistas.length} pictures at 390×844 (es and en) · ${escapar(datos.fecha.toISOString())} · walked in ${(datos.ms / 1000).toFixed(0)} s</p>
${fallos}
<main>
${tarjetas.join('\n')}
</main>
</body>
</html>
`;
}
