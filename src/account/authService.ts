import { clearToken, request, saveToken } from '../core/api';
import { config } from '../core/config';
import { t } from '../core/texts';
import { APPLE_CANCELADO, iniciarSesionApple, type ResultadoApple } from '../platform/appleSignIn';
import {
  cerrarSesionGoogle,
  comprobarServiciosGoogle,
  configurarGoogle,
  iniciarSesionGoogle,
} from '../platform/googleSignIn';
import type { RespuestaAuth } from './records';

/*
 * Entradas a la cuenta. Todas van sin token (`auth: false`) y, cuando el
 * backend responde con una sesión, guardan su `token`.
 */

export const GOOGLE_CANCELADO = 'Inicio con Google cancelado.';
export const GOOGLE_SIN_ID_TOKEN = 'No se obtuvo el idToken de Google.';
export const APPLE_SIN_TOKEN = 'No se obtuvo el token de Apple.';

/** La configuración de Google se hace una vez por proceso. */
let googleConfigurado = false;

function asegurarGoogle(): void {
  if (googleConfigurado) return;
  configurarGoogle({ webClientId: config.googleWebClientId, iosClientId: config.googleIosClientId });
  googleConfigurado = true;
}

/** Código de invitación sin espacios alrededor; vacío o ausente no se manda. */
function conCodigo<T extends object>(cuerpo: T, codigo?: string | null): T & { codigo?: string } {
  const limpio = codigo?.trim();
  return limpio ? { ...cuerpo, codigo: limpio } : cuerpo;
}

/**
 * Guarda la sesión de la respuesta. Una respuesta sin token no es una entrada
 * válida: se trata como fallo en vez de guardar nada.
 */
async function entrarCon(path: string, body: object): Promise<RespuestaAuth> {
  const respuesta = await request<RespuestaAuth>(path, { method: 'POST', auth: false, body });
  const token: unknown = respuesta?.token;
  if (typeof token !== 'string' || token === '') throw new Error(t('comun.algoSalioMal'));
  await saveToken(token);
  return respuesta;
}

export function register(mail: string, password: string, codigo?: string | null): Promise<RespuestaAuth> {
  return entrarCon('/register', conCodigo({ mail, password }, codigo));
}

export function login(mail: string, password: string): Promise<RespuestaAuth> {
  return entrarCon('/login', { mail, password });
}

export function pedirCodigoPassword(mail: string): Promise<unknown> {
  return request('/password/olvidada', { method: 'POST', auth: false, body: { mail } });
}

export function restablecerPassword(mail: string, codigo: string, password: string): Promise<RespuestaAuth> {
  return entrarCon('/password/restablecer', { mail, codigo, password });
}

export async function loginConGoogle(): Promise<RespuestaAuth> {
  asegurarGoogle();
  await comprobarServiciosGoogle();
  const resultado = await iniciarSesionGoogle();
  if (resultado.tipo !== 'exito') throw new Error(GOOGLE_CANCELADO);
  if (!resultado.idToken) throw new Error(GOOGLE_SIN_ID_TOKEN);
  return entrarCon('/auth/google', { idToken: resultado.idToken });
}

function codigoDeError(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/** Completa con nada cuando el usuario cancela el diálogo de Apple. */
export async function loginConApple(codigo?: string | null): Promise<RespuestaAuth | null> {
  let resultado: ResultadoApple;
  try {
    resultado = await iniciarSesionApple();
  } catch (e) {
    if (codigoDeError(e) === APPLE_CANCELADO) return null;
    throw e;
  }
  if (!resultado.identityToken) throw new Error(APPLE_SIN_TOKEN);
  const partes = [resultado.nombre?.givenName, resultado.nombre?.familyName]
    .map((p) => p?.trim())
    .filter((p): p is string => !!p);
  const cuerpo = partes.length > 0
    ? { identityToken: resultado.identityToken, nombre: partes.join(' ') }
    : { identityToken: resultado.identityToken };
  return entrarCon('/auth/apple', conCodigo(cuerpo, codigo));
}

/** Borra el token guardado y cierra la sesión de Google (sus fallos no importan). */
export async function logout(): Promise<void> {
  await clearToken();
  try {
    asegurarGoogle();
    await cerrarSesionGoogle();
  } catch {
    // Sin Google (o sin su módulo) no hay nada que cerrar.
  }
}
