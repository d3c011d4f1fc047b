import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { logout } from '../../account/authService';
import { getToken, onTokenRechazado } from '../api';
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
  /**
   * La sesión se cerró sola porque el backend rechazó su token (p. ej. la
   * contraseña se cambió en otro dispositivo). Vuelve a false con la siguiente
   * entrada o salida.
   */
  rechazada: boolean;
}

const ContextoSesion = createContext<Sesion | null>(null);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(true);
  const [estado, setEstado] = useState<{ token: string | null; perfil: Perfil | null }>({
    token: null,
    perfil: null,
  });
  const [rechazada, setRechazada] = useState(false);
  /** Token rechazado cuyo cierre está en marcha: los demás 401 con él no hacen nada más. */
  const cerrando = useRef<string | null>(null);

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
      setRechazada(false);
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
    setRechazada(false);
    setEstado({ token: null, perfil: null });
  }, []);

  // Un 401 a una llamada hecha con el token guardado: esa sesión ya no vale en
  // ningún sitio. Se cierra como al salir (push, token, Google) y queda marcada.
  useEffect(
    () =>
      onTokenRechazado((rechazado) => {
        if (cerrando.current === rechazado) return;
        cerrando.current = rechazado;
        void (async () => {
          try {
            // Si entretanto se entró con otra cuenta o se salió, no hay nada que cerrar.
            if ((await getToken().catch(() => null)) !== rechazado) return;
            await desregistrarPush();
            await logout().catch(() => undefined);
            setEstado({ token: null, perfil: null });
            setRechazada(true);
          } finally {
            cerrando.current = null;
          }
        })();
      }),
    [],
  );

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
    () => ({ loading, token, perfil, reload, refreshPerfil, setPerfil, signOut, rechazada }),
    [loading, token, perfil, reload, refreshPerfil, setPerfil, signOut, rechazada],
  );

  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useSession(): Sesion {
  const sesion = useContext(ContextoSesion);
  if (!sesion) throw new Error('useSession debe usarse dentro de SessionProvider');
  return sesion;
}
