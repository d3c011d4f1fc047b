import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { anunciarIdioma, idiomaDelDispositivo } from '../../platform/locale';
import { guardarSeguro, leerSeguro } from '../../platform/storage';
import { CATALOGOS, esIdiomaSoportado, fijarIdioma, traducir, type Idioma, type Valores } from './i18n';

/** Clave del almacén seguro con la elección de idioma del usuario. */
export const CLAVE_IDIOMA = 'idioma';

export interface ContextoIdioma {
  locale: Idioma;
  t: (clave: string, valores?: Valores) => string;
  cambiarIdioma: (codigo: Idioma) => void;
}

const Contexto = createContext<ContextoIdioma | null>(null);

/**
 * Idioma del dispositivo: "en" solo si el primer idioma preferido es inglés
 * (de cualquier región); cualquier otro, ninguno o un fallo dan "es".
 */
export function idiomaInicialDelDispositivo(): Idioma {
  try {
    const codigo = idiomaDelDispositivo();
    if (typeof codigo !== 'string') return 'es';
    return codigo.split(/[-_]/)[0].toLowerCase() === 'en' ? 'en' : 'es';
  } catch {
    return 'es';
  }
}

/** Elección de arranque: lo guardado si es válido; si no, el idioma del dispositivo. */
export async function elegirIdiomaInicial(): Promise<Idioma> {
  let guardado: string | null;
  try {
    guardado = await leerSeguro(CLAVE_IDIOMA);
  } catch {
    guardado = null;
  }
  return esIdiomaSoportado(guardado) ? guardado : idiomaInicialDelDispositivo();
}

export function IdiomaProvider({ children }: { children?: ReactNode }) {
  const [locale, setLocale] = useState<Idioma>(() => {
    fijarIdioma('es');
    return 'es';
  });
  // Si el usuario elige idioma antes de que llegue la lectura guardada, gana su elección.
  const elegidoPorUsuario = useRef(false);

  useEffect(() => {
    let vivo = true;
    elegirIdiomaInicial().then((elegido) => {
      if (!vivo || elegidoPorUsuario.current) return;
      fijarIdioma(elegido);
      setLocale(elegido);
    });
    return () => {
      vivo = false;
    };
  }, []);

  const cambiarIdioma = useCallback((codigo: Idioma) => {
    if (!esIdiomaSoportado(codigo)) return;
    elegidoPorUsuario.current = true;
    fijarIdioma(codigo);
    setLocale(codigo);
    guardarSeguro(CLAVE_IDIOMA, codigo).catch(() => {
      // El cambio vale para esta ejecución aunque no se haya podido guardar.
    });
  }, []);

  useEffect(() => {
    anunciarIdioma(locale);
  }, [locale]);

  // `t` cambia de identidad con el idioma para que los hijos memorizados se repinten.
  const t = useCallback((clave: string, valores?: Valores) => traducir(CATALOGOS, locale, clave, valores), [locale]);

  const valor = useMemo<ContextoIdioma>(() => ({ locale, t, cambiarIdioma }), [locale, t, cambiarIdioma]);

  return <Contexto.Provider value={valor}>{children}</Contexto.Provider>;
}

export function useT(): ContextoIdioma {
  const ctx = useContext(Contexto);
  if (!ctx) throw new Error('useT debe usarse dentro de IdiomaProvider');
  return ctx;
}
