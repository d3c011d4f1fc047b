import { useCallback, useEffect, useRef, useState } from 'react';
import { nickDisponible } from '../core/session';
import { generarApodos, type Aleatorio } from './apodos';

export interface ApodosSugeridos {
  /** Apodos que ofrecer; vacío hasta que termina la primera tanda. */
  sugerencias: string[];
  cargando: boolean;
  /** Calcula una tanda nueva; la que estuviera en curso se descarta. */
  regenerar: () => void;
}

/** Número de dos cifras (10..99) que se añade a un apodo ocupado. */
function sufijo(aleatorio: Aleatorio): number {
  return 10 + Math.min(89, Math.floor(aleatorio() * 90));
}

/**
 * Una tanda de sugerencias: 2n candidatos, cada uno probado tal cual y luego con
 * un número; una llamada cada vez. Una comprobación que falla da el apodo por
 * bueno. `vigente` dice si la tanda sigue siendo la última; si deja de serlo, para.
 * Da null cuando se descartó.
 */
export async function calcularSugerencias(
  locale: string,
  n: number,
  aleatorio: Aleatorio,
  vigente: () => boolean,
): Promise<string[] | null> {
  const candidatos = generarApodos(locale, 2 * n, aleatorio);
  const aceptados: string[] = [];
  for (const candidato of candidatos) {
    if (aceptados.length >= n) break;
    for (const variante of [candidato, `${candidato}${sufijo(aleatorio)}`]) {
      let libre: boolean;
      try {
        libre = (await nickDisponible(variante)).disponible === true;
      } catch {
        libre = true; // sin respuesta no se descarta: el backend decidirá al guardar
      }
      if (!vigente()) return null;
      if (libre) {
        aceptados.push(variante);
        break;
      }
    }
  }
  return aceptados.length > 0 ? aceptados : candidatos.slice(0, n);
}

/**
 * Apodos sugeridos y ya comprobados contra el backend. Se calculan al abrir la
 * pantalla, cuando cambian el idioma o n, y con `regenerar`. Lo que llega de una
 * tanda vieja o después de cerrar la pantalla se tira.
 */
export function useApodosSugeridos(locale: string, n = 4, aleatorio: Aleatorio = Math.random): ApodosSugeridos {
  // Cada tanda tiene su clave; mientras la del resultado no es la actual, se está cargando.
  const [pedido, setPedido] = useState(0);
  const [resultado, setResultado] = useState<{ clave: string; sugerencias: string[] } | null>(null);
  const clave = `${locale}|${n}|${pedido}`;

  const azar = useRef(aleatorio);
  useEffect(() => {
    azar.current = aleatorio;
  });

  useEffect(() => {
    let vigente = true;
    const esta = `${locale}|${n}|${pedido}`;
    void calcularSugerencias(locale, n, () => azar.current(), () => vigente).then((lista) => {
      if (lista !== null && vigente) setResultado({ clave: esta, sugerencias: lista });
    });
    return () => {
      // Al cerrar la pantalla o al empezar otra tanda, la que esté en curso deja de valer.
      vigente = false;
    };
  }, [locale, n, pedido]);

  const regenerar = useCallback(() => setPedido((p) => p + 1), []);

  return {
    sugerencias: resultado?.sugerencias ?? [],
    cargando: resultado?.clave !== clave,
    regenerar,
  };
}
