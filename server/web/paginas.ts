/*
 * Builds the full HTML of the two legal pages, in Spanish or English, from texts held in this
 * module. The page name and the language together select one entry of the content table; its
 * sections become markup, a header, an optional contact line and a footer with two links go around
 * them, and documentoHtml adds the head and the stylesheet. The result depends on the three
 * arguments and the constants alone, so the same call gives the same string. Choosing the language
 * and sending the page are left to the route that calls it. The page name doubles as the URL
 * segment, so renaming one changes the links in the footer too.
 */
import type { Idioma } from '../errores';
import { documentoHtml, escaparHtml } from './html';

/** The public pages served on our own origin: terms of use and the privacy note. */

export type PaginaLegal = 'terminos' | 'privacidad';

/**
 * One headed block of a page. The strings are plain text: paginaLegal escapes them, so a tag or an
 * entity typed here would show up literally on the page.
 */
interface Seccion {
  titulo: string;
  /**
   * One <p> per entry, printed in this order and before the list. A sentence that introduces the
   * list therefore has to be the last entry.
   */
  parrafos: string[];
  /**
   * Leave it out when a section has no list. An empty array counts as present and would print an
   * empty <ul>.
   */
  lista?: string[];
}

interface Contenido {
  /**
   * Used twice: as the page's <h1>, and with the brand name after it as the document title.
   */
  titulo: string;
  intro: string;
  /**
   * The order of the array is the order on the page; headings get no numbers and no anchors.
   */
  secciones: Seccion[];
}

/**
 * The nested Record types make the compiler demand both languages for both pages, but nothing
 * compares the translations with each other. Today the terms have ten sections and the privacy
 * note four in each language, in the same order; a section added, moved or removed in one has to
 * be changed by hand in the other. The texts also describe how the app behaves, such as the
 * minimum age or where an account is deleted, and editing them here changes the wording alone.
 * Apostrophes inside the strings are typographic (’), because a straight one would end the
 * single-quoted literal.
 */
const CONTENIDO: Record<PaginaLegal, Record<Idioma, Contenido>> = {
  terminos: {
    es: {
      titulo: 'Condiciones de uso',
      intro:
        'Plim es una comunidad para imitar sonidos de animales, conocer gente y quedar cerca de casa. Al crear una cuenta o usar la app aceptas estas condiciones. Están escritas para que se entiendan: si algo no queda claro, escríbenos.',
      secciones: [
        {
          titulo: 'Solo para mayores de edad',
          parrafos: [
            'Plim es solo para personas de 18 años o más. Al registrarte confirmas que tienes al menos 18 años y que la fecha de nacimiento que indicas es la tuya. Cerramos las cuentas de quien no cumpla esta condición.',
          ],
        },
        {
          titulo: 'Tu cuenta',
          parrafos: [
            'Eres responsable de lo que se haga con tu cuenta. Guarda tu contraseña para ti, no compartas la cuenta y no te hagas pasar por otra persona. Un apodo ofensivo o que suplante a alguien puede cambiarse o retirarse.',
          ],
        },
        {
          titulo: 'Tolerancia cero con el contenido ofensivo o abusivo',
          parrafos: [
            'Queremos una granja amable. No se permite publicar ni enviar, en sonidos, textos, mensajes, eventos o perfiles:',
          ],
          lista: [
            'insultos, acoso, amenazas o intimidación;',
            'odio o discriminación por origen, religión, sexo, orientación, discapacidad o cualquier otra condición;',
            'contenido sexual, violento o que muestre o implique a menores;',
            'estafas, spam, peticiones de dinero o de datos personales;',
            'contenido ilegal o que vulnere derechos de otras personas.',
          ],
        },
        {
          titulo: 'Denuncias, bloqueos y moderación',
          parrafos: [
            'Puedes denunciar cualquier mensaje, sonido o persona y bloquear a quien no quieras ver. Revisamos las denuncias y podemos retirar contenido, limitar funciones o cerrar cuentas, sin aviso previo, cuando se incumplen estas condiciones. En los casos graves avisamos a las autoridades.',
          ],
        },
        {
          titulo: 'Tus sonidos y mensajes',
          parrafos: [
            'Lo que grabas y escribes sigue siendo tuyo. Al publicarlo nos permites guardarlo y mostrarlo o reproducirlo dentro de Plim a las personas que pueden verlo, mientras no lo borres.',
          ],
        },
        {
          titulo: 'Galletas y Plims',
          parrafos: [
            'Las galletas y los Plims son elementos del juego: no tienen valor en dinero, no se pueden cambiar por dinero ni transferir fuera de la app y pueden perderse si la cuenta se cierra.',
          ],
        },
        {
          titulo: 'Eventos y encuentros',
          parrafos: [
            'Los eventos los crean las personas usuarias. Si quedas con alguien, hazlo en un lugar público, avisa a alguien de confianza y no envíes dinero a nadie. Plim no organiza ni supervisa los encuentros.',
          ],
        },
        {
          titulo: 'Baja',
          parrafos: [
            'Puedes borrar tu cuenta cuando quieras desde la app, en tu perfil, apartado Seguridad. También podemos cerrarla si se incumplen estas condiciones.',
          ],
        },
        {
          titulo: 'Propiedad y créditos',
          parrafos: [
            'El nombre Plim, su diseño y sus elementos pertenecen a su titular. Los recursos externos se usan según sus licencias y con su atribución, que puedes ver en la app, en Mi Plim, apartado Legal.',
            'Las imágenes de los Plims se han generado con inteligencia artificial. Si crees que alguna se parece a tu obra o vulnera tus derechos, escríbenos y la acreditaremos o la retiraremos.',
          ],
        },
        {
          titulo: 'Cambios',
          parrafos: ['Si cambiamos estas condiciones de forma importante, te lo contaremos en la app antes de que se apliquen.'],
        },
      ],
    },
    en: {
      titulo: 'Terms of use',
      intro:
        'Plim is a community for imitating animal sounds, meeting people and getting together close to home. By creating an account or using the app you accept these terms. They are written to be understood: if anything is unclear, write to us.',
      secciones: [
        {
          titulo: 'Adults only',
          parrafos: [
            'Plim is only for people aged 18 or over. By signing up you confirm that you are at least 18 and that the birth date you give is your own. We close the accounts of anyone who does not meet this condition.',
          ],
        },
        {
          titulo: 'Your account',
          parrafos: [
            'You are responsible for what is done with your account. Keep your password to yourself, do not share the account and do not pretend to be someone else. An offensive nickname, or one that impersonates someone, may be changed or removed.',
          ],
        },
        {
          titulo: 'Zero tolerance for offensive or abusive content',
          parrafos: ['We want a friendly farm. You may not post or send, in sounds, texts, messages, events or profiles:'],
          lista: [
            'insults, harassment, threats or intimidation;',
            'hate or discrimination based on origin, religion, sex, orientation, disability or any other condition;',
            'sexual or violent content, or content that shows or involves minors;',
            'scams, spam, requests for money or personal data;',
            'illegal content or content that infringes other people’s rights.',
          ],
        },
        {
          titulo: 'Reports, blocks and moderation',
          parrafos: [
            'You can report any message, sound or person and block anyone you do not want to see. We review reports and may remove content, limit features or close accounts, without prior notice, when these terms are broken. In serious cases we inform the authorities.',
          ],
        },
        {
          titulo: 'Your sounds and messages',
          parrafos: [
            'What you record and write remains yours. By posting it you allow us to store it and to show or play it inside Plim to the people who can see it, for as long as you do not delete it.',
          ],
        },
        {
          titulo: 'Cookies and Plims',
          parrafos: [
            'Cookies and Plims are part of the game: they have no money value, cannot be exchanged for money or transferred outside the app, and may be lost when the account is closed.',
          ],
        },
        {
          titulo: 'Events and meeting up',
          parrafos: [
            'Events are created by users. If you meet someone, do it in a public place, tell someone you trust and never send money to anyone. Plim does not organise or supervise meetings.',
          ],
        },
        {
          titulo: 'Leaving',
          parrafos: ['You can delete your account at any time in the app, in your profile under Security. We may also close it when these terms are broken.'],
        },
        {
          titulo: 'Ownership and credits',
          parrafos: [
            'The Plim name, its design and its elements belong to their owner. Outside resources are used under their licences and with their attribution, which you can see in the app, in My Plim under Legal.',
            'The pictures of the Plims were generated with artificial intelligence. If you think one resembles your work or infringes your rights, write to us and we will credit it or take it down.',
          ],
        },
        {
          titulo: 'Changes',
          parrafos: ['If we change these terms in an important way, we will tell you in the app before the change applies.'],
        },
      ],
    },
  },
  privacidad: {
    es: {
      titulo: 'Política de privacidad',
      intro: 'Guardamos solo lo que Plim necesita para funcionar. No vendemos tus datos ni los usamos para publicidad.',
      secciones: [
        {
          titulo: 'Qué guardamos',
          parrafos: ['Cuando usas Plim guardamos:'],
          lista: [
            'tu correo electrónico (para entrar y recuperar la contraseña) y tu contraseña cifrada de forma irreversible;',
            'tu apodo, tu biografía y tus intereses, si los indicas;',
            'tu fecha de nacimiento: solo sirve para comprobar que eres mayor de edad y para calcular tu franja de edad; los demás ven únicamente la franja, nunca tu fecha ni tu edad exacta;',
            'tus Plims, tus galletas y tus monedas;',
            'los sonidos que grabas y publicas, y los mensajes que envías en salas, chats, grupos y eventos;',
            'la posición de un sonido o de un evento solo cuando tú decides compartirla al publicarlo; no seguimos tu ubicación;',
            'a quién sigues, tus amistades, bloqueos y denuncias;',
            'el identificador de notificaciones de tu teléfono, para avisarte de lo que te interesa;',
            'si verificas tu identidad, solo el resultado (verificada o no): la comprobación la hace un proveedor externo en su propia página.',
          ],
        },
        {
          titulo: 'Para qué',
          parrafos: [
            'Usamos estos datos solo para prestarte el servicio: mostrar tus publicaciones y mensajes a quien corresponde, mantener la comunidad segura (moderación y denuncias) y enviarte los avisos que hayas activado.',
          ],
        },
        {
          titulo: 'Quién los ve',
          parrafos: [
            'Tus sonidos públicos, tu apodo, tu Plim, tu franja de edad y lo que pongas en tu perfil los ve la comunidad. Tus mensajes privados solo los ven las personas de esa conversación. Tu correo y tu fecha de nacimiento no se muestran a nadie.',
          ],
        },
        {
          titulo: 'Borrar tus datos',
          parrafos: [
            'Puedes borrar tu cuenta en cualquier momento desde la app, en tu perfil, apartado Seguridad. Al hacerlo se eliminan tu perfil, tus sonidos, tus mensajes, tus Plims, tus galletas y el resto de datos asociados a la cuenta. No se puede deshacer.',
          ],
        },
      ],
    },
    en: {
      titulo: 'Privacy policy',
      intro: 'We keep only what Plim needs to work. We do not sell your data or use it for advertising.',
      secciones: [
        {
          titulo: 'What we store',
          parrafos: ['When you use Plim we store:'],
          lista: [
            'your e-mail address (to sign in and to recover your password) and your password, hashed so it cannot be read back;',
            'your nickname, your bio and your interests, if you give them;',
            'your birth date: it is used only to check that you are an adult and to work out your age band; other people see only the band, never your date or exact age;',
            'your Plims, cookies and coins;',
            'the sounds you record and post, and the messages you send in rooms, chats, groups and events;',
            'the position of a sound or an event only when you choose to share it as you post; we do not track your location;',
            'who you follow, your friends, blocks and reports;',
            'your phone’s notification identifier, so we can tell you about what matters to you;',
            'if you verify your identity, only the outcome (verified or not): the check is done by an outside provider on its own page.',
          ],
        },
        {
          titulo: 'What for',
          parrafos: [
            'We use this data only to run the service: showing your posts and messages to the right people, keeping the community safe (moderation and reports) and sending you the notifications you have turned on.',
          ],
        },
        {
          titulo: 'Who sees it',
          parrafos: [
            'Your public sounds, nickname, Plim, age band and what you put on your profile are seen by the community. Your private messages are seen only by the people in that conversation. Your e-mail address and birth date are shown to nobody.',
          ],
        },
        {
          titulo: 'Deleting your data',
          parrafos: [
            'You can delete your account at any time in the app, in your profile under Security. Doing so removes your profile, sounds, messages, Plims, cookies and the rest of the data linked to the account. It cannot be undone.',
          ],
        },
      ],
    },
  },
};

/**
 * The words before the mail link. paginaLegal adds the space after them and the full stop after
 * the address, so these strings end without either.
 */
const CONTACTO: Record<Idioma, string> = { es: '¿Dudas? Escríbenos a', en: 'Questions? Write to us at' };
/**
 * For each language, the one to offer in the footer. The label is written in the language it leads
 * to, so that someone who landed on a page they can't read still recognises it. Each entry holds a
 * single target, which fits exactly two languages.
 */
const OTRO_IDIOMA: Record<Idioma, { idioma: Idioma; texto: string }> = {
  es: { idioma: 'en', texto: 'English' },
  en: { idioma: 'es', texto: 'Español' },
};
/**
 * The link from each legal page to the other one. The paths end in a slash because that is the
 * route that answers with the page; without it the request would first go through a 301 redirect.
 * The labels are copies of the other page's titulo, so a changed title has to be repeated here.
 */
const ENLACE_HERMANA: Record<PaginaLegal, Record<Idioma, { ruta: string; texto: string }>> = {
  terminos: { es: { ruta: '/privacidad/', texto: 'Política de privacidad' }, en: { ruta: '/privacidad/', texto: 'Privacy policy' } },
  privacidad: { es: { ruta: '/terminos/', texto: 'Condiciones de uso' }, en: { ruta: '/terminos/', texto: 'Terms of use' } },
};

const ESTILO = `
/* The app's palette: cream grounds, toasted orange for the name and links; every text reads at 4.5:1 or more. */
:root { --fondo: #FFF8EC; --tarjeta: #FFFDF9; --texto: #3B2A1E; --suave: #6A5745; --acento-texto: #A74614; --borde: #EADBC4; }
* { box-sizing: border-box; }
body { margin: 0; background: var(--fondo); color: var(--texto);
  font: 17px/1.6 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
header { text-align: center; padding: 40px 20px 8px; }
.marca { font-size: 44px; line-height: 1; }
.nombre { display: block; margin-top: 6px; font-weight: 800; letter-spacing: .5px; color: var(--acento-texto); font-size: 20px; }
main { max-width: 720px; margin: 16px auto 32px; padding: 28px 24px; background: var(--tarjeta);
  border: 1px solid var(--borde); border-radius: 24px; box-shadow: 0 6px 18px rgba(122, 74, 30, .12); }
h1 { margin: 0 0 12px; font-size: 30px; line-height: 1.2; }
h2 { margin: 28px 0 8px; font-size: 20px; }
p, li { color: var(--texto); }
.intro { color: var(--suave); font-size: 18px; }
ul { padding-left: 22px; }
li { margin: 4px 0; }
a { color: var(--acento-texto); font-weight: 600; }
footer { max-width: 720px; margin: 0 auto 48px; padding: 0 24px; text-align: center; color: var(--suave); font-size: 15px; }
footer a { margin: 0 8px; }
@media (max-width: 760px) { main { margin: 12px 12px 24px; padding: 22px 18px; border-radius: 20px; } h1 { font-size: 26px; } }
`;

/** The whole page in one language. */
export function paginaLegal(pagina: PaginaLegal, idioma: Idioma, contactoMail: string): string {
  // Both keys are closed unions, so the lookup finds an entry for any typed caller. A request with
  // ?lang=fr doesn't reach this point as "fr": idiomaPedido falls back to the Accept-Language
  // choice first.
  const c = CONTENIDO[pagina][idioma];
  // This string is placed in the body as finished markup and isn't escaped again, so each text has
  // to be escaped while its section is being built.
  const secciones = c.secciones
    .map((s) => {
      // Escape first, wrap second: "a & b" becomes <p>a &amp; b</p>. The other way round, the <p>
      // tags themselves would turn into visible text.
      const parrafos = s.parrafos.map((p) => `<p>${escaparHtml(p)}</p>`).join('\n');
      // Without a list this is an empty string, and the closing section tag follows the last
      // paragraph's line break directly.
      const lista = s.lista ? `<ul>\n${s.lista.map((l) => `<li>${escaparHtml(l)}</li>`).join('\n')}\n</ul>` : '';
      // Section headings are <h2>, under the single <h1> that the body template writes.
      return `<section>\n<h2>${escaparHtml(s.titulo)}</h2>\n${parrafos}\n${lista}</section>`;
    })
    .join('\n');
  // An empty address drops the whole contact line, since a mailto link without a recipient would
  // be of no use. In the href, encodeURI runs first and turns a space into %20, but it leaves &
  // and ' as they are, so escaparHtml must still follow to keep the attribute intact. The visible
  // text is only escaped, so the reader sees the address as configured. encodeURI also leaves ?
  // alone, and a mail program reads what comes after it as message fields.
  const contacto = contactoMail
    ? `<p>${escaparHtml(CONTACTO[idioma])} <a href="mailto:${escaparHtml(encodeURI(contactoMail))}">${escaparHtml(contactoMail)}</a>.</p>`
    : '';
  // The footer's two links each change one thing: this one keeps the page and switches the
  // language.
  const otro = OTRO_IDIOMA[idioma];
  // This one keeps the language and switches the page.
  const hermana = ENLACE_HERMANA[pagina][idioma];
  // Both footer links carry an explicit lang, because without it the next page would follow
  // Accept-Language and could undo the reader's choice. For the terms in English they are
  // /privacidad/?lang=en and /terminos/?lang=es. The paths, language codes and the label in
  // otro.texto go in unescaped since they come from constants and closed unions; a value from
  // anywhere else would need escaparHtml. The emoji is decoration, hidden from screen readers,
  // which read the name next to it.
  const cuerpo = `<header><span class="marca" aria-hidden="true">🐤</span><span class="nombre">Plim</span></header>
<main>
<h1>${escaparHtml(c.titulo)}</h1>
<p class="intro">${escaparHtml(c.intro)}</p>
${secciones}
${contacto}
</main>
<footer><a href="${hermana.ruta}?lang=${idioma}">${escaparHtml(hermana.texto)}</a>·<a href="/${pagina}/?lang=${otro.idioma}" hreflang="${otro.idioma}">${otro.texto}</a></footer>`;
  // The title is passed raw because documentoHtml escapes it; escaping here as well would turn &
  // into &amp;amp;. The body and the stylesheet are inserted as they are. With noIndexar false no
  // robots tag is written, so search engines may list these pages.
  return documentoHtml({ idioma, titulo: `${c.titulo} · Plim`, noIndexar: false, estilo: ESTILO, cuerpo });
}
