/*
 * Holds the fixed list of species and turns each entry into the row that seeding inserts. An entry
 * combines the table's columns with two drawing hints, so one list serves both the database and
 * the picture script. Seeding passes the entries through `filaAvatar`, which drops the hints, and
 * skips rows that conflict with existing ones. An edit to an entry therefore reaches new
 * databases, but not one that already holds that species.
 */
import type { AvataresTable } from '../schema';

/**
 * The Plim species. `nombre_*` are lower case (the app capitalises them);
 * `sonido_*` is the sound as written. The three `inicial` ones are owned by
 * every new user, the `tutorial` one is suggested for the first sound post.
 * `emoji` and `fondo` only draw the picture (scripts/generar-avatares.ts).
 */
export interface EspeciePlim extends AvataresTable {
  /**
   * This field and the next exist only in code, not in the table. A further field added to this
   * interface must also be removed in `filaAvatar`, or it would reach the insert as a column.
   */
  emoji: string;
  fondo: string;
}

/**
 * Ids are written by hand because other tables refer to them: keep them stable and give a new
 * species an unused one, since a repeated id conflicts and the row is silently skipped. The seed
 * test fixes the other rules: `orden` is unique, `imagen` is the `clave` plus ".png", initial
 * species cost 0 and the rest 30 to 200, and `umbral` lies between 10 and 40. Accents belong in
 * the names, not the key: `buho` is shown as "búho" and its picture is `buho.png`.
 */
export const ESPECIES: readonly EspeciePlim[] = [
  { id_avatar: 1, clave: 'pollito', nombre_es: 'pollito', nombre_en: 'chick', sonido_es: 'pío pío', sonido_en: 'cheep cheep', dificultad: 'facil', precio: 0, umbral: 10, tutorial: 1, inicial: 1, orden: 1, imagen: 'pollito.png', emoji: '🐤', fondo: '#FFE9A8' },
  { id_avatar: 2, clave: 'gato', nombre_es: 'gato', nombre_en: 'cat', sonido_es: 'miau', sonido_en: 'meow', dificultad: 'facil', precio: 0, umbral: 12, tutorial: 0, inicial: 1, orden: 2, imagen: 'gato.png', emoji: '🐱', fondo: '#FFD8C2' },
  { id_avatar: 3, clave: 'perro', nombre_es: 'perro', nombre_en: 'dog', sonido_es: 'guau guau', sonido_en: 'woof woof', dificultad: 'facil', precio: 0, umbral: 12, tutorial: 0, inicial: 1, orden: 3, imagen: 'perro.png', emoji: '🐶', fondo: '#F3DFC4' },
  { id_avatar: 4, clave: 'vaca', nombre_es: 'vaca', nombre_en: 'cow', sonido_es: 'muuu', sonido_en: 'moooo', dificultad: 'facil', precio: 30, umbral: 15, tutorial: 0, inicial: 0, orden: 4, imagen: 'vaca.png', emoji: '🐮', fondo: '#DCEFCF' },
  { id_avatar: 5, clave: 'oveja', nombre_es: 'oveja', nombre_en: 'sheep', sonido_es: 'beee', sonido_en: 'baaa', dificultad: 'facil', precio: 30, umbral: 15, tutorial: 0, inicial: 0, orden: 5, imagen: 'oveja.png', emoji: '🐑', fondo: '#E6DFF5' },
  { id_avatar: 6, clave: 'cerdo', nombre_es: 'cerdo', nombre_en: 'pig', sonido_es: 'oinc oinc', sonido_en: 'oink oink', dificultad: 'medio', precio: 50, umbral: 20, tutorial: 0, inicial: 0, orden: 6, imagen: 'cerdo.png', emoji: '🐷', fondo: '#FFD6DF' },
  { id_avatar: 7, clave: 'pato', nombre_es: 'pato', nombre_en: 'duck', sonido_es: 'cuac cuac', sonido_en: 'quack quack', dificultad: 'medio', precio: 50, umbral: 20, tutorial: 0, inicial: 0, orden: 7, imagen: 'pato.png', emoji: '🦆', fondo: '#CDE8F4' },
  { id_avatar: 8, clave: 'gallo', nombre_es: 'gallo', nombre_en: 'rooster', sonido_es: 'quiquiriquí', sonido_en: 'cock-a-doodle-doo', dificultad: 'medio', precio: 70, umbral: 25, tutorial: 0, inicial: 0, orden: 8, imagen: 'gallo.png', emoji: '🐓', fondo: '#FFCDB5' },
  { id_avatar: 9, clave: 'rana', nombre_es: 'rana', nombre_en: 'frog', sonido_es: 'croac', sonido_en: 'ribbit', dificultad: 'medio', precio: 70, umbral: 25, tutorial: 0, inicial: 0, orden: 9, imagen: 'rana.png', emoji: '🐸', fondo: '#D3F0C6' },
  { id_avatar: 10, clave: 'abeja', nombre_es: 'abeja', nombre_en: 'bee', sonido_es: 'bzzz', sonido_en: 'bzzz', dificultad: 'medio', precio: 90, umbral: 25, tutorial: 0, inicial: 0, orden: 10, imagen: 'abeja.png', emoji: '🐝', fondo: '#FFF0B3' },
  { id_avatar: 11, clave: 'buho', nombre_es: 'búho', nombre_en: 'owl', sonido_es: 'uh-uuh', sonido_en: 'hoo-hoo', dificultad: 'dificil', precio: 120, umbral: 30, tutorial: 0, inicial: 0, orden: 11, imagen: 'buho.png', emoji: '🦉', fondo: '#E9DCC8' },
  { id_avatar: 12, clave: 'caballo', nombre_es: 'caballo', nombre_en: 'horse', sonido_es: 'hiiii', sonido_en: 'neigh', dificultad: 'dificil', precio: 140, umbral: 35, tutorial: 0, inicial: 0, orden: 12, imagen: 'caballo.png', emoji: '🐴', fondo: '#F2D7C3' },
  { id_avatar: 13, clave: 'burro', nombre_es: 'burro', nombre_en: 'donkey', sonido_es: 'i-aah', sonido_en: 'hee-haw', dificultad: 'dificil', precio: 150, umbral: 35, tutorial: 0, inicial: 0, orden: 13, imagen: 'burro.png', emoji: '🫏', fondo: '#E4E0D6' },
  { id_avatar: 14, clave: 'lobo', nombre_es: 'lobo', nombre_en: 'wolf', sonido_es: 'auuuu', sonido_en: 'awoooo', dificultad: 'dificil', precio: 180, umbral: 40, tutorial: 0, inicial: 0, orden: 14, imagen: 'lobo.png', emoji: '🐺', fondo: '#D8E1EC' },
  { id_avatar: 15, clave: 'leon', nombre_es: 'león', nombre_en: 'lion', sonido_es: 'grrr', sonido_en: 'roar', dificultad: 'dificil', precio: 200, umbral: 40, tutorial: 0, inicial: 0, orden: 15, imagen: 'leon.png', emoji: '🦁', fondo: '#FBE1B0' },
];

/** The catalogue row of a species (without the drawing hints). */
export function filaAvatar(e: EspeciePlim): AvataresTable {
  // The two hints are named only to keep them out of `fila`. Returning `e` itself would compile,
  // as it has all the columns of `AvataresTable`, but the insert takes its columns from the
  // object's keys and would then name two the table type lacks. For the cow, 15 properties go in
  // and 13 come out, with `precio` 30 and `umbral` 15 unchanged; the catalogue entry is not
  // modified.
  const { emoji, fondo, ...fila } = e;
  return fila;
}
