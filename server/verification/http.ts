import { fallo, type Texto } from '../errores';
import { nuevoIdSesion } from './firma';
import { rutaVuelta, type ProveedorVerificacion } from './proveedor';
import { verificarWebhookFirmado } from './webhook';

export const TEXTO_NO_INICIAR: Texto = {
  es: 'No se pudo iniciar la verificación. Inténtalo de nuevo en un rato.',
  en: "Couldn't start the verification. Please try again in a while.",
};

const ESPERA_MS = 10_000;

export interface OpcionesProveedorHttp {
  apiUrl: string;
  /** Sent as a bearer token; never logged. */
  apiKey: string;
  secreto: string;
  ahora: () => Date;
  fetch?: typeof fetch;
  /** Where failures are reported (statuses only). */
  avisar?: (texto: string) => void;
}

/**
 * A generic outside provider. Opening a session is
 *   POST <VERIFICATION_API_URL>
 *   Authorization: Bearer <VERIFICATION_API_KEY>
 *   { "reference": "<our session id>", "callback_url": "<origin>/verificacion/webhook",
 *     "return_url": "<origin>/verificacion/vuelta/<our session id>" }
 * answered with 2xx and { "url": "https://…" } (the page the user opens). When
 * the user has completed the check, the provider's page sends the browser to
 * return_url. Its webhooks are signed and shaped as webhook.ts describes.
 */
export function crearProveedorHttp(opciones: OpcionesProveedorHttp): ProveedorVerificacion {
  const hacerFetch = opciones.fetch ?? fetch;
  const avisar = opciones.avisar ?? ((t: string) => console.warn(`[verification] ${t}`));
  return {
    nombre: 'http',
    async crearSesion(_usuario, origen) {
      const id = nuevoIdSesion();
      let respuesta: Response;
      try {
        respuesta = await hacerFetch(opciones.apiUrl, {
          method: 'POST',
          headers: { authorization: `Bearer ${opciones.apiKey}`, 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ reference: id, callback_url: `${origen}/verificacion/webhook`, return_url: `${origen}${rutaVuelta(id)}` }),
          signal: AbortSignal.timeout(ESPERA_MS),
        });
      } catch {
        avisar('the provider could not be reached');
        throw fallo(502, TEXTO_NO_INICIAR);
      }
      if (!respuesta.ok) {
        avisar(`the provider answered ${respuesta.status} when opening a session`);
        throw fallo(502, TEXTO_NO_INICIAR);
      }
      let url: unknown;
      try {
        url = ((await respuesta.json()) as { url?: unknown }).url;
      } catch {
        url = undefined;
      }
      if (typeof url !== 'string' || !esDireccionWeb(url)) {
        avisar('the provider answered without a usable url');
        throw fallo(502, TEXTO_NO_INICIAR);
      }
      return { id, url };
    },
    verificarWebhook: (cabeceras, crudo) => verificarWebhookFirmado(opciones.secreto, opciones.ahora, cabeceras, crudo),
  };
}

function esDireccionWeb(texto: string): boolean {
  try {
    const u = new URL(texto);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}
