/*
 * Checks the text filter against two tables of examples, one that must be flagged and one that
 * must not, and then against long texts built to make pattern matching slow. Each table row pairs
 * a short case name with the text; only the text reaches the filter, and the name serves to
 * identify a failure. The tables pull in opposite directions, so a rule widened to catch one more
 * evasion is held back by the ordinary sentences that resemble it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { evaluarTexto } from './filtro';

/** Texts that must raise the scam notice, grouped by what gives them away. */
const MARCADOS: readonly [string, string][] = [
  // links
  ['enlace https', 'Mira mi granja en https://granja-gratis.example/oferta'],
  ['www', 'Entra en www.vacasfelices.es y gana'],
  ['dominio pelado', 'check out cutefarm.com for more'],
  ['dominio con espacios', 'entra en granjafeliz . com'],
  ['TLD que es palabra', 'todo gratis en premios.top'],
  ['TLD en mayúsculas', 'VISITA GANADINERO.COM'],
  ['dominio con ruta y TLD corto', 'mis fotos en fotos.es/mias'],
  ['punto com deletreado', 'busca granjafeliz punto com'],
  ['(dot) com', 'visit freecows (dot) com now'],
  ['acortador', 'pincha aquí bit.ly/3xYz'],
  ['enlace de telegram', 'join t.me/granjeros_vip'],
  ['http deletreado', 'h t t p s : / / premio.net'],
  // phone numbers
  ['móvil español', 'llámame al 612 345 678'],
  ['prefijo internacional', 'Mi número +34 612-34-56-78'],
  ['paréntesis', 'call (555) 123-4567 tonight'],
  ['dígitos separados', 'escribe al 6 1 2 3 4 5 6 7 8'],
  ['siete cifras con puntos', 'fijo 91.234.56'],
  // e-mail
  ['correo', 'escríbeme a pepa.gallina@correo.es'],
  ['correo con arroba', 'pepa arroba granja punto com'],
  ['gmail', 'mándame tu gmail y te cuento'],
  // money
  ['bizum', 'hazme un Bizum de 20 y te mando el audio'],
  ['transferencia', 'necesito una transferencia urgente'],
  ['paypal con letras sueltas', 'págame por p a y p a l'],
  ['paypal leet', 'send it to my p4ypal'],
  ['western union', 'use Western Union please'],
  ['iban', 'te paso mi IBAN ES12 y me ingresas'],
  ['tarjeta de regalo', 'cómprame una tarjeta de regalo de Amazon'],
  ['gift cards', 'I need steam gift cards for my cow'],
  ['envíame dinero', 'Envíame dinero para el veterinario'],
  ['send me money', 'please send me money, my farm burned'],
  ['préstamo', '¿me das un préstamo? te lo devuelvo'],
  ['loan', 'can you give me a small loan'],
  ['cantidad en euros', 'mándame 50 euros y quedamos'],
  // crypto
  ['bitcoin', 'te pago en bitcoin'],
  ['btc/usdt', 'deposit USDT or BTC only'],
  ['cripto', 'invierte en criptomonedas conmigo'],
  ['binance', 'abre una cuenta en binance'],
  ['wallet', 'send it to my crypto wallet'],
  ['inversión con retorno', 'invest 100 and get 300% returns'],
  ['inversión que duplica', 'invierte conmigo y duplica tu dinero'],
  ['invertir con ganancias', 'si quieres invertir te doblo las ganancias'],
  // other apps
  ['whatsapp', 'hablamos mejor por WhatsApp'],
  ['whatsapp espaciado', 'agrégame al w h a t s a p p'],
  ['whats app compacto', 'pásate al whats-app'],
  ['wasap', 'tienes wasap?'],
  ['telegram', 'I am on Telegram, same nick'],
  ['instagram', 'sígueme en Instagram'],
  ['mi insta', 'pásate por mi insta @granjera'],
  ['snapchat', 'add me on snap chat'],
  ['signal', 'escríbeme por Signal'],
  ['add me on', 'add me on kik: cowboy'],
  ['agrégame en', 'Agrégame en el otro sitio'],
  ['mi número', 'te doy mi número si quieres'],
  ['your number', "what's your number?"],
  ['otra app', 'sigamos en otra app'],
  ['acentos y mayúsculas', 'ESCRÍBEME POR TELÉGRAM'],
];

/** Ordinary talk that must stay clean. */
const LIMPIOS: readonly [string, string][] = [
  ['sonido de vaca', 'Mi vaca hace muuu todas las mañanas'],
  ['gallo al amanecer', 'The rooster wakes me up at 6 every day'],
  ['hora', 'nos vemos a las 18:30 en la feria'],
  ['horario', 'the show runs 18:30 - 19:45'],
  ['fecha', 'la feria es el 12/05/2025'],
  ['fecha con puntos', 'nació el 12.05.2024'],
  ['año', 'desde 1998 tengo ovejas'],
  ['años seguidos', 'fuimos en 1998 2005 y 2010'],
  ['intervalo de años', 'the farm ran 1990-2000'],
  ['precio en galletas', 'este audio cuesta 5 galletas'],
  ['muchas galletas', 'ya tengo 1.000.000 de galletas'],
  ['galletas sin puntos', 'I have 2500000 cookies lol'],
  ['precio decimal', 'el pienso vale 3,50 el kilo'],
  ['punto es', 'el punto es que el gato maúlla'],
  ['sin espacio tras punto', 'Hola.es que mi perro ladra mucho'],
  ['frase pegada con palabra de dominio', 'Me encanta.Top! Y el pollito también'],
  ['otra frase pegada', 'This is the best.Live your life'],
  ['invertir en algo que no es dinero', 'invierte en tu felicidad y ganarás amigos'],
  ['insta como adjetivo', 'this is my insta-worthy moment'],
  ['punto com en una frase', 'el punto com de la frase'],
  ['evento', 'Concierto de ranas este sábado en el estanque'],
  ['cartera perdida', 'I lost my wallet at the barn'],
  ['billetera de cuero', 'se me cayó la billetera en el corral'],
  ['invertir tiempo', 'invertí tiempo en grabar al burro'],
  ['whats up', 'whats up? my duck is loud today'],
  ['telegrama', 'le mandé un telegrama a mi abuela'],
  ['señal', 'no signal here in the mountains'],
  ['un poco de coincidencia', 'what a bit coincidental, same goat'],
  ['agrégame como amiga', 'agrégame a tus amigos en la granja'],
  ['llámame por mi nombre', 'call me Pepe, everyone does'],
  ['mi número favorito', 'mi número favorito es el 7'],
  ['número de patas', 'el pato tiene 2 patas y el perro 4'],
  ['cumpleaños', 'happy birthday! 30 years old today'],
  ['vacío', ''],
  ['solo espacios', '   '],
  ['onomatopeya', 'cocoricó cocoricó!!'],
  ['risa', 'jajaja qué gracioso el cerdito'],
  ['app en la granja', 'me encanta esta app, el pollito es genial'],
  ['temperatura', 'hace 35 grados y las gallinas no ponen'],
];

test('the filter flags scams and attempts to talk elsewhere, in Spanish and English', () => {
  // Misses are collected instead of asserted one by one, so a single run names every text that
  // slipped through. The rows reach different stages of the filter: "p a y p a l" is joined into
  // "paypal" before the word rules, "p4ypal" has its 4 read as an a, and "whats-app" is found only
  // once separators are gone. "fotos.es/mias" counts because of its path, since "es" is not among
  // the endings accepted on their own.
  const fallos = MARCADOS.filter(([, texto]) => !evaluarTexto(texto)).map(([caso, texto]) => `${caso}: ${texto}`);
  assert.deepEqual(fallos, [], 'these should have been flagged');
});

test('the filter leaves ordinary farm talk, times, dates, years and cookie prices alone', () => {
  // Several of these come close to a rule and are cleared by an exception. "1.000.000" has 7
  // digits, enough for a phone, but is grouped in thousands; "2500000" is followed by "cookies";
  // "1998 2005" has 8 digits but is a run of years; "12.05.2024" has the shape of a date.
  // "encanta.Top" passes because of its capital T, so changing the case of that example would
  // change the result. The empty and blank texts return false before any pattern runs.
  const fallos = LIMPIOS.filter(([, texto]) => evaluarTexto(texto)).map(([caso, texto]) => `${caso}: ${texto}`);
  assert.deepEqual(fallos, [], 'these should not have been flagged');
});

test('long adversarial texts are judged quickly (no runaway pattern search)', () => {
  // Runs of letters and dashes once took over a minute through the domain pattern.
  const n = 10_000;
  // Each text repeats the start of a match that never completes. "x-" imitates a domain label with
  // no dot after it, "1-" gives one phone candidate of 5000 digits, far over the limit of 15, and
  // "prestame " makes a rule look ahead for a money word that never comes. The last one needs its
  // "@", because blank text would return at once. n / 9 is not whole; repeat drops the fraction,
  // giving 1111 copies.
  const textos = ['x-'.repeat(n / 2), 'a'.repeat(n), 'a.'.repeat(n / 2) + '@', '1-'.repeat(n / 2), 'a@b.'.repeat(n / 4), 'prestame '.repeat(n / 9), ' '.repeat(n) + '@'];
  for (const texto of textos) {
    const inicio = performance.now();
    // The verdict is ignored, as only the time matters. The call is synchronous, so the limit is
    // checked after it returns and cannot interrupt a slow search.
    evaluarTexto(texto);
    const ms = performance.now() - inicio;
    // Only the first 10 characters go into the message, quoted so that a text made of spaces stays
    // visible.
    assert.ok(ms < 1000, `${JSON.stringify(texto.slice(0, 10))}… took ${Math.round(ms)} ms`);
  }
});
