import { useLayoutEffect, useMemo, useRef } from 'react';
import type { PropsArrastreLista } from './tiposArrastreLista';

export type { PropsArrastreLista } from './tiposArrastreLista';

/** Lo que tiene que moverse el dedo o el ratón pulsado para que deje de ser un toque. */
export const UMBRAL_ARRASTRE_PX = 10;

interface Punto {
  x: number;
  y: number;
}

/**
 * Props para una lista que avisan con `alArrastrar` cada vez que el usuario
 * la empieza a mover con la mano. El navegador no cuenta el principio de un
 * arrastre como el teléfono: se ve en el dedo (o el ratón pulsado) que se
 * mueve sobre la lista más allá de un toque, y en la rueda del ratón. Los
 * desplazamientos que hace la propia app no pasan por aquí.
 */
export function useArrastreLista(alArrastrar: () => void): PropsArrastreLista {
  const aviso = useRef(alArrastrar);
  useLayoutEffect(() => {
    aviso.current = alArrastrar;
  });
  /** Dónde empezó el gesto en curso, y si ya se avisó de él. */
  const gesto = useRef<{ inicio: Punto; avisado: boolean } | null>(null);

  return useMemo(() => {
    const empezar = (x: number, y: number) => {
      gesto.current = { inicio: { x, y }, avisado: false };
    };
    const mover = (x: number, y: number) => {
      const g = gesto.current;
      if (!g || g.avisado) return;
      if (Math.hypot(x - g.inicio.x, y - g.inicio.y) < UMBRAL_ARRASTRE_PX) return;
      g.avisado = true;
      aviso.current();
    };
    const acabar = () => {
      gesto.current = null;
    };
    return {
      onScrollBeginDrag: () => aviso.current(),
      // El dedo: el navegador desplaza la lista solo y deja de contar el puntero, pero no los toques.
      onTouchStart: (e) => {
        const t = e.nativeEvent.touches[0];
        if (t) empezar(t.pageX, t.pageY);
      },
      onTouchMove: (e) => {
        const t = e.nativeEvent.touches[0];
        if (t) mover(t.pageX, t.pageY);
      },
      onTouchEnd: acabar,
      onTouchCancel: acabar,
      // El ratón o el lápiz, pulsados y arrastrados.
      onPointerDown: (e) => {
        if (e.nativeEvent.pointerType === 'touch') return;
        empezar(e.nativeEvent.clientX, e.nativeEvent.clientY);
      },
      onPointerMove: (e) => {
        if (e.nativeEvent.pointerType === 'touch') return;
        // Soltado fuera de la lista: lo que queda es pasar por encima, no arrastrar.
        if (e.nativeEvent.buttons === 0) {
          acabar();
          return;
        }
        mover(e.nativeEvent.clientX, e.nativeEvent.clientY);
      },
      onPointerUp: acabar,
      onPointerCancel: (e) => {
        if (e.nativeEvent.pointerType !== 'touch') acabar();
      },
      onWheel: (e) => {
        if (e.nativeEvent.deltaX !== 0 || e.nativeEvent.deltaY !== 0) aviso.current();
      },
    };
  }, []);
}
