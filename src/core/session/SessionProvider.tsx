import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { logout } from '../../account/authService';
import { getToken } from '../api';
import { desregistrarPush, registrarParaPush } from '../push/pushService';
import { getPerfil } from './perfilService';
import type { Perfil } from './records';

export interface Sesion {
  /** true desde el arranque hasta que termina la primera carga. */
  loading: boolean;
  /** Token tal como se leyó del almacén; con valor hay alguien dentro. */
  token: string | null;
  perfil: Perfil | null;
  /** Vuelve a leer el token y el perfil; completa con el perfil o null, nunca falla por el backend. */
  reload: () => Promise<Perfil | null>;
  /** Cambia el perfil por uno recién pedido; si la llamada falla, lo deja como estaba y pasa el fallo. */
  refreshPerfil: () => Promise<void>;
  /** Cambia el perfil entero, sin llamar al backend. */
  setPerfil: (perfil: Perfil) => void;
  signOut: () => Promise<void>;
}

const ContextoSesion = createContext<Sesion | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(true);
  const [estado, setEstado] = useState<{ token: string | null; perfil: Perfil | null }>({
    token: null,
    perfil: null,
  });

  const reload = useCallback(async (): Promise<Perfil | null> => {
    let token: string | null;
    try {
      token = await getToken();
    } catch {
      token = null; // un almacén que no se deja leer cuenta como sesión cerrada
    }
    if (!token) {
      setEstado({ token: null, perfil: null });
      return null;
    }
    try {
      const perfil = await getPerfil();
      setEstado({ token, perfil });
      return perfil;
    } catch {
      // Token rechazado, cuenta borrada, sin red o mantenimiento: fuera, pero el token sigue guardado.
      setEstado({ token: null, perfil: null });
      return null;
    }
  }, []);

  const refreshPerfil = useCallback(async () => {
    const perfil = await getPerfil();
    setEstado((actual) => ({ ...actual, perfil }));
  }, []);

  const setPerfil = useCallback((perfil: Perfil) => {
    setEstado((actual) => ({ ...actual, perfil }));
  }, []);

  const signOut = useCallback(async () => {
    await desregistrarPush();
    await logout();
    setEstado({ token: null, perfil: null });
  }, []);

  useEffect(() => {
    let vivo = true;
    const arrancar = async () => {
      await reload();
      if (vivo) setLoading(false);
    };
    arrancar();
    return () => {
      vivo = false;
    };
  }, [reload]);

  const { token, perfil } = estado;

  useEffect(() => {
    if (token) registrarParaPush().catch(() => undefined);
  }, [token]);

  const valor = useMemo<Sesion>(
    () => ({ loading, token, perfil, reload, refreshPerfil, setPerfil, signOut }),
    [loading, token, perfil, reload, refreshPerfil, setPerfil, signOut],
  );

  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useSession(): Sesion {
  const sesion = useContext(ContextoSesion);
  if (!sesion) throw new Error('useSession debe usarse dentro de SessionProvider');
  return sesion;
}
