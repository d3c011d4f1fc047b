import { Children, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { PagerProps } from './tiposPager';

export type { ControlPager, PagerProps } from './tiposPager';

/** Tiempo sin desplazamiento tras el que la página se da por asentada. */
export const ESPERA_ASENTADO_MS = 120;

/** Distancia a la que una posición cuenta como el borde exacto de una página. */
const TOLERANCIA_PX = 2;

/**
 * Páginas lado a lado en el navegador: un desplazamiento horizontal que encaja
 * página a página. Avisa de la página cuando el desplazamiento se detiene justo
 * en una de ellas.
 */
export function Pager({ ref, children, indiceInicial = 0, onPaginaCambiada, style, testID }: PagerProps) {
  const { width: anchoVentana } = useWindowDimensions();
  const [ancho, setAncho] = useState(anchoVentana);
  const anchoRef = useRef(ancho);

  const scroll = useRef<ScrollView>(null);
  /** Página a la que va o en la que está el paginador. */
  const objetivo = useRef(indiceInicial);
  /** Última página de la que se avisó (la inicial no se avisa). */
  const avisada = useRef(indiceInicial);
  const posicion = useRef(indiceInicial * ancho);
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);
  const avisar = useRef(onPaginaCambiada);
  const paginas = Children.count(children);
  const paginasRef = useRef(paginas);
  useLayoutEffect(() => {
    anchoRef.current = ancho;
    avisar.current = onPaginaCambiada;
    paginasRef.current = paginas;
  });

  useImperativeHandle(
    ref,
    () => ({
      irA: (indice: number) => {
        objetivo.current = indice;
        scroll.current?.scrollTo({ x: indice * anchoRef.current, y: 0, animated: true });
      },
    }),
    [],
  );

  // Al abrir y cuando cambia el ancho, la página actual vuelve a quedar encajada.
  useEffect(() => {
    if (ancho <= 0) return;
    posicion.current = objetivo.current * ancho;
    scroll.current?.scrollTo({ x: objetivo.current * ancho, y: 0, animated: false });
  }, [ancho]);

  useEffect(
    () => () => {
      if (espera.current) clearTimeout(espera.current);
    },
    [],
  );

  function asentar() {
    espera.current = null;
    const w = anchoRef.current;
    if (w <= 0) return;
    const x = posicion.current;
    const indice = Math.round(x / w);
    if (Math.abs(x - indice * w) > TOLERANCIA_PX) return;
    const acotado = Math.min(Math.max(indice, 0), Math.max(paginasRef.current - 1, 0));
    objetivo.current = acotado;
    if (acotado === avisada.current) return;
    avisada.current = acotado;
    avisar.current?.(acotado);
  }

  function alDesplazar(e: NativeSyntheticEvent<NativeScrollEvent>) {
    posicion.current = e.nativeEvent.contentOffset.x;
    if (espera.current) clearTimeout(espera.current);
    espera.current = setTimeout(asentar, ESPERA_ASENTADO_MS);
  }

  function alMedir(e: LayoutChangeEvent) {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== anchoRef.current) setAncho(w);
  }

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={[estilos.pager, style]}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={alDesplazar}
      onLayout={alMedir}
    >
      {Children.map(children, (hijo) => (
        <View style={[estilos.pagina, { width: ancho }]}>{hijo}</View>
      ))}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pager: { flex: 1 },
  pagina: { flex: 1, overflow: 'hidden' },
});
