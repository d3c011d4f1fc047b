import type { Texto } from '../errores';

/** Every refusal of the conversation family, in both languages (REST answers and socket acknowledgements alike). */
export const TEXTOS = {
  salaNoEncontrada: { es: 'Esta sala ya no existe.', en: 'This room no longer exists.' },
  conversacionNoEncontrada: { es: 'Esta conversación no existe o no estás en ella.', en: "This conversation doesn't exist or you're not in it." },
  eventoNoEncontrado: { es: 'Este evento no existe o no estás en él.', en: "This event doesn't exist or you're not in it." },
  grupoNoEncontrado: { es: 'Este grupo no existe o no estás en él.', en: "This group doesn't exist or you're not in it." },
  solicitudNoEncontrada: { es: 'Esta solicitud ya no está disponible.', en: 'This request is no longer available.' },
  invitacionNoEncontrada: { es: 'Esta invitación ya no está disponible.', en: 'This invitation is no longer available.' },
  mensajeNoEncontrado: { es: 'Este mensaje ya no está disponible.', en: 'This message is no longer available.' },
  usuarioNoEncontrado: { es: 'No encontramos a ese usuario.', en: "We couldn't find that user." },

  tituloVacio: { es: 'Escribe un nombre.', en: 'Write a name.' },
  tituloLargo: { es: 'El nombre no puede tener más de 60 caracteres.', en: 'The name cannot be longer than 60 characters.' },
  mensajeVacio: { es: 'Escribe algo para enviar.', en: 'Write something to send.' },
  mensajeLargo: { es: 'El mensaje no puede tener más de 1000 caracteres.', en: 'The message cannot be longer than 1000 characters.' },

  noMiembroSala: { es: 'No estás en esta sala.', en: "You're not in this room." },
  verificaHablar: { es: 'Verifica tu identidad para poder hablar.', en: 'Verify your identity to be able to talk.' },
  galletaPropia: { es: 'No puedes darte galletas a ti mismo.', en: "You can't give cookies to yourself." },
  noAcepta: { es: 'Esta persona no acepta mensajes tuyos.', en: "This person doesn't accept messages from you." },
  solicitudPropia: { es: 'No puedes enviarte una solicitud a ti mismo.', en: "You can't send a request to yourself." },
  yaConversais: { es: 'Ya tenéis una conversación.', en: 'You already have a conversation.' },
  solicitudResuelta: { es: 'Esta solicitud ya no está pendiente.', en: 'This request is no longer pending.' },
  invitacionResuelta: { es: 'Esta invitación ya no está pendiente.', en: 'This invitation is no longer pending.' },
  soloAdmin: { es: 'Solo los administradores pueden hacer eso.', en: 'Only admins can do that.' },
  noPuedesInvitar: { es: 'En este grupo solo los administradores pueden añadir gente.', en: 'In this group only admins can add people.' },
  invitacionPropia: { es: 'No puedes invitarte a ti mismo.', en: "You can't invite yourself." },
  yaEnGrupo: { es: 'Esa persona ya está en el grupo.', en: 'That person is already in the group.' },
  grupoLleno: { es: 'El grupo está lleno.', en: 'The group is full.' },

  mensajesRapidos: { es: 'Estás escribiendo muy rápido. Espera un momento.', en: "You're writing too fast. Wait a moment." },
  galletasRapidas: { es: 'Vas muy rápido con las galletas. Espera un momento.', en: "You're going too fast with cookies. Wait a moment." },
  demasiadasSolicitudes: { es: 'Has enviado muchas solicitudes. Prueba más tarde.', en: "You've sent many requests. Try again later." },
  demasiadasInvitaciones: { es: 'Has enviado muchas invitaciones. Prueba más tarde.', en: "You've sent many invitations. Try again later." },
  demasiadasSalas: { es: 'Has creado muchas salas hoy. Vuelve mañana.', en: "You've created many rooms today. Come back tomorrow." },
  demasiadosGrupos: { es: 'Has creado muchos grupos hoy. Vuelve mañana.', en: "You've created many groups today. Come back tomorrow." },
} satisfies Record<string, Texto>;
