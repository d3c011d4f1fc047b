import type { Db } from '../db/connect';
import type { TiposActividadTable } from '../db/schema';

/**
 * The activity types events are made of, in the order the app lists them.
 * Each colour is the background of a round badge with the type's emoji on
 * it; they are mid-dark tones that stand out on a light map.
 */
export const TIPOS_ACTIVIDAD: readonly TiposActividadTable[] = [
  { codigo: 'cafe', nombre_es: 'Café y charla', nombre_en: 'Coffee and chat', icono: '☕', color: '#92400E', orden: 1 },
  { codigo: 'comida', nombre_es: 'Comer o cenar', nombre_en: 'Lunch or dinner', icono: '🍽️', color: '#B45309', orden: 2 },
  { codigo: 'deporte', nombre_es: 'Deporte', nombre_en: 'Sport', icono: '⚽', color: '#15803D', orden: 3 },
  { codigo: 'paseo', nombre_es: 'Paseo o excursión', nombre_en: 'Walk or hike', icono: '🥾', color: '#3F6212', orden: 4 },
  { codigo: 'musica', nombre_es: 'Música', nombre_en: 'Music', icono: '🎵', color: '#7C3AED', orden: 5 },
  { codigo: 'cine', nombre_es: 'Cine o series', nombre_en: 'Films or series', icono: '🎬', color: '#B91C1C', orden: 6 },
  { codigo: 'juegos', nombre_es: 'Juegos', nombre_en: 'Games', icono: '🎲', color: '#1D4ED8', orden: 7 },
  { codigo: 'idiomas', nombre_es: 'Intercambio de idiomas', nombre_en: 'Language exchange', icono: '🗣️', color: '#0F766E', orden: 8 },
  { codigo: 'arte', nombre_es: 'Arte y cultura', nombre_en: 'Art and culture', icono: '🎨', color: '#BE185D', orden: 9 },
  { codigo: 'fiesta', nombre_es: 'Fiesta', nombre_en: 'Party', icono: '🎉', color: '#A21CAF', orden: 10 },
  { codigo: 'estudio', nombre_es: 'Estudiar juntos', nombre_en: 'Study together', icono: '📚', color: '#4338CA', orden: 11 },
  { codigo: 'animales', nombre_es: 'Con mascotas', nombre_en: 'With pets', icono: '🐾', color: '#9A3412', orden: 12 },
  { codigo: 'otro', nombre_es: 'Otro plan', nombre_en: 'Something else', icono: '📍', color: '#4F46E5', orden: 13 },
];

/** Adds the types that are missing; those that exist are left as an operator may have changed them. */
export async function sembrarTiposActividad(db: Db): Promise<void> {
  await db
    .insertInto('tipos_actividad')
    .values(TIPOS_ACTIVIDAD.map((t) => ({ ...t })))
    .onConflict((oc) => oc.column('codigo').doNothing())
    .execute();
}
