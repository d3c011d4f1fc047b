import { useSyncExternalStore } from 'react';
import type { Perfil, Sesion } from '../../core/session';

/*
 * Una sesión de mentira para las pruebas de pantallas del perfil: la prueba
 * fija el perfil y mira las operaciones. `setPerfil` lo cambia de verdad (la
 * pantalla se repinta); `refreshPerfil` pone el perfil que la prueba deje en
 * `siguiente`, si deja alguno. Se pone en lugar de la sesión con
 *   jest.mock('../../core/session', () => ({
 *     ...jest.requireActual('../../core/session'),
 *     useSession: () => jest.requireActual('../pruebas/sesionFalsa').useSesionFalsa(),
 *   }));
 */

let perfil: Perfil | null = null;
const oyentes = new Set<() => void>();

function fijar(nuevo: Perfil | null): void {
  perfil = nuevo;
  oyentes.forEach((o) => o());
}

export const sesionFalsa = {
  /** El perfil que dará el próximo `refreshPerfil` (sin él, sigue el que hay). */
  siguiente: null as Perfil | null,
  fijar,
  perfil: () => perfil,
  refreshPerfil: jest.fn(async (): Promise<void> => {
    if (sesionFalsa.siguiente) fijar(sesionFalsa.siguiente);
  }),
  setPerfil: jest.fn((p: Perfil) => fijar(p)),
  signOut: jest.fn(async (): Promise<void> => undefined),
  /** Vuelve a empezar con este perfil y las operaciones sin llamadas. */
  reiniciar(p: Perfil | null): void {
    sesionFalsa.siguiente = null;
    sesionFalsa.refreshPerfil.mockClear();
    sesionFalsa.setPerfil.mockClear();
    sesionFalsa.signOut.mockReset();
    sesionFalsa.signOut.mockImplementation(async () => undefined);
    fijar(p);
  },
};

export function useSesionFalsa(): Sesion {
  const actual = useSyncExternalStore(
    (o) => {
      oyentes.add(o);
      return () => {
        oyentes.delete(o);
      };
    },
    () => perfil,
  );
  return {
    loading: false,
    token: actual ? 'token' : null,
    perfil: actual,
    reload: async () => perfil,
    refreshPerfil: sesionFalsa.refreshPerfil,
    setPerfil: sesionFalsa.setPerfil,
    signOut: sesionFalsa.signOut,
    rechazada: false,
  };
}

/** Un perfil completo de quien ya entró; `extra` cambia lo que haga falta. */
export function perfilDePrueba(extra: Partial<Perfil> = {}): Perfil {
  return {
    id: 7,
    nick: 'LunaAzul',
    id_avatar: 1,
    franja: null,
    biografia: null,
    intereses: [],
    verificado: false,
    puede_hablar: true,
    onboarding_completo: true,
    galletas_recibidas: 0,
    seguidores: 0,
    monedas: 0,
    compra_galletas: false,
    galletas_invitacion: 0,
    tiene_posts: true,
    premio_primer_post: 0,
    tutorial_granja: true,
    quien_me_escribe: 'todos',
    notif_sonidos: true,
    ...extra,
  };
}
