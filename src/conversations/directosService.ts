import { avisarTokenRechazado, ErrorApi, esObjeto, getToken, leerJson, request } from '../core/api';
import { baseUrl } from '../core/config';
import type { QuienMeEscribe } from '../core/session';
import type { IdUsuario } from '../social/records';
import type { Directo, MensajeChat, ResultadoSolicitud, SolicitudChat } from './records';

/*
 * Conversaciones privadas (uno a uno y grupos) y solicitudes de chat. Todas
 * con el token y por `request`, salvo `enviarSolicitud`, que hace su propia
 * llamada: sin idioma, lee ella misma el 409 de «ya tenéis chat» y no toca los
 * estados de conexión ni de mantenimiento. Cada id va como un solo segmento,
 * codificado como componente de URI.
 */

const segmento = (id: string | number) => encodeURIComponent(String(id));

/** Presente y con algo dentro: ni null, ni ausente, ni texto vacío. */
function conValor(valor: unknown): boolean {
  return valor !== undefined && valor !== null && String(valor) !== '';
}

/**
 * Manda una solicitud de chat a quien aún no es compañero de conversación.
 * Un 409 con `id_conversacion` quiere decir que ya hay conversación con esa
 * persona. Un fallo de red llega tal cual a quien llama.
 */
export async function enviarSolicitud(para_user: IdUsuario, mensaje: string): Promise<ResultadoSolicitud> {
  const token = await getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const respuesta = await fetch(`${baseUrl}/solicitudes`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ para_user: String(para_user), mensaje }),
  });
  let texto = '';
  try {
    texto = await respuesta.text();
  } catch {
    texto = '';
  }
  const leido = leerJson(texto);
  const data = esObjeto(leido) ? leido : {};
  if (respuesta.status === 409 && conValor(data.id_conversacion)) {
    return { estado: 'ya_chat', id_conversacion: String(data.id_conversacion) };
  }
  if (respuesta.status >= 200 && respuesta.status <= 299) {
    return { estado: 'enviada', id: String(data.id) };
  }
  // Como en cualquier otra llamada: un 401 con el token guardado cierra la sesión.
  if (respuesta.status === 401 && token) avisarTokenRechazado(token);
  const error = data.error === undefined || data.error === null ? `Error ${respuesta.status}` : String(data.error);
  throw new ErrorApi(error, respuesta.status, leido);
}

/** Solicitudes de chat recibidas. */
export function getSolicitudes(): Promise<SolicitudChat[]> {
  return request<SolicitudChat[]>('/solicitudes');
}

/** Acepta una solicitud; da la conversación nueva. */
export function aceptarSolicitud(id: string | number): Promise<{ id_conversacion: number }> {
  return request<{ id_conversacion: number }>(`/solicitudes/${segmento(id)}/aceptar`, { method: 'POST' });
}

export async function rechazarSolicitud(id: string | number): Promise<void> {
  await request(`/solicitudes/${segmento(id)}/rechazar`, { method: 'POST' });
}

export function getMisDirectos(): Promise<Directo[]> {
  return request<Directo[]>('/mis-directos');
}

/** El historial de una conversación privada, del más antiguo al más nuevo. */
export function getMensajesDirecto(id: string): Promise<MensajeChat[]> {
  return request<MensajeChat[]>(`/directos/${segmento(id)}/mensajes`);
}

export async function marcarLeidoDirecto(id: string): Promise<void> {
  await request(`/directos/${segmento(id)}/leido`, { method: 'POST' });
}

/** Quién puede mandar solicitudes de chat al usuario. */
export async function setQuienMeEscribe(valor: QuienMeEscribe): Promise<void> {
  await request('/perfil/quien-me-escribe', { method: 'PUT', body: { valor } });
}
