import type { Db } from '../db/connect';
import { destinosDe } from './destinos';
import type { AvisoPush, Destino, EnviadorPush } from './enviador';

export const URL_EXPO_PUSH = 'https://exp.host/--/api/v2/push/send';

/** Expo takes at most 100 messages per request. */
const POR_PETICION = 100;

/** One message of Expo's push API. */
export interface MensajeExpo {
  to: string;
  title: string;
  body: string;
  data: AvisoPush['datos'];
  sound: 'default';
  channelId: 'default';
}

interface TicketExpo {
  status?: string;
  details?: { error?: string };
}

export interface OpcionesExpo {
  db: Db;
  /** Sent as a bearer token when the Expo project requires one; never logged. */
  accessToken: string;
  url?: string;
  fetch?: typeof fetch;
  /** Where delivery problems are reported (status codes and counts only). */
  avisar?: (texto: string) => void;
}

export function mensajeExpo(destino: Destino, aviso: AvisoPush): MensajeExpo {
  return { to: destino.token, title: aviso.titulo, body: aviso.cuerpo, data: aviso.datos, sound: 'default', channelId: 'default' };
}

/**
 * Sends through Expo's push service. Browser registrations carry no Expo token,
 * so only phone devices are addressed. A device Expo reports as no longer
 * registered is forgotten. Failures never reach the caller.
 */
export function crearEnviadorExpo(opciones: OpcionesExpo): EnviadorPush {
  const url = opciones.url ?? URL_EXPO_PUSH;
  const hacerFetch = opciones.fetch ?? fetch;
  const avisar = opciones.avisar ?? ((t: string) => console.warn(`[push] ${t}`));
  const cabeceras: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (opciones.accessToken) cabeceras.authorization = `Bearer ${opciones.accessToken}`;

  async function enviarLote(lote: Destino[], aviso: AvisoPush): Promise<void> {
    let respuesta: Response;
    try {
      respuesta = await hacerFetch(url, {
        method: 'POST',
        headers: cabeceras,
        body: JSON.stringify(lote.map((d) => mensajeExpo(d, aviso))),
      });
    } catch {
      avisar(`could not reach the push service (${lote.length} messages dropped)`);
      return;
    }
    if (!respuesta.ok) {
      avisar(`the push service answered ${respuesta.status} (${lote.length} messages dropped)`);
      return;
    }
    let tickets: TicketExpo[] = [];
    try {
      const cuerpo = (await respuesta.json()) as { data?: unknown };
      if (Array.isArray(cuerpo.data)) tickets = cuerpo.data as TicketExpo[];
    } catch {
      return;
    }
    const caducados = lote.filter((_, i) => tickets[i]?.status === 'error' && tickets[i]?.details?.error === 'DeviceNotRegistered');
    for (const d of caducados) {
      await opciones.db.deleteFrom('push_tokens').where('token', '=', d.token).where('id_user', '=', d.id_user).execute();
    }
  }

  return {
    async enviar(id_users, aviso) {
      const destinos = (await destinosDe(opciones.db, id_users)).filter((d) => d.plataforma !== 'web');
      for (let i = 0; i < destinos.length; i += POR_PETICION) {
        await enviarLote(destinos.slice(i, i + POR_PETICION), aviso);
      }
    },
  };
}
