import type { InteresesTable } from '../schema';

/** The interest catalogue users pick from on their profile. */
export const INTERESES: readonly InteresesTable[] = [
  { codigo: 'musica', icono: '🎵', nombre_es: 'Música', nombre_en: 'Music', orden: 1 },
  { codigo: 'cine', icono: '🎬', nombre_es: 'Cine', nombre_en: 'Films', orden: 2 },
  { codigo: 'deporte', icono: '⚽', nombre_es: 'Deporte', nombre_en: 'Sport', orden: 3 },
  { codigo: 'viajes', icono: '✈️', nombre_es: 'Viajes', nombre_en: 'Travel', orden: 4 },
  { codigo: 'lectura', icono: '📚', nombre_es: 'Lectura', nombre_en: 'Reading', orden: 5 },
  { codigo: 'cocina', icono: '🍳', nombre_es: 'Cocina', nombre_en: 'Cooking', orden: 6 },
  { codigo: 'animales', icono: '🐾', nombre_es: 'Animales', nombre_en: 'Animals', orden: 7 },
  { codigo: 'naturaleza', icono: '🌿', nombre_es: 'Naturaleza', nombre_en: 'Nature', orden: 8 },
  { codigo: 'videojuegos', icono: '🎮', nombre_es: 'Videojuegos', nombre_en: 'Video games', orden: 9 },
  { codigo: 'arte', icono: '🎨', nombre_es: 'Arte', nombre_en: 'Art', orden: 10 },
  { codigo: 'baile', icono: '💃', nombre_es: 'Baile', nombre_en: 'Dancing', orden: 11 },
  { codigo: 'fotografia', icono: '📷', nombre_es: 'Fotografía', nombre_en: 'Photography', orden: 12 },
  { codigo: 'tecnologia', icono: '💻', nombre_es: 'Tecnología', nombre_en: 'Technology', orden: 13 },
  { codigo: 'senderismo', icono: '🥾', nombre_es: 'Senderismo', nombre_en: 'Hiking', orden: 14 },
  { codigo: 'yoga', icono: '🧘', nombre_es: 'Yoga', nombre_en: 'Yoga', orden: 15 },
  { codigo: 'teatro', icono: '🎭', nombre_es: 'Teatro', nombre_en: 'Theatre', orden: 16 },
  { codigo: 'idiomas', icono: '🗣️', nombre_es: 'Idiomas', nombre_en: 'Languages', orden: 17 },
  { codigo: 'jardineria', icono: '🌻', nombre_es: 'Jardinería', nombre_en: 'Gardening', orden: 18 },
  { codigo: 'voluntariado', icono: '🤝', nombre_es: 'Voluntariado', nombre_en: 'Volunteering', orden: 19 },
  { codigo: 'cafe', icono: '☕', nombre_es: 'Café', nombre_en: 'Coffee', orden: 20 },
  { codigo: 'juegos_mesa', icono: '🎲', nombre_es: 'Juegos de mesa', nombre_en: 'Board games', orden: 21 },
];
