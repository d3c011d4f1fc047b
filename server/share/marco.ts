import type { Idioma } from '../errores';
import { documentoHtml, escaparHtml } from '../web/html';

/**
 * The frame both pages of shared links (a post, a friend link) are written in:
 * the app's palette, the brand above one card, the link to the same page in
 * the other language below it, and the Open Graph tags. Each page adds its own
 * custom properties and rules, and the content of the card.
 */

/** The name of the other language, as the footer's link reads. */
const OTRO_IDIOMA: Record<Idioma, string> = { es: 'English', en: 'Español' };

export function otroIdioma(idioma: Idioma): Idioma {
  return idioma === 'es' ? 'en' : 'es';
}

/**
 * The stylesheet: the palette (with the page's `variables` added to :root),
 * the frame's rules and then the page's own `reglas`.
 */
export function estiloMarco(variables: string, reglas: string): string {
  return `
/* The app's palette: cream grounds, one toasted orange; every text reads at 4.5:1 or more on the ground it sits on. */
:root { --fondo: #FFF8EC; --tarjeta: #FFFDF9; --hundido: #F8EBD6; --texto: #3B2A1E; --suave: #6A5745;
  --acento: #C2521A; --acento-pulsado: #A04214; --acento-texto: #A74614; --borde: #EADBC4;${variables} }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: var(--fondo); color: var(--texto); display: flex; flex-direction: column; align-items: center;
  font: 17px/1.55 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; padding: 0 16px; }
header { text-align: center; padding: 32px 0 4px; }
.marca { font-size: 40px; line-height: 1; }
.nombre { display: block; margin-top: 4px; font-weight: 800; letter-spacing: .5px; color: var(--acento-texto); font-size: 19px; }
main { width: 100%; max-width: 460px; margin: 16px 0 20px; padding: 28px 24px 24px; background: var(--tarjeta); text-align: center;
  border: 1px solid var(--borde); border-radius: 28px; box-shadow: 0 6px 18px rgba(122, 74, 30, .12); }
.detalle { margin: 12px 0 0; color: var(--suave); }
.boton { display: inline-block; min-height: 48px; padding: 12px 28px; border-radius: 999px; background: var(--acento);
  color: #FFFFFF; font-weight: 800; text-decoration: none; box-shadow: 0 4px 12px rgba(194, 82, 26, .30); }
.boton:hover, .boton:focus { background: var(--acento-pulsado); }
footer { margin: 0 0 40px; color: var(--suave); font-size: 15px; }
footer a { display: inline-flex; align-items: center; justify-content: center; min-width: 44px; min-height: 44px; padding: 0 12px; color: var(--acento-texto); font-weight: 600; }
${reglas}`;
}

export function meta(propiedad: string, valor: string): string {
  return `<meta property="${propiedad}" content="${escaparHtml(valor)}">`;
}

export interface Pagina {
  idioma: Idioma;
  /** Plain text; escaped by the document. */
  titulo: string;
  /** More lines for the head (Open Graph…). */
  cabeza: string[];
  estilo: string;
  /** The markup inside the card. */
  cuerpo: string;
  /** The address of the same page in the other language. */
  enlaceOtroIdioma: string;
}

/** The whole document: not to be listed by search engines. */
export function documentoMarco(p: Pagina): string {
  return documentoHtml({
    idioma: p.idioma,
    titulo: p.titulo,
    noIndexar: true,
    cabeza: p.cabeza,
    estilo: p.estilo,
    cuerpo: `<header><span class="marca" aria-hidden="true">🐤</span><span class="nombre">Plim</span></header>
<main>
${p.cuerpo}
</main>
<footer><a href="${escaparHtml(p.enlaceOtroIdioma)}" hreflang="${otroIdioma(p.idioma)}">${OTRO_IDIOMA[p.idioma]}</a></footer>`,
  });
}
