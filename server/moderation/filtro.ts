/**
 * Content filter for texts written by users (posts, replies, chat messages).
 *
 * `evaluarTexto(texto)` answers true when a text looks like a scam or like an
 * attempt to take the conversation out of Plim. The flag only makes the apps
 * show a warning under the item to other users; nothing is blocked, so the
 * rules lean towards catching evasions while keeping ordinary farm talk clean.
 *
 * How a text is read:
 *   1. lower case, accents and diacritics removed ("Escríbeme" → "escribeme");
 *   2. a "leet" variant where digits and signs inside words become letters
 *      (w4tsapp → watsapp, b1tcoin → bitcoin, p@ypal → paypal) — used only for
 *      the word rules, never for phone numbers;
 *   3. runs of single characters separated by spaces, dots or dashes are
 *      joined ("w h a t s a p p", "p.a.y.p.a.l" → "whatsapp", "paypal");
 *   4. a compact variant without any separator, searched only for a few long
 *      brand names that never occur inside ordinary words ("whats app",
 *      "insta gram", "pay pal").
 *
 * What is flagged (each group is a data table below):
 *   - links: http(s)://, www., bare domains with a common top-level domain
 *     (gato.com, granja.xyz, "granja . com"), a domain followed by a path
 *     (granja.es/x), spelled-out dots ("punto com", "(dot) com", "[.] net"),
 *     and known link shorteners (bit.ly, t.me, wa.me, tinyurl…). Short TLDs
 *     that are also Spanish or English words (es, me, it, de…) only count with
 *     "www.", a scheme or a path, so "hola.es que" typed without a space stays
 *     clean; TLDs that are English words (top, live, app, shop…) count unless
 *     written like a new sentence ("me encanta.Top!").
 *   - phone numbers: 7 to 15 digits written together or split by spaces,
 *     dots, dashes or parentheses, with an optional leading "+". Not phones:
 *     dates (12.05.2024, 2024-05-12), runs of years (1998 2005),
 *     quantities grouped in thousands with up to 8 digits (1.000.000), and
 *     numbers followed by a unit ("2500000 galletas", "1000000 €").
 *     Times ("a las 18:30") and prices ("3,50") never reach 7 digits.
 *   - e-mail addresses, also with "arroba", "(at)", "[at]", and mentions of
 *     mail providers ("mi gmail").
 *   - payment and money requests: bizum, transferencia, paypal, western union,
 *     IBAN, bank account, card numbers, gift cards, loans, "envíame dinero",
 *     "send me money", "mándame 50 €"…
 *   - crypto: bitcoin, btc, usdt, cripto, binance…; wallets only with a
 *     crypto or digital qualifier ("I lost my wallet" is ordinary); investing
 *     only together with a promise of money returns (%, x2, profits,
 *     "ganar dinero"…), so "invierte en tu felicidad" stays clean.
 *   - moving to another app: whatsapp and its spellings, telegram, instagram,
 *     snapchat…; "signal", "insta" and "snap" only in a contact phrase
 *     ("por signal", "mi insta", "add me on snap"); contact phrases
 *     ("escríbeme por", "agrégame en", "add me on", "mi número"…).
 */

/** Lower case, no accents, "ñ" kept as "n". */
function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Digits and signs commonly used for letters, replaced only when touching a letter. */
const LEET: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
  '|': 'l',
};

function sinLeet(texto: string): string {
  // A character is replaced when it touches a letter on either side,
  // repeated until stable so that "b1tc01n" is fully replaced.
  let actual = texto;
  for (let i = 0; i < 3; i++) {
    const siguiente = actual.replace(/(?<=[a-z])[013457@$!|]|[013457@$!|](?=[a-z])/g, (c) => LEET[c] ?? c);
    if (siguiente === actual) break;
    actual = siguiente;
  }
  return actual;
}

/** Joins runs of 3+ single characters split by spaces, dots, dashes, underscores or stars. */
function unirLetrasSueltas(texto: string): string {
  return texto.replace(/(?<![a-z0-9])[a-z0-9](?:[\s.\-_*·]+[a-z0-9](?![a-z0-9])){2,}/g, (run) =>
    run.replace(/[\s.\-_*·]+/g, ''),
  );
}

// ---------------------------------------------------------------------------
// Links
// ---------------------------------------------------------------------------

/** Spelled-out dots: "punto com", "dot net", "(.) org", "[dot] com". */
const PUNTOS_DELETREADOS = String.raw`(?:\s{0,3}[([{]\s{0,3}(?:\.|dot|punto)\s{0,3}[)\]}]\s{0,3}|\s{1,3}(?:dot|punto)\s{1,3})`;

/**
 * One label of a domain name: letters, digits and dashes, at least one letter,
 * at most 63 characters (bounded so a long run of letters and dashes cannot
 * make the search slow).
 */
const ETIQUETA = String.raw`(?=[a-z0-9-]{0,62}[a-z])[a-z0-9][a-z0-9-]{0,62}`;

/** Top-level domains that are not ordinary words: a bare "name.tld" always counts. */
const TLD_SEGUROS = [
  'com', 'net', 'org', 'info', 'biz', 'xyz', 'io', 'co', 'ly', 'gl', 'gd', 'cc', 'ws', 'tv', 'gg',
  'cn', 'tk', 'ml', 'ga', 'cf', 'gq', 'uk', 'fr', 'mx', 'ar', 'cl', 'br', 'pt', 'icu', 'cyou',
];

/**
 * Top-level domains that are also English words. "name.tld" counts unless the
 * word after the dot is capitalised like the start of a sentence typed
 * without a space ("I love it.Live your life", "Me encanta.Top!").
 */
const TLD_PALABRAS = ['online', 'site', 'shop', 'store', 'club', 'link', 'click', 'vip', 'live', 'top', 'app', 'buzz'];

const DOMINIO_PALABRA = new RegExp(String.raw`\b${ETIQUETA}\.(${TLD_PALABRAS.join('|')})\b(?!\.?[a-z0-9])`, 'gi');

/** A bare domain with a word TLD, searched in the text with its case kept. */
function tieneDominioPalabra(conMayusculas: string): boolean {
  for (const m of conMayusculas.matchAll(DOMINIO_PALABRA)) {
    const tld = m[1] ?? '';
    const comoFrase = tld[0] === tld[0]?.toUpperCase() && tld.slice(1) === tld.slice(1).toLowerCase();
    if (!comoFrase) return true;
  }
  return false;
}

/** Shorteners and messaging links, matched on the normalized text. */
const ACORTADORES: readonly RegExp[] = [
  /\b(?:bit ?\. ?ly|tinyurl|t ?\. ?me ?\/|wa ?\. ?me|goo ?\. ?gl|cutt ?\. ?ly|is ?\. ?gd|ow ?\. ?ly|rb ?\. ?gy|shorturl|linktr ?\. ?ee|tiny ?\. ?cc|rebrand ?\. ?ly|chat ?\. ?whatsapp)/,
];

const ENLACES: readonly RegExp[] = [
  /\bh ?t ?t ?p ?s? ?: ?\/ ?\//,
  /\bwww ?\./,
  new RegExp(String.raw`\b${ETIQUETA}\.(?:${TLD_SEGUROS.join('|')})\b(?!\.?[a-z0-9])`),
  new RegExp(String.raw`\b${ETIQUETA}\.[a-z]{2,6}\/[a-z0-9]`),
  new RegExp(String.raw`\b[a-z0-9][a-z0-9-]{2,62}${PUNTOS_DELETREADOS}(?:com|net|org|info|xyz|ly|io)\b`),
  /\b[a-z0-9][a-z0-9-]{2,62}(?:\s{1,3}\.\s{0,3}|\.\s{1,3})(?:com|net|org|xyz|info)\b/,
  ...ACORTADORES,
];

// ---------------------------------------------------------------------------
// Phone numbers
// ---------------------------------------------------------------------------

/** A candidate: a digit followed by 6+ digits, each after up to 3 separators. */
const CANDIDATO_TELEFONO = /(?:\+\s*)?\(?\d(?:[\s.\-()]{0,3}\d){6,}/g;

const NO_TELEFONO: readonly RegExp[] = [
  // dates: 12.05.2024, 12-5-24, 2024-05-12
  /^\d{1,2}[.\-]\d{1,2}[.\-]\d{2,4}$/,
  /^\d{4}[.\-]\d{1,2}[.\-]\d{1,2}$/,
  // runs of years: "1998 2005 2010"
  /^(?:(?:19|20)\d{2}[\s.\-]+)+(?:19|20)\d{2}$/,
];

/** Quantities in thousands ("1.000.000", "12,500,000") up to this many digits are not phones. */
const MAX_DIGITOS_CANTIDAD = 8;

function pareceTelefono(candidato: string): boolean {
  const limpio = candidato.trim();
  const digitos = limpio.replace(/\D/g, '').length;
  if (digitos < 7 || digitos > 15) return false;
  if (NO_TELEFONO.some((re) => re.test(limpio))) return false;
  if (/^\d{1,3}(?:[.,]\d{3})+$/.test(limpio) && digitos <= MAX_DIGITOS_CANTIDAD) return false;
  return true;
}

/** Words that make a number a quantity: "1000000 galletas", "2500000 €". */
const CANTIDAD_SIGUE = /^\s*(?:€|\$|%|galletas?|cookies?|euros?|dolares|dollars?|pesos|puntos|points|veces|times|seguidores|followers|likes|visitas|views|personas|people|animales|animals|plims?)(?![a-z])/;

function tieneTelefono(normal: string): boolean {
  for (const m of normal.matchAll(CANDIDATO_TELEFONO)) {
    if (!pareceTelefono(m[0])) continue;
    const despues = normal.slice((m.index ?? 0) + m[0].length);
    if (CANTIDAD_SIGUE.test(despues)) continue;
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------
// E-mail
// ---------------------------------------------------------------------------

const CORREOS: readonly RegExp[] = [
  /[a-z0-9._%+-]{1,64}\s{0,3}@\s{0,3}[a-z0-9-]{1,63}(?:\s{0,3}\.\s{0,3}[a-z0-9-]{1,63}){0,4}\s{0,3}\.\s{0,3}[a-z]{2,24}/,
  /[a-z0-9._%+-]{1,64}\s{0,3}(?:[([{]\s{0,3}(?:at|arroba|@)\s{0,3}[)\]}]|\s{1,3}arroba\s{1,3})\s{0,3}[a-z0-9-]{1,63}/,
  /\b(?:gmail|hotmail|icloud|protonmail|proton\s*mail)\b/,
];

// ---------------------------------------------------------------------------
// Words and phrases (searched in the normalized, leet-free, joined text)
// ---------------------------------------------------------------------------

const DINERO: readonly RegExp[] = [
  /\bbizum\b/,
  /\btransferencias?\b/,
  /\b(?:transfiere|transfiereme|transferirme|hazme una transferencia)\b/,
  /\b(?:wire|bank) transfer\b/,
  /\btransfer (?:me|the money|money|funds)\b/,
  /\bpaypal\b/,
  /\bpay\s*pal\b/,
  /\bwestern\s*union\b/,
  /\bmoney\s*gram\b/,
  /\b(?:venmo|zelle|cash\s*app|revolut|skrill|neteller|payoneer|wise transfer)\b/,
  /\biban\b/,
  /\bcuenta (?:bancaria|del banco|de banco)\b/,
  /\bnumero de (?:cuenta|tarjeta)\b/,
  /\b(?:bank account|account number|routing number|card number|sort code)\b/,
  /\btarjetas? (?:de credito|de debito|bancarias?|de regalo|regalo)\b/,
  /\b(?:datos|pin|cvv|cvc) de (?:tu|mi|la) tarjeta\b/,
  /\b(?:cvv|cvc)\b/,
  /\b(?:credit|debit|gift|itunes|steam|amazon|google play|apple) cards?\b/,
  /\b(?:giftcards?|tarjetas? (?:de )?(?:amazon|itunes|steam|google play))\b/,
  /\bprestamos?\b/,
  /\b(?:prestame|presteme|me prestas|me puedes prestar|me podrias prestar)\b.*\b(?:dinero|euros?|dolares|pasta|plata)\b/,
  /\bloans?\b/,
  /\blend me\b/,
  /\b(?:enviame|envieme|mandame|mandeme|dame|deme|pasame|ingresame|regalame|necesito|ocupo) (?:\w+ ){0,2}(?:dinero|plata|pasta|euros?|dolares|pesos)\b/,
  /\b(?:envia|manda|ingresa|deposita|paga)(?:me)? (?:\w+ ){0,2}\d+ ?(?:€|\$|euros?|dolares|usd|eur|pesos)/,
  /\bsend (?:me )?(?:some )?(?:money|cash|funds)\b/,
  /\b(?:need|needs|i need) (?:some )?(?:money|cash)\b/,
  /\b(?:send|pay|give|wire) (?:me )?(?:\$ ?\d+|\d+ ?(?:\$|€|dollars|usd|euros?|bucks))/,
  /\b(?:gana|ganar|ganas) dinero (?:facil|rapido|desde casa)\b/,
  /\bdinero facil\b/,
  /\b(?:make|earn) (?:easy |fast |quick )?money (?:fast|online|from home|quick)\b/,
  /\beasy money\b/,
  /\b(?:ganancias|beneficios) garantizad[oa]s\b/,
  /\bguaranteed (?:profit|returns?|income)\b/,
];

const CRIPTO: readonly RegExp[] = [
  /\b(?:bitcoins?|btc|usdt|tether|ethereum|eth|dogecoin|litecoin|solana|xrp)\b/,
  /\b(?:crypto|cripto)\w*/,
  /\b(?:binance|coinbase|metamask|kraken|bybit|kucoin|trust wallet|blockchain)\b/,
  /\b(?:forex|opciones binarias|binary options)\b/,
  /\b(?:digital|virtual|crypto|bitcoin|usdt|cripto) wallet\b/,
  /\bwallet (?:address|adress|id|de (?:tu|mi))\b/,
  /\bbilletera (?:digital|virtual|electronica|cripto)\b/,
  /\bdireccion de (?:tu |mi |la )?(?:wallet|billetera)\b/,
];

/** Investing counts only with a promise of returns somewhere in the same text. */
const INVERSION = /\b(?:invierte|invertir|inviertes|invertimos|inversion|inversiones|invest|invests|investing|investment|investments)\b/;
const RENDIMIENTO =
  /(?:\d+ ?%|\bx ?\d+\b|\b(?:ganancias?|rentabilidad|rendimientos?|beneficios?|retornos?|intereses|duplica\w*|triplica\w*|multiplica\w*|returns?|profits?|dividends?|roi|passive income|ingresos pasivos)\b|\b(?:ganar|ganaras|ganas|gana|earn|make|double|triple) (?:\w+ )?(?:dinero|money|euros?|dolares|dollars|cash|\$|€))/;

const OTRA_APP: readonly RegExp[] = [
  /\b(?:whatsapp|whatsap|whatapp|watsapp|watsap|wasap|wassap|guasap|wasapp|wsp|wpp)\b/,
  /\btelegram\b/,
  /\binstagram\b/,
  /\bsnapchat\b/,
  /\b(?:kik|viber|wechat|skype|discord|onlyfans|facebook messenger)\b/,
  /\b(?:por|en|on|via) (?:signal|insta|snap|fb|messenger|kik)\b/,
  /\b(?:mi|tu|my|your) (?:insta|snap|ig|fb|tiktok|telegram|discord|skype|signal)\b(?!-)/,
  /\b(?:agregame|agregueme|anademe|anadame) (?:en|a|al|por)\b(?! (?:tus? |mis? )?(?:amig\w*|granja|plim|chat)\b)/,
  /\b(?:escribeme|escribame|hablame|hableme|contactame|contacteme|llamame|llameme|mandame un mensaje|mensajeame) (?:por|al)\b(?! (?:aqui|aca|el chat|este chat|chat|plim|privado|la app)\b)/,
  /\b(?:add|text|call|message|msg|dm|contact|email|mail|ping|reach) me (?:on|at|via|through)\b(?! (?:\d|here|this app|plim|the farm|noon|night|midnight|lunch)\b)/,
  /\b(?:text me|dm me|email me|hit me up)\b/,
  /\b(?:mi|tu|su) (?:numero|correo|email|mail|contacto)\b(?! (?:favorito|preferido|de la suerte|uno)\b)/,
  /\b(?:my|your) (?:number|email|e-mail|contact)\b(?! (?:one|1)\b)/,
  /\b(?:numero de (?:telefono|movil|celular|whatsapp)|phone number)\b/,
  /\b(?:pasame|dame|me das|me pasas|send me|give me) (?:tu |your )?(?:numero|telefono|number|phone|correo|email)\b/,
  /\b(?:hablemos|sigamos|seguimos hablando|continuemos) (?:por|en) (?:otro lado|otra app|otra aplicacion|fuera)\b/,
  /\b(?:talk|chat|continue) (?:outside|elsewhere|somewhere else|off this app)\b/,
  /\b(?:another|other|different) (?:app|platform)\b/,
  /\botra (?:app|aplicacion|plataforma)\b/,
];

/** Long brand names searched in the compact text (no separators at all). */
const MARCAS_COMPACTAS: readonly RegExp[] = [
  /whatsapp/,
  /watsapp/,
  /instagram/,
  /snapchat/,
  /telegram(?!a)/,
  /paypal/,
  /binance/,
  /westernunion/,
  /moneygram/,
  /coinbase/,
];

const REGLAS_PALABRAS: readonly RegExp[] = [...DINERO, ...CRIPTO, ...OTRA_APP];

/**
 * True when the text looks like a scam or an attempt to continue the talk
 * elsewhere (links, phone numbers, e-mail, money or crypto requests, other
 * messaging apps).
 */
export function evaluarTexto(texto: string): boolean {
  if (typeof texto !== 'string' || texto.trim() === '') return false;
  const normal = normalizar(texto);
  const conMayusculas = texto.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

  if (tieneTelefono(normal)) return true;
  if (CORREOS.some((re) => re.test(normal))) return true;
  if (ENLACES.some((re) => re.test(normal))) return true;
  if (tieneDominioPalabra(conMayusculas)) return true;

  const palabras = sinLeet(unirLetrasSueltas(sinLeet(normal)));
  const variantes = palabras === normal ? [normal] : [normal, palabras];
  for (const v of variantes) {
    if (ENLACES.some((re) => re.test(v))) return true;
    if (REGLAS_PALABRAS.some((re) => re.test(v))) return true;
    if (INVERSION.test(v) && RENDIMIENTO.test(v)) return true;
  }

  const compacto = sinLeet(normal).replace(/[^a-z]/g, '');
  return MARCAS_COMPACTAS.some((re) => re.test(compacto));
}
