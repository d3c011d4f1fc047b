import { largo, LARGO_MINIMO_APODO, type EstadoApodo } from '../../account/onboarding/useComprobacionApodo';

/** Límites de lo que se edita. */
export const BIOGRAFIA_MAX = 300;
export const INTERESES_MAX = 8;

/**
 * El apodo cuenta como cambiado cuando, sin espacios a los lados y en
 * minúsculas, difiere del del perfil en minúsculas: cambiar solo mayúsculas no
 * es un cambio (ni se comprueba ni se manda).
 */
export function apodoCambiado(campo: string, actual: string | null | undefined): boolean {
  return campo.trim().toLowerCase() !== (actual ?? '').toLowerCase();
}

/**
 * La línea bajo el apodo: nada sin cambio; "corto" con menos de 2 caracteres
 * (vacío incluido); si no, lo que diga la comprobación.
 */
export function estadoLinea(cambiado: boolean, apodo: string, comprobacion: EstadoApodo): EstadoApodo {
  if (!cambiado) return 'idle';
  if (largo(apodo.trim()) < LARGO_MINIMO_APODO) return 'corto';
  return comprobacion;
}

/** Qué hace "Guardar" con el apodo como está. */
export type DecisionGuardado = 'guardar' | 'corto' | 'enUso' | 'confirmar';

export function decidirGuardado(cambiado: boolean, apodo: string, comprobacion: EstadoApodo): DecisionGuardado {
  if (!cambiado) return 'guardar';
  if (largo(apodo.trim()) < LARGO_MINIMO_APODO) return 'corto';
  if (comprobacion === 'taken') return 'enUso';
  return 'confirmar';
}

/**
 * Pulsar un interés: si estaba, sale; si no, entra al final, salvo que ya haya
 * `max` (entonces `tope` y la lista sigue igual).
 */
export function alternarInteres(elegidos: readonly string[], codigo: string, max = INTERESES_MAX): { lista: string[]; tope: boolean } {
  if (elegidos.includes(codigo)) return { lista: elegidos.filter((c) => c !== codigo), tope: false };
  if (elegidos.length >= max) return { lista: [...elegidos], tope: true };
  return { lista: [...elegidos, codigo], tope: false };
}
