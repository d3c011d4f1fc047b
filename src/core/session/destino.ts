import type { Perfil } from './records';

/** Adónde va quien ya tiene sesión: al inicio, o a completar su perfil si aún no lo hizo. */
export function rutaTrasEntrar(perfil: Perfil | null): '/inicio' | '/onboarding' {
  return perfil?.onboarding_completo === true ? '/inicio' : '/onboarding';
}
