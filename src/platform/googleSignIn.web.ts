/*
 * Signs in with Google in the browser by loading Google's script on demand and turning its
 * callbacks into one promise. configurarGoogle must run first with a client id, since both the
 * services check and the sign-in throw without one. The client id and the pending script load are
 * module state shared by all callers.
 */
import { t } from '../core/texts';
import type { ConfigGoogle, ResultadoGoogle } from './tiposGoogle';

export type { ConfigGoogle, ResultadoGoogle } from './tiposGoogle';

/** Lo poco que se usa de Google Identity Services. */
interface AvisoPrompt {
  /**
   * These methods are optional and called with `?.`, so a missing one counts as a no.
   */
  isNotDisplayed?: () => boolean;
  isSkippedMoment?: () => boolean;
  isDismissedMoment?: () => boolean;
  getDismissedReason?: () => string;
}

interface GoogleId {
  initialize(opciones: {
    client_id: string;
    callback: (respuesta: { credential?: string }) => void;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(aviso?: (n: AvisoPrompt) => void): void;
  disableAutoSelect(): void;
}

interface VentanaConGoogle {
  google?: { accounts?: { id?: GoogleId } };
}

const URL_SCRIPT = 'https://accounts.google.com/gsi/client';

let clienteWeb: string | null = null;
let carga: Promise<GoogleId> | null = null;

function googleId(): GoogleId | undefined {
  return (window as unknown as VentanaConGoogle).google?.accounts?.id;
}

function cargarScript(): Promise<GoogleId> {
  const ya = googleId();
  if (ya) return Promise.resolve(ya);
  // Calls made while the script is loading share this promise, so only one script tag is added.
  if (!carga) {
    carga = new Promise<GoogleId>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = URL_SCRIPT;
      script.async = true;
      script.onload = () => {
        const id = googleId();
        // The script can load without exposing the API, which counts as a failure too.
        if (id) resolve(id);
        else reject(new Error(t('auth.googleNoDisponible')));
      };
      script.onerror = () => reject(new Error(t('auth.googleNoDisponible')));
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      // Forgetting the failed load lets the next attempt add a new script; rethrowing still
      // rejects the current callers.
      carga = null;
      throw e;
    });
  }
  return carga;
}

function exigirCliente(): string {
  if (!clienteWeb) throw new Error(t('auth.googleNoDisponible'));
  return clienteWeb;
}

export function configurarGoogle({ webClientId }: ConfigGoogle): void {
  // An empty client id becomes null, the same as not configured.
  clienteWeb = webClientId ? webClientId : null;
}

/** En el navegador no hay servicios de Play; solo hace falta un cliente web configurado. */
export async function comprobarServiciosGoogle(): Promise<void> {
  exigirCliente();
}

export async function iniciarSesionGoogle(): Promise<ResultadoGoogle> {
  const cliente = exigirCliente();
  const id = await cargarScript();
  return new Promise<ResultadoGoogle>((resolve) => {
    // The credential callback and the prompt notices can both report; the first outcome wins and
    // later ones are ignored.
    let hecho = false;
    const terminar = (r: ResultadoGoogle) => {
      if (hecho) return;
      hecho = true;
      resolve(r);
    };
    id.initialize({
      client_id: cliente,
      callback: (respuesta) => terminar({ tipo: 'exito', idToken: respuesta.credential ?? null }),
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    // A dismissal with reason 'credential_returned' is not a cancellation: the token arrives
    // through the callback above, so the promise is left for it to resolve.
    id.prompt((aviso) => {
      if (aviso.isNotDisplayed?.() || aviso.isSkippedMoment?.()) {
        terminar({ tipo: 'cancelado' });
      } else if (aviso.isDismissedMoment?.() && aviso.getDismissedReason?.() !== 'credential_returned') {
        terminar({ tipo: 'cancelado' });
      }
    });
  });
}

export async function cerrarSesionGoogle(): Promise<void> {
  // If the script was never loaded there is nothing to call, and signing out simply resolves.
  googleId()?.disableAutoSelect();
}
