import type { Texto } from '../errores';

/** Every refusal of the events family, in both languages. */
export const TEXTOS = {
  eventoNoEncontrado: { es: 'Este evento ya no existe.', en: 'This event no longer exists.' },
  tipoDesconocido: { es: 'Elige un tipo de actividad de la lista.', en: 'Choose an activity type from the list.' },
  tituloVacio: { es: 'Pon un título.', en: 'Add a title.' },
  tituloLargo: { es: 'El título no puede tener más de 80 caracteres.', en: 'The title cannot be longer than 80 characters.' },
  descripcionLarga: { es: 'La descripción no puede tener más de 1000 caracteres.', en: 'The description cannot be longer than 1000 characters.' },
  direccionLarga: { es: 'La dirección no puede tener más de 200 caracteres.', en: 'The address cannot be longer than 200 characters.' },
  aforo: { es: 'El aforo debe ser un número entero de 2 a 500.', en: 'Capacity must be a whole number from 2 to 500.' },
  fechaInvalida: { es: 'La fecha y hora no son válidas.', en: 'The date and time are not valid.' },
  fechaPasada: { es: 'La fecha y hora ya han pasado.', en: 'That date and time have already passed.' },
  fechaLejana: { es: 'El evento no puede ser dentro de más de dos años.', en: 'The event cannot be more than two years away.' },
  posicionInvalida: { es: 'La ubicación no es válida.', en: 'The location is not valid.' },
  verificaCrear: { es: 'Verifica tu identidad para poder crear eventos.', en: 'Verify your identity to create events.' },
  demasiadosEventos: { es: 'Has creado muchos eventos hoy. Vuelve mañana.', en: "You've created many events today. Come back tomorrow." },
  eventoPasado: { es: 'Este evento ya ha pasado.', en: 'This event is over.' },
  completo: { es: 'El grupo está completo.', en: 'The group is full.' },
  // The same for a block either way: it does not tell who blocked whom.
  bloqueo: { es: 'No puedes unirte a este evento.', en: "You can't join this event." },
  noMiembro: { es: 'No estás en este evento.', en: "You're not in this event." },
} satisfies Record<string, Texto>;
