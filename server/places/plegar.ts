/**
 * The comparison key of a place name or of what somebody types: accents and
 * case do not count, nor punctuation. Compatibility forms become their plain
 * letters (full-width "Ｍａｄ" is "mad"), marks are dropped ("Málaga" is
 * "malaga"), the letters that carry no separable mark are spelled out ("ß"
 * "ss", "ø" "o", "ł" "l"…), apostrophes vanish ("L'Hospitalet" is
 * "lhospitalet") and any run of other characters that are not letters or
 * digits (spaces, hyphens, dots, commas) is one space, none at the ends.
 */

const LETRAS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
  ħ: 'h',
  ŧ: 't',
  ŋ: 'n',
  ĸ: 'k',
  ſ: 's',
  ə: 'e',
};

const SIN_MARCA = new RegExp(`[${Object.keys(LETRAS).join('')}]`, 'g');
const APOSTROFOS = /['’‘ʻʼ`´ʹʾʿ]/g;

export function plegar(texto: string): string {
  return texto
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(SIN_MARCA, (l) => LETRAS[l])
    .replace(APOSTROFOS, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
