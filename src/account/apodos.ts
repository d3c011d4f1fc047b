/*
 * Apodos anónimos y juguetones: un animal y una palabra, sin espacios ni tildes.
 * Aquí se generan (la comprobación contra el backend está en useApodosSugeridos)
 * y, al final, las reglas de caracteres y la clave con que se comparan los apodos.
 */

/** Fuente de azar: un número en [0, 1), como Math.random. */
export type Aleatorio = () => number;

/**
 * Selects the form inside a ParGenero: "m" is position 0 and "f" position 1.
 */
export type Genero = 'm' | 'f';

export interface AnimalEs {
  nombre: string;
  genero: Genero;
}

/** Palabra con su forma masculina y femenina. */
export type ParGenero = readonly [masculino: string, femenino: string];

/**
 * The list a name is in decides its gender, not its ending: Koala and Panda are here and take
 * masculine words. Names must be plain letters with an initial capital, as the tests demand.
 */
const masculinos = [
  'Buho', 'Gato', 'Perro', 'Lobo', 'Zorro', 'Oso', 'Pato', 'Cerdo', 'Caracol', 'Erizo', 'Tejon', 'Mapache',
  'Pinguino', 'Koala', 'Panda', 'Delfin', 'Pulpo', 'Canguro', 'Flamenco', 'Hamster', 'Burro', 'Gallo', 'Camello',
  'Perezoso',
];

/**
 * A name added here gets the second form of adjectives and titles.
 */
const femeninos = [
  'Ardilla', 'Cabra', 'Vaca', 'Nutria', 'Foca', 'Rana', 'Gallina', 'Oveja', 'Llama', 'Jirafa', 'Ballena', 'Tortuga',
  'Cebra', 'Mariquita', 'Abeja', 'Hormiga', 'Medusa', 'Alpaca',
];

/**
 * 24 masculine and 18 feminine names make 42, which is also the largest batch of Spanish
 * nicknames.
 */
export const ANIMALES_ES: readonly AnimalEs[] = [
  ...masculinos.map((nombre): AnimalEs => ({ nombre, genero: 'm' })),
  ...femeninos.map((nombre): AnimalEs => ({ nombre, genero: 'f' })),
];

/**
 * Words with a single form are written twice, as in Valiente, so the lookup by gender needs no
 * special case.
 */
export const ADJETIVOS_ES: readonly ParGenero[] = [
  ['Tranquilo', 'Tranquila'], ['Curioso', 'Curiosa'], ['Risueno', 'Risuena'], ['Valiente', 'Valiente'],
  ['Sonador', 'Sonadora'], ['Travieso', 'Traviesa'], ['Sereno', 'Serena'], ['Brillante', 'Brillante'],
  ['Despistado', 'Despistada'], ['Dormilon', 'Dormilona'], ['Bailarin', 'Bailarina'], ['Cantarin', 'Cantarina'],
  ['Gamberro', 'Gamberra'], ['Goloso', 'Golosa'], ['Elegante', 'Elegante'], ['Cosmico', 'Cosmica'],
  ['Nocturno', 'Nocturna'], ['Salvaje', 'Salvaje'], ['Timido', 'Timida'], ['Feliz', 'Feliz'],
  ['Misterioso', 'Misteriosa'], ['Fugaz', 'Fugaz'], ['Pachon', 'Pachona'], ['Saltarin', 'Saltarina'],
  ['Chiflado', 'Chiflada'], ['Galactico', 'Galactica'], ['Zen', 'Zen'], ['Rebelde', 'Rebelde'],
  ['Mimoso', 'Mimosa'], ['Atrevido', 'Atrevida'], ['Legendario', 'Legendaria'], ['Musical', 'Musical'],
  ['Viajero', 'Viajera'], ['Filosofo', 'Filosofa'], ['Sabio', 'Sabia'], ['Veloz', 'Veloz'],
  ['Lunar', 'Lunar'], ['Alegre', 'Alegre'], ['Despeinado', 'Despeinada'], ['Coqueto', 'Coqueta'],
];

/**
 * Plain strings and not pairs: an ending such as DeSofa suits an animal of either gender.
 */
export const FINALES_ES: readonly string[] = [
  'DeGoma', 'DeSofa', 'DeAzotea', 'DeBiblioteca', 'DeCiudad', 'DeMontana', 'DeBarrio', 'DeGuardia', 'DeJardin',
  'DeMercado', 'DeLaLuna', 'DePeluche', 'DeChocolate', 'DeVacaciones', 'DeConcierto', 'DeTerraza', 'DeOficina',
  'DePlaya', 'DeKaraoke', 'DeDomingo',
];

/**
 * Placed before the animal, and the two forms may be different words, as with Mister and Miss.
 */
export const TITULOS_ES: readonly ParGenero[] = [
  ['Capitan', 'Capitana'], ['Profe', 'Profe'], ['Don', 'Dona'], ['Doctor', 'Doctora'], ['Maestro', 'Maestra'],
  ['Super', 'Super'], ['Baron', 'Baronesa'], ['Agente', 'Agente'], ['Mister', 'Miss'], ['Chef', 'Chef'],
  ['Detective', 'Detective'], ['Abuelo', 'Abuela'],
];

/**
 * Needs no gender because the English words do not change. Its 40 names limit an English batch.
 */
export const ANIMALES_EN: readonly string[] = [
  'Owl', 'Cat', 'Dog', 'Wolf', 'Fox', 'Bear', 'Duck', 'Goat', 'Pig', 'Snail', 'Cow', 'Hedgehog', 'Otter', 'Badger',
  'Squirrel', 'Raccoon', 'Penguin', 'Koala', 'Panda', 'Dolphin', 'Octopus', 'Kangaroo', 'Flamingo', 'Hamster',
  'Donkey', 'Llama', 'Giraffe', 'Whale', 'Turtle', 'Zebra', 'Ladybug', 'Bee', 'Frog', 'Seal', 'Sloth', 'Alpaca',
  'Camel', 'Rooster', 'Sheep', 'Jellyfish',
];

/**
 * A new word here must not let a nickname be read in two ways together with the animals, endings
 * and titles, since the tests accept exactly one reading.
 */
export const ADJETIVOS_EN: readonly string[] = [
  'Calm', 'Curious', 'Cheerful', 'Brave', 'Dreamy', 'Playful', 'Serene', 'Bright', 'Sleepy', 'Clumsy', 'Dancing',
  'Singing', 'Grumpy', 'Hungry', 'Fancy', 'Cosmic', 'Midnight', 'Wild', 'Shy', 'Happy', 'Mystic', 'Speedy',
  'Fluffy', 'Bouncy', 'Silly', 'Galactic', 'Zen', 'Rebel', 'Cuddly', 'Daring', 'Legendary', 'Groovy', 'Wandering',
  'Wise', 'Swift', 'Lunar', 'Jolly', 'Messy', 'Sassy', 'Funky',
];

export const FINALES_EN: readonly string[] = [
  'OfTheSofa', 'OfTheRoof', 'OfTheLibrary', 'OfTheCity', 'OfTheHills', 'OnDuty', 'OfTheGarden', 'OfTheMoon',
  'OnHoliday', 'OfTheBeach', 'OnTheRun', 'OfTheNight', 'InPajamas', 'OnSunday',
];

/**
 * Unlike in Spanish, Mister and Miss are separate entries, and either can go with any animal.
 */
export const TITULOS_EN: readonly string[] = [
  'Captain', 'Professor', 'Doctor', 'Sir', 'Lady', 'Super', 'Agent', 'Chef', 'Detective', 'Mister', 'Miss', 'Baron',
];

/** Índice uniforme en 0..n-1. */
function indice(n: number, aleatorio: Aleatorio): number {
  // With n = 40, a draw of 0.99 gives 39.6 and so index 39. The minimum keeps the last index even
  // if a source returns exactly 1, which would otherwise give 40. n must be at least 1.
  return Math.min(n - 1, Math.floor(aleatorio() * n));
}

/**
 * Takes one number from the source per call. The list must not be empty.
 */
function elegir<T>(lista: readonly T[], aleatorio: Aleatorio): T {
  return lista[indice(lista.length, aleatorio)];
}

/** Fisher-Yates sobre una copia: de la última posición a la segunda, cambia cada una con otra de 0..i. */
export function barajar<T>(lista: readonly T[], aleatorio: Aleatorio = Math.random): T[] {
  // The word lists are shared constants, so the shuffle must not reorder them.
  const copia = [...lista];
  // For three elements, i = 2 has three choices and i = 1 has two: six equally likely paths, one
  // per ordering. Position 0 has nothing left to swap with.
  for (let i = copia.length - 1; i >= 1; i--) {
    // i + 1 lets an element stay where it is; leaving that choice out would make some orderings
    // impossible.
    const j = indice(i + 1, aleatorio);
    [copia[i], copia[j]] = [copia[j], copia[i]];
  }
  return copia;
}

/** Patrón 0: animal con adjetivo; 1: animal con final; 2: título con animal. */
export type Patron = 0 | 1 | 2;

/**
 * The base order; generarApodos shuffles a copy on each call.
 */
const PATRONES: readonly Patron[] = [0, 1, 2];

function apodoEn(animal: string, patron: Patron, aleatorio: Aleatorio): string {
  switch (patron) {
    case 0:
      return elegir(ADJETIVOS_EN, aleatorio) + animal;
    case 1:
      return animal + elegir(FINALES_EN, aleatorio);
    case 2:
      return elegir(TITULOS_EN, aleatorio) + animal;
  }
}

function apodoEs({ nombre, genero }: AnimalEs, patron: Patron, aleatorio: Aleatorio): string {
  // Position inside the pair. Vaca is feminine, so it takes 1 and gives VacaTranquila with the
  // first adjective.
  const forma = genero === 'm' ? 0 : 1;
  switch (patron) {
    case 0:
      return nombre + elegir(ADJETIVOS_ES, aleatorio)[forma];
    case 1:
      return nombre + elegir(FINALES_ES, aleatorio);
    case 2:
      return elegir(TITULOS_ES, aleatorio)[forma] + nombre;
  }
}

/**
 * Hasta n apodos sin comprobar, en inglés si el idioma empieza por "en" y en
 * español si no. Ningún animal se repite y tres apodos seguidos usan tres patrones distintos.
 */
export function generarApodos(locale: string, n = 4, aleatorio: Aleatorio = Math.random): string[] {
  // 2.7 becomes 2 and a negative number becomes 0. Without the lower limit, slice(0, -1) would
  // return all the animals but the last.
  const cuantos = Math.max(0, Math.floor(n));
  // Drawn once per call, before animals and words. Changing the sequence of draws would change
  // what a given seed produces, and with it the results of the seeded tests.
  const orden = barajar(PATRONES, aleatorio);
  // Lower-casing makes EN and en-GB count as English; fr falls through to Spanish.
  if (locale.toLowerCase().startsWith('en')) {
    // Shuffling and then cutting is what prevents repeats, and a count above the list length just
    // gives the whole list. With the order 2, 0, 1, the nickname at k = 4 takes position 1, so
    // pattern 0.
    return barajar(ANIMALES_EN, aleatorio)
      .slice(0, cuantos)
      .map((animal, k) => apodoEn(animal, orden[k % 3], aleatorio));
  }
  // The same steps with the Spanish list, whose entries carry the gender that apodoEs needs.
  return barajar(ANIMALES_ES, aleatorio)
    .slice(0, cuantos)
    .map((animal, k) => apodoEs(animal, orden[k % 3], aleatorio));
}

/*
 * Reglas de los caracteres de un apodo, las mismas en la app y en el backend (que
 * importa estas funciones): la app las usa para avisar al momento y el backend
 * tiene la última palabra.
 *
 * No se admite nada que se vea como nada: caracteres de control, de formato
 * (\p{Cf}), los ignorables por defecto (\p{Default_Ignorable_Code_Point}), los
 * rellenos coreanos (U+115F, U+1160, U+3164, U+FFA0), el braille en blanco
 * (U+2800), los separadores de línea y de párrafo, los sustitutos sueltos, el uso
 * privado y lo que Unicode aún no ha asignado. Las piezas invisibles con las que se
 * hacen los emoji valen solo en su sitio:
 * - U+200D (unión) entre dos pictogramas (tras uno con tono de piel o U+FE0F);
 * - U+FE0E y U+FE0F (presentación de texto o de emoji), una vez, tras un carácter emoji;
 * - las etiquetas U+E0020..U+E007E, tras la bandera negra U+1F3F4 y cerradas con U+E007F.
 *
 * Dos apodos son el mismo cuando coincide su clave (`claveApodo`): sin esos
 * caracteres invisibles, en NFKC (las formas de ancho completo, los círculos o las
 * ligaduras valen por sus letras) y sin mayúsculas, con el plegado completo
 * ("ß" = "ss", "ẞ" = "ss") y la "ı" sin punto igual a la "i".
 */

const UNION = '\u200D';
const SELECTOR_TEXTO = '\uFE0E';
const SELECTOR_EMOJI = '\uFE0F';
const BANDERA_NEGRA = '\u{1F3F4}';
const FIN_ETIQUETAS = '\u{E007F}';

interface PatronesApodo {
  invisible: RegExp;
  emoji: RegExp;
  pictograma: RegExp;
  tonoPiel: RegExp;
  etiqueta: RegExp;
}

/** Null cuando el motor de JavaScript no conoce las propiedades Unicode en las expresiones regulares. */
function crearPatrones(): PatronesApodo | null {
  try {
    return {
      invisible: new RegExp(
        '^[\\p{Cc}\\p{Cf}\\p{Cs}\\p{Co}\\p{Cn}\\p{Zl}\\p{Zp}\\p{Default_Ignorable_Code_Point}\\u115F\\u1160\\u3164\\uFFA0\\u2800]$',
        'u',
      ),
      emoji: new RegExp('^\\p{Emoji}$', 'u'),
      pictograma: new RegExp('^\\p{Extended_Pictographic}$', 'u'),
      tonoPiel: new RegExp('^\\p{Emoji_Modifier}$', 'u'),
      etiqueta: new RegExp('^[\\u{E0020}-\\u{E007E}]$', 'u'),
    };
  } catch {
    return null;
  }
}

const CARACTERES = crearPatrones();

/** Si este motor puede aplicar las reglas de caracteres; si no, la app deja decidir al backend. */
export function reglasApodoDisponibles(): boolean {
  return CARACTERES !== null;
}

/** Para cada carácter (punto de código) del texto, si puede estar donde está. */
function caracteresPermitidos(caracteres: readonly string[], p: PatronesApodo): boolean[] {
  const es = (re: RegExp, k: number) => k >= 0 && k < caracteres.length && re.test(caracteres[k]);
  /** Si las etiquetas que hay justo antes de la posición k empiezan tras la bandera negra. */
  const etiquetasTrasBandera = (k: number) => {
    let j = k - 1;
    while (es(p.etiqueta, j)) j--;
    return j < k - 1 && caracteres[j] === BANDERA_NEGRA;
  };
  return caracteres.map((c, i) => {
    if (!p.invisible.test(c)) return true;
    if (c === UNION) {
      let j = i - 1;
      while (caracteres[j] === SELECTOR_EMOJI || es(p.tonoPiel, j)) j--;
      return es(p.pictograma, j) && es(p.pictograma, i + 1);
    }
    if (c === SELECTOR_TEXTO || c === SELECTOR_EMOJI) return es(p.emoji, i - 1);
    if (p.etiqueta.test(c)) {
      let fin = i;
      while (es(p.etiqueta, fin + 1)) fin++;
      return caracteres[fin + 1] === FIN_ETIQUETAS && etiquetasTrasBandera(fin + 1);
    }
    if (c === FIN_ETIQUETAS) return etiquetasTrasBandera(i);
    return false;
  });
}

/** Si el apodo lleva algún carácter que no se admite (false cuando el motor no puede saberlo). */
export function apodoConCaracteresNoPermitidos(apodo: string): boolean {
  if (!CARACTERES) return false;
  return caracteresPermitidos(Array.from(apodo), CARACTERES).includes(false);
}

/** El texto sin los caracteres que el apodo no admite (tal cual cuando el motor no puede saberlo). */
export function quitarCaracteresNoPermitidos(texto: string): string {
  if (!CARACTERES) return texto;
  const caracteres = Array.from(texto);
  const permitidos = caracteresPermitidos(caracteres, CARACTERES);
  return caracteres.filter((_, i) => permitidos[i]).join('');
}

/**
 * La forma con la que se comparan los apodos: dos apodos con la misma clave no
 * pueden ser de dos personas. Minúsculas, mayúsculas y otra vez minúsculas hacen
 * de plegado completo sin tablas propias ("ß" → "SS" → "ss", "ẞ" → "ß" → "SS" →
 * "ss"); va algo más allá que el de Unicode en la "ı" sin punto, que queda como
 * "i" ("ı" → "I" → "i") porque en minúscula se confunden. Ninguno de los tres
 * pasos depende del idioma del dispositivo.
 */
export function claveApodo(apodo: string): string {
  const compatible = apodo.normalize('NFKC');
  const visible = CARACTERES ? Array.from(compatible).filter((c) => !CARACTERES.invisible.test(c)).join('') : compatible;
  return visible.toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}
