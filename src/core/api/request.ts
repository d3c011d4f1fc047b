import { baseUrl } from '../config';
import { idiomaActual, t } from '../texts';
import { setMantenimiento, setOffline } from './estado';
import { avisarTokenRechazado } from './rechazo';
import { getToken } from './token';

/**
 * Fallo de una llamada al backend. Las respuestas rechazadas traen además
 * `status` (el código HTTP) y `data` (el cuerpo ya leído).
 */
export class ErrorApi extends Error {
  readonly status?: number;
  readonly data?: unknown;

  constructor(mensaje: string, status?: number, data?: unknown) {
    super(mensaje);
    this.name = 'ErrorApi';
    if (status !== undefined) this.status = status;
    if (data !== undefined) this.data = data;
  }
}

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface OpcionesRequest {
  /** Por defecto "GET". */
  method?: Metodo;
  /** Solo `false` evita mandar el token. */
  auth?: boolean;
  /** Se manda como JSON; sin cuerpo no se manda nada, sea cual sea el método. */
  body?: unknown;
  /**
   * La ruta contesta también durante el mantenimiento (p. ej. /version): su
   * respuesta buena no dice que haya acabado y no vacía ese estado.
   */
  abiertaEnMantenimiento?: boolean;
}

export const SIN_CONEXION = 'Sin conexión con el servidor.';
export const EN_MANTENIMIENTO = 'Estamos en mantenimiento.';

export type ObjetoJson = Record<string, unknown>;

export function esObjeto(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Cuerpo vacío o que no es JSON: un objeto vacío en su lugar. */
export function leerJson(texto: string): unknown {
  if (!texto) return {};
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return {};
  }
}

async function textoDe(respuesta: Response): Promise<string> {
  try {
    return await respuesta.text();
  } catch {
    return '';
  }
}

function textoOpcional(valor: unknown): string | null {
  return valor === undefined || valor === null ? null : String(valor);
}

/**
 * Única puerta al backend: pone las cabeceras, lee el token en cada llamada,
 * convierte la respuesta en JSON o en un `ErrorApi` y mantiene los estados de
 * conexión y de mantenimiento. Sin tiempo límite, reintentos ni cancelación.
 */
export async function request<T = unknown>(path: string, opciones: OpcionesRequest = {}): Promise<T> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': idiomaActual(),
  };
  let token: string | null = null;
  if (opciones.auth !== false) {
    token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const init: RequestInit = { method: opciones.method ?? 'GET', headers };
  if (opciones.body !== undefined) init.body = JSON.stringify(opciones.body);

  let respuesta: Response;
  try {
    respuesta = await fetch(baseUrl + path, init);
  } catch {
    setOffline(true);
    throw new ErrorApi(SIN_CONEXION);
  }
  setOffline(false);

  const data = leerJson(await textoDe(respuesta));

  if (respuesta.status === 503 && esObjeto(data) && data.mantenimiento) {
    const mensaje = textoOpcional(data.mensaje) ?? '';
    setMantenimiento({ mensaje, hasta: typeof data.hasta === 'string' ? data.hasta : null });
    throw new ErrorApi(mensaje || EN_MANTENIMIENTO);
  }

  if (respuesta.status >= 200 && respuesta.status <= 299) {
    if (!opciones.abiertaEnMantenimiento) setMantenimiento(null);
    return data as T;
  }

  // Un 401 a una llamada sin token (entrar con una contraseña mala) es una respuesta más.
  if (respuesta.status === 401 && token) avisarTokenRechazado(token);

  const error = esObjeto(data) ? textoOpcional(data.error) : null;
  throw new ErrorApi(error ?? `Error ${respuesta.status}`, respuesta.status, data);
}

/** Texto que se enseña de un fallo cualquiera. */
export function msg(e: unknown): string {
  return e instanceof Error ? e.message : t('comun.algoSalioMal');
}
