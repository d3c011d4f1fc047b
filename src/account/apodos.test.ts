/*
 * Checks the nickname generator, its word lists, the shuffle, the character rules and the key that
 * decides whether two nicknames are the same. A generated name does not say how it was built, so
 * leerEn and leerEs work backwards, trying the words of the same lists and returning each
 * combination that matches. unaLectura then demands a single match, which is what lets later cases
 * trust the pattern, animal and gender they read. Loops over seeds for conSemilla widen the sample
 * of generated names.
 */
import { conSemilla } from '../core/pruebas/azar';
import {
  ADJETIVOS_EN,
  ADJETIVOS_ES,
  ANIMALES_EN,
  ANIMALES_ES,
  apodoConCaracteresNoPermitidos,
  barajar,
  claveApodo,
  FINALES_EN,
  FINALES_ES,
  generarApodos,
  quitarCaracteresNoPermitidos,
  reglasApodoDisponibles,
  TITULOS_EN,
  TITULOS_ES,
} from './apodos';

/**
 * One way to split a nickname. `patron` is 0 for an adjective, 1 for an ending and 2 for a title;
 * `palabra` is the part that is not the animal. English puts the adjective before the animal and
 * Spanish after it, yet both count as pattern 0.
 */
interface Lectura {
  patron: number;
  animal: string;
  palabra: string;
}

/** Todas las formas de leer un apodo inglés como uno de los tres patrones. */
function leerEn(apodo: string): Lectura[] {
  // Collects matches instead of stopping at the first, so that an ambiguous name shows up as two
  // readings.
  const lecturas: Lectura[] = [];
  for (const animal of ANIMALES_EN) {
    for (const adj of ADJETIVOS_EN) if (apodo === adj + animal) lecturas.push({ patron: 0, animal, palabra: adj });
    for (const fin of FINALES_EN) if (apodo === animal + fin) lecturas.push({ patron: 1, animal, palabra: fin });
    for (const tit of TITULOS_EN) if (apodo === tit + animal) lecturas.push({ patron: 2, animal, palabra: tit });
  }
  return lecturas;
}

/** Lecturas de un apodo español, cada una con el género de la palabra usada ('m', 'f' o ambos). */
function leerEs(apodo: string): (Lectura & { genero: string })[] {
  const lecturas: (Lectura & { genero: string })[] = [];
  // Pairs are ordered masculine, feminine. In Tranquilo/Tranquila the second form gives 'f'; a
  // word with the same form twice gives 'mf' and suits either gender.
  const forma = (par: readonly [string, string], w: string) =>
    par[0] === par[1] ? 'mf' : par[0] === w ? 'm' : 'f';
  for (const { nombre } of ANIMALES_ES) {
    // The Set removes the duplicate when both forms are equal; otherwise one invariable adjective
    // would yield two readings and unaLectura would throw.
    for (const par of ADJETIVOS_ES)
      for (const w of new Set(par))
        if (apodo === nombre + w) lecturas.push({ patron: 0, animal: nombre, palabra: w, genero: forma(par, w) });
    // Endings do not inflect, so they are marked as valid for both genders.
    for (const fin of FINALES_ES)
      if (apodo === nombre + fin) lecturas.push({ patron: 1, animal: nombre, palabra: fin, genero: 'mf' });
    for (const par of TITULOS_ES)
      for (const w of new Set(par))
        if (apodo === w + nombre) lecturas.push({ patron: 2, animal: nombre, palabra: w, genero: forma(par, w) });
  }
  return lecturas;
}

function unaLectura<T>(apodo: string, lecturas: T[]): T {
  // No reading means the name does not come from the lists; several mean its pattern or animal
  // cannot be told. The name goes in the message because callers run through many seeds.
  if (lecturas.length !== 1) throw new Error(`${apodo}: ${lecturas.length} lecturas`);
  return lecturas[0];
}

describe('listas de palabras', () => {
  it('tienen el tamaño previsto, sin repetidos, sin espacios ni tildes y en mayúscula inicial', () => {
    // The Spanish adjectives and titles are flattened pairs, so 80 and 24 words stand for 40 and
    // 12 entries.
    const listas: [string, readonly string[], number][] = [
      ['animales es', ANIMALES_ES.map((a) => a.nombre), 42],
      ['adjetivos es', ADJETIVOS_ES.flat(), 80],
      ['finales es', FINALES_ES, 20],
      ['títulos es', TITULOS_ES.flat(), 24],
      ['animales en', ANIMALES_EN, 40],
      ['adjetivos en', ADJETIVOS_EN, 40],
      ['finales en', FINALES_EN, 14],
      ['títulos en', TITULOS_EN, 12],
    ];
    for (const [nombre, lista, tam] of listas) {
      // The list name travels in the compared value so that a failure says which list has the
      // wrong size.
      expect([nombre, lista.length]).toEqual([nombre, tam]);
      // The initial capital marks where each word starts once joined; inner capitals are allowed
      // for endings such as DeSofa.
      for (const w of lista) expect(w).toMatch(/^[A-Z][A-Za-z]*$/);
    }
    expect(new Set(ANIMALES_ES.map((a) => a.nombre)).size).toBe(42);
    expect(ANIMALES_ES.filter((a) => a.genero === 'f')).toHaveLength(18);
    expect(new Set(ANIMALES_EN).size).toBe(40);
  });
});

describe('barajar', () => {
  it('no toca la lista original y reparte las 6 ordenaciones de tres elementos por igual', () => {
    const original = [0, 1, 2] as const;
    // Created once, outside the loop, so each shuffle continues the sequence instead of repeating
    // the first draw.
    const azar = conSemilla(7);
    const cuenta = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const clave = barajar(original, azar).join('');
      cuenta.set(clave, (cuenta.get(clave) ?? 0) + 1);
    }
    // `as const` protects the array only at compile time, so an in-place shuffle would still show
    // here.
    expect(original).toEqual([0, 1, 2]);
    expect([...cuenta.keys()].sort()).toEqual(['012', '021', '102', '120', '201', '210']);
    // 6000 shuffles over 6 orders give 1000 expected for each. The standard deviation is about 29,
    // so a margin of 120 is a little over four of them.
    for (const veces of cuenta.values()) expect(Math.abs(veces - 1000)).toBeLessThan(120);
  });
});

describe('generarApodos', () => {
  it('en inglés con n = 3: tres patrones distintos y tres animales distintos', () => {
    for (let semilla = 1; semilla <= 50; semilla++) {
      const apodos = generarApodos('en', 3, conSemilla(semilla));
      expect(apodos).toHaveLength(3);
      const lecturas = apodos.map((a) => unaLectura(a, leerEn(a)));
      expect(new Set(lecturas.map((l) => l.patron)).size).toBe(3);
      expect(new Set(lecturas.map((l) => l.animal)).size).toBe(3);
    }
  });

  it.each(['en', 'es'])('(%s) el k-ésimo usa el patrón k mod 3 del orden y ningún animal se repite', (locale) => {
    const leer = locale === 'en' ? leerEn : leerEs;
    for (let semilla = 1; semilla <= 30; semilla++) {
      const apodos = generarApodos(locale, 12, conSemilla(semilla));
      const lecturas = apodos.map((a) => unaLectura(a, leer(a)));
      // The order of patterns varies between seeds, so it is read from the first three names and
      // the rest are held to it: the name at index 7 must use orden[1], since 7 mod 3 is 1.
      const orden = lecturas.slice(0, 3).map((l) => l.patron);
      expect(new Set(orden).size).toBe(3);
      lecturas.forEach((l, k) => expect(l.patron).toBe(orden[k % 3]));
      expect(new Set(lecturas.map((l) => l.animal)).size).toBe(12);
    }
  });

  it('en español el adjetivo y el título concuerdan con el género del animal', () => {
    const genero = new Map(ANIMALES_ES.map((a) => [a.nombre, a.genero]));
    let femeninosConForma = 0;
    for (let semilla = 1; semilla <= 40; semilla++) {
      // 42 is the number of Spanish animals, so the request is as large as the list allows without
      // repeating one.
      for (const apodo of generarApodos('es', 42, conSemilla(semilla))) {
        const l = unaLectura(apodo, leerEs(apodo));
        // An 'mf' word contains both letters and passes for any animal; an 'f' word passes only
        // for a feminine one. The nickname is repeated on both sides just to appear in the failure
        // message.
        expect([apodo, l.genero]).toEqual([apodo, expect.stringContaining(genero.get(l.animal)!)]);
        if (genero.get(l.animal) === 'f' && l.genero === 'f') femeninosConForma++;
      }
    }
    // Keeps the check above from passing emptily: if feminine animals only ever received
    // invariable words, agreement would never have been tested.
    expect(femeninosConForma).toBeGreaterThan(0);
    // Casos concretos: la vaca es tranquila y capitana; el gato, tranquilo y capitán.
    const todos = new Set<string>();
    // Each wanted name needs one animal to meet one word, hence the many seeds. Which names turn
    // up depends on the lists and the order of draws, so a change to either can make one drop out
    // of the sample.
    for (let semilla = 1; semilla <= 400; semilla++) generarApodos('es', 42, conSemilla(semilla)).forEach((a) => todos.add(a));
    for (const bien of ['VacaTranquila', 'CapitanaVaca', 'GatoTranquilo', 'CapitanGato', 'GatoDeSofa', 'BaronesaAbeja'])
      expect(todos).toContain(bien);
    for (const mal of ['VacaTranquilo', 'CapitanVaca', 'GatoTranquila', 'CapitanaGato', 'BaronAbeja']) expect(todos).not.toContain(mal);
  });

  it('toma cada palabra de toda su lista, la primera y la última incluidas', () => {
    const vistos = new Set<string>();
    for (let semilla = 1; semilla <= 100; semilla++) {
      // With 40 names the patterns take turns, giving 14 names to the first and 13 to each of the
      // others, so over 100 seeds each pattern draws at least 1300 words.
      for (const apodo of generarApodos('en', 40, conSemilla(semilla))) vistos.add(unaLectura(apodo, leerEn(apodo)).palabra);
    }
    // An index range one short would leave out the word at one end of a list, and it would be
    // missing here.
    for (const w of [...ADJETIVOS_EN, ...FINALES_EN, ...TITULOS_EN]) expect(vistos).toContain(w);
  });

  it.each([
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['es-ES', 'es'],
    ['fr', 'es'],
    ['', 'es'],
  ])('idioma "%s" da apodos en %s', (locale, esperado) => {
    const apodos = generarApodos(locale, 6, conSemilla(3));
    // Reading with the expected language's lists is what identifies the language. A region suffix
    // or capitals do not matter, and an unsupported language such as "fr" falls back to Spanish.
    for (const a of apodos) expect(esperado === 'en' ? leerEn(a) : leerEs(a)).toHaveLength(1);
  });

  it.each([
    ['por defecto, cuatro', undefined, 4],
    ['cero', 0, 0],
    ['más que animales hay', 50, 40],
  ])('cantidad: %s', (_caso, n, esperado) => {
    // The undefined row leaves out both optional arguments, so it also covers the default source
    // of randomness; its checks hold for any draw.
    const apodos = n === undefined ? generarApodos('en') : generarApodos('en', n, conSemilla(9));
    // Asking for 50 gives 40: animals are not repeated, so the English list sets the ceiling.
    expect(apodos).toHaveLength(esperado);
    expect(new Set(apodos.map((a) => unaLectura(a, leerEn(a)).animal)).size).toBe(esperado);
  });
});

describe('caracteres del apodo', () => {
  // [caso, apodo, lo que queda al quitar lo que no se admite]
  const invisibles: [string, string, string][] = [
    ['guion blando U+00AD', 'Lu\u00ADna', 'Luna'],
    ['unión de grafemas U+034F', 'Lu\u034Fna', 'Luna'],
    ['marca árabe U+061C', 'Lu\u061Cna', 'Luna'],
    ['relleno coreano U+115F', '\u115FLuna', 'Luna'],
    ['relleno coreano U+1160', 'Luna\u1160', 'Luna'],
    ['separador mongol U+180E', 'Lu\u180Ena', 'Luna'],
    ['aplicación de función U+2061', 'Lu\u2061na', 'Luna'],
    ['separador invisible U+2063', 'Lu\u2063na', 'Luna'],
    ['relleno coreano U+3164', 'Luna\u3164', 'Luna'],
    ['relleno de medio ancho U+FFA0', 'Luna\uFFA0', 'Luna'],
    ['braille en blanco U+2800', 'Lu\u2800na', 'Luna'],
    ['espacio de ancho cero U+200B', 'Lu\u200Bna', 'Luna'],
    ['no unión U+200C', 'Lu\u200Cna', 'Luna'],
    ['cambio de dirección U+202E', 'Lu\u202Ena', 'Luna'],
    ['marca de orden U+FEFF', 'Lu\uFEFFna', 'Luna'],
    ['control U+0007', 'Lu\u0007na', 'Luna'],
    ['uso privado U+E000', 'Lu\uE000na', 'Luna'],
    ['sin asignar U+0378', 'Lu\u0378na', 'Luna'],
    ['sustituto suelto', 'Lu\uD800na', 'Luna'],
    ['selector de variante U+FE00', 'Lu\uFE00na', 'Luna'],
    ['etiqueta de idioma U+E0001', 'Luna\u{E0001}', 'Luna'],
    ['unión entre letras', 'Lu\u200Dna', 'Luna'],
    ['unión al final de un emoji', 'Luna👩\u200D', 'Luna👩'],
    ['selector de emoji tras una letra', 'Luna\uFE0F', 'Luna'],
    ['selector de texto tras una letra', 'Luna\uFE0E', 'Luna'],
    ['dos selectores seguidos', 'Luna❤\uFE0F\uFE0F', 'Luna❤\uFE0F'],
    ['etiquetas sin bandera', 'Luna\u{E0067}\u{E0062}\u{E007F}', 'Luna'],
    ['bandera con etiquetas sin cerrar', 'Luna🏴\u{E0067}\u{E0062}', 'Luna🏴'],
  ];
  // These sequences contain joiners, variation selectors and tags that the previous table rejects.
  // The same character is admitted or not according to its neighbours, so a plain list of
  // forbidden code points would break these emoji.
  const emoji: [string, string][] = [
    ['mujer informática (unión)', '👩‍💻'],
    ['corazón rojo (selector de emoji)', '❤️'],
    ['bandera arcoíris (selector y unión)', '🏳️‍🌈'],
    ['tono de piel antes de la unión', '👩🏽‍💻'],
    ['beso con tonos de piel', '🧑🏻‍❤️‍💋‍🧑🏼'],
    ['tecla del uno', '1️⃣'],
    ['corazón como texto (selector de texto)', '❤︎'],
    ['bandera de Escocia (etiquetas)', '🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['bandera pirata', '🏴‍☠️'],
  ];

  // If this one fails, look at it before the others: the cases below rely on the character rules
  // being available in the engine.
  it('este motor conoce las propiedades Unicode', () => {
    expect(reglasApodoDisponibles()).toBe(true);
  });

  it.each(invisibles)('no admite %s y al quitarlo queda lo que se ve', (_caso, apodo, queda) => {
    expect(apodoConCaracteresNoPermitidos(apodo)).toBe(true);
    expect(quitarCaracteresNoPermitidos(apodo)).toBe(queda);
    // What remains must be acceptable in turn, since removing one character can leave another
    // without its support. With two selectors after the heart, one goes and the other stays.
    expect(apodoConCaracteresNoPermitidos(queda)).toBe(false);
  });

  it.each(emoji)('admite el emoji %s entero', (_caso, e) => {
    const apodo = `Luna${e}`;
    expect(apodoConCaracteresNoPermitidos(apodo)).toBe(false);
    // Nothing may be trimmed from inside the sequence, or one emoji would fall apart into several
    // or change its look.
    expect(quitarCaracteresNoPermitidos(apodo)).toBe(apodo);
  });
});

describe('claveApodo', () => {
  // Both keys are compared with each other, not with a literal, so the key's own form is free to
  // change. Lowercasing alone is not enough: "Straße" and "STRASSE" would give "straße" and
  // "strasse".
  it.each([
    ['ancho completo', 'ｐｌｉｍ', 'plim'],
    ['mayúsculas', 'PLIM', 'plim'],
    ['i sin punto', 'plım', 'plim'],
    ['eszett y ss', 'Straße', 'STRASSE'],
    ['eszett mayúscula', 'STRAẞE', 'strasse'],
    ['I con punto', 'İzmir', 'i\u0307zmir'],
    ['ligadura', 'ﬀoo', 'ffoo'],
    ['letra en círculo', 'Ⓟlim', 'plim'],
    ['tilde aparte', 'Café', 'Cafe\u0301'],
    ['con y sin selector de emoji', 'Luna❤️', 'Luna❤'],
    ['con un invisible', 'Lu\u00ADna', 'Luna'],
  ])('%s: "%s" y "%s" son el mismo apodo', (_caso, a, b) => {
    expect(claveApodo(a)).toBe(claveApodo(b));
  });

  // The limit on the other side: a composed and a decomposed accent are equal, but the accent
  // still counts. Dropping combining marks to simplify the key would merge Ñandú with Nandú.
  it.each([
    ['eñe y ene', 'Ñandú', 'Nandú'],
    ['tilde y sin tilde', 'Café', 'Cafe'],
    ['letras distintas', 'plim', 'plin'],
    ['emoji distintos', 'Luna❤️', 'Luna💙'],
  ])('%s: "%s" y "%s" son apodos distintos', (_caso, a, b) => {
    expect(claveApodo(a)).not.toBe(claveApodo(b));
  });
});
