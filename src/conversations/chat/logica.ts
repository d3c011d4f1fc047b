import type { GalletaActualizada, IdMensaje, MensajeChat, TipoChat } from '../records';

/*
 * Piezas puras del chat en vivo: el protocolo de cada tipo de chat y lo que
 * cambia la lista de mensajes. Cada cambio da una lista nueva (o la misma si
 * no cambia nada), calculada de la última.
 */

/** Los nombres de los eventos del socket y el campo con el id de la conversación, por tipo de chat. */
export interface ProtocoloChat {
  unirse: string;
  mensaje: string;
  galleta: string;
  quitarGalleta: string;
  campo: 'id_sala' | 'id' | 'id_evento';
}

export const PROTOCOLO: Record<TipoChat, ProtocoloChat> = {
  sala: { unirse: 'unirse-sala', mensaje: 'mensaje-sala', galleta: 'galleta-sala', quitarGalleta: 'quitar-galleta-sala', campo: 'id_sala' },
  directo: {
    unirse: 'unirse-directo',
    mensaje: 'mensaje-directo',
    galleta: 'galleta-directo',
    quitarGalleta: 'quitar-galleta-directo',
    campo: 'id',
  },
  evento: { unirse: 'unirse-conversacion', mensaje: 'mensaje', galleta: 'galleta', quitarGalleta: 'quitar-galleta', campo: 'id_evento' },
};

/** Dos toques en el mismo mensaje con menos de esto entre ellos dan o quitan la galleta. */
export const DOBLE_TOQUE_MS = 300;

/** Ids de mensajes y de usuarios: se comparan como texto. */
export function mismoId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Lo que identifica la conversación en lo que se manda por el socket: su id como número. */
export function cargaConversacion(tipo: TipoChat, id: string): Record<string, number> {
  return { [PROTOCOLO[tipo].campo]: Number(id) };
}

/**
 * Si un mensaje en vivo es de la conversación abierta. Los de sala y evento
 * llevan su conversación, que se compara como texto. Los privados solo llegan
 * de la conversación a la que se unió el socket.
 */
export function esDeLaConversacion(tipo: TipoChat, id: string, m: MensajeChat): boolean {
  if (tipo === 'sala') return m.id_sala !== undefined && m.id_sala !== null && String(m.id_sala) === id;
  if (tipo === 'evento') return m.id_evento !== undefined && m.id_evento !== null && String(m.id_evento) === id;
  return true;
}

/** El mensaje es de quien mira: lo dice el backend, o su autor es el perfil cargado. */
export function esPropio(m: MensajeChat, idPerfil: unknown): boolean {
  return m.mio === true || mismoId(m.id_user, idPerfil);
}

/** Un mensaje en vivo va al final, salvo que ya esté en la lista. */
export function anadirMensaje(lista: MensajeChat[], m: MensajeChat): MensajeChat[] {
  return lista.some((x) => mismoId(x.id, m.id)) ? lista : [...lista, m];
}

/** La cuenta nueva de galletas de un mensaje; un mensaje que no está no cambia nada. */
export function fijarGalletas(lista: MensajeChat[], g: GalletaActualizada): MensajeChat[] {
  if (!lista.some((x) => mismoId(x.id, g.id_mensaje))) return lista;
  return lista.map((x) => (mismoId(x.id, g.id_mensaje) ? { ...x, galletas: g.total } : x));
}

export function fijarMiLike(lista: MensajeChat[], id: IdMensaje, miLike: boolean): MensajeChat[] {
  if (!lista.some((x) => mismoId(x.id, id))) return lista;
  return lista.map((x) => (mismoId(x.id, id) ? { ...x, mi_like: miLike } : x));
}

/** Fuera todos los mensajes de ese autor. */
export function sinAutor(lista: MensajeChat[], idUsuario: unknown): MensajeChat[] {
  return lista.some((x) => mismoId(x.id_user, idUsuario)) ? lista.filter((x) => !mismoId(x.id_user, idUsuario)) : lista;
}

/** El último toque en un mensaje ajeno: cuál y cuándo (ms). */
export interface MemoToque {
  id: IdMensaje;
  t: number;
}

/**
 * Un toque en un mensaje: es doble si el anterior fue en el mismo mensaje hace
 * menos de `DOBLE_TOQUE_MS`; entonces se olvida, y si no, este pasa a ser el último.
 */
export function registrarToque(memo: MemoToque | null, id: IdMensaje, ahora: number): { doble: boolean; memo: MemoToque | null } {
  if (memo && mismoId(memo.id, id) && ahora - memo.t < DOBLE_TOQUE_MS) return { doble: true, memo: null };
  return { doble: false, memo: { id, t: ahora } };
}
