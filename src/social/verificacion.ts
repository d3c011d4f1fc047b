import { baseUrl } from '../core/api';
import { t } from '../core/texts';
import { abrirSesionNavegador } from '../platform/enlaces';
import {
  estadoVerificacion,
  iniciarVerificacion,
  type EstadoVerificacion,
  type InicioVerificacion,
} from './verificacionService';

/** Veces que se pregunta el estado al cerrarse la página del proveedor, y la pausa tras cada respuesta. */
export const CONSULTAS_VERIFICACION = 10;
export const ESPERA_CONSULTA_MS = 3000;

/**
 * Cómo acabó una verificación. `yaVerificado`: lo dijo la respuesta de inicio (no se abrió
 * ninguna página); `sinResultado`: la página del proveedor se cerró sin terminar la
 * comprobación; `abandonado`: la pantalla que la pidió se cerró a mitad.
 * Cada pantalla enseña sus propios textos.
 */
export type ResultadoVerificacion =
  | { tipo: 'yaVerificado' }
  | { tipo: 'verificado' }
  | { tipo: 'rechazado'; menor: boolean }
  | { tipo: 'enCurso' }
  | { tipo: 'sinResultado' }
  | { tipo: 'abandonado' };

/**
 * Estados de una sesión en la que el usuario no llegó a terminar la página del proveedor
 * ("None": no hay sesión). Con otro estado sin resultado ("Review": terminó y falta la
 * respuesta) merece la pena seguir preguntando.
 */
const SIN_TERMINAR = new Set(['Pending', 'None']);

export interface DependenciasVerificacion {
  /** Cambia el perfil de la sesión por uno recién pedido; si falla, la verificación falla. */
  refrescarPerfil: () => Promise<void>;
  /** false cuando la pantalla ya se cerró: la verificación se detiene en su siguiente paso. */
  activo?: () => boolean;
  iniciar?: () => Promise<InicioVerificacion>;
  consultar?: () => Promise<EstadoVerificacion>;
  abrirPagina?: (url: string) => Promise<void>;
  esperar?: (ms: number) => Promise<void>;
}

const esperarMs = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Dirección de la página del proveedor, o null si no es algo que se pueda abrir: solo
 * páginas web (http/https) o una ruta del propio backend.
 */
export function direccionPagina(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const limpia = url.trim();
  if (limpia.startsWith('/') && !limpia.startsWith('//')) return baseUrl + limpia;
  return /^https?:\/\/[^\s/]/i.test(limpia) ? limpia : null;
}

/**
 * Verificación de identidad con el proveedor externo: se inicia, se abre su página en el
 * navegador de la app, se espera a que se cierre y se pregunta el resultado hasta diez
 * veces, con tres segundos entre una y otra. Si la respuesta dice que la comprobación ni
 * siquiera se terminó (se cerró la página antes), se deja de esperar en el acto. Los
 * fallos (inicio, página, una consulta, el refresco del perfil) llegan a quien llama.
 */
export async function ejecutarVerificacion(deps: DependenciasVerificacion): Promise<ResultadoVerificacion> {
  const {
    refrescarPerfil,
    activo = () => true,
    iniciar = iniciarVerificacion,
    consultar = estadoVerificacion,
    abrirPagina = abrirSesionNavegador,
    esperar = esperarMs,
  } = deps;
  const abandonado: ResultadoVerificacion = { tipo: 'abandonado' };

  const inicio = await iniciar();
  if (!activo()) return abandonado;
  if (inicio.verificado === true) {
    await refrescarPerfil();
    return { tipo: 'yaVerificado' };
  }
  const url = direccionPagina(inicio.url);
  if (!url) throw new Error(t('verif.noIniciar'));

  await abrirPagina(url);

  for (let consulta = 0; consulta < CONSULTAS_VERIFICACION; consulta++) {
    if (!activo()) return abandonado;
    const estado = await consultar();
    if (!activo()) return abandonado;
    if (estado.verificado === true) {
      await refrescarPerfil();
      return { tipo: 'verificado' };
    }
    if (estado.estado === 'Declined') return { tipo: 'rechazado', menor: estado.motivo === 'menor' };
    if (typeof estado.estado === 'string' && SIN_TERMINAR.has(estado.estado)) return { tipo: 'sinResultado' };
    await esperar(ESPERA_CONSULTA_MS);
  }
  return activo() ? { tipo: 'enCurso' } : abandonado;
}
