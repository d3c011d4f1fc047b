import { Children, isValidElement, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PagerProps } from './tiposPager';

export type { ControlPager, PagerProps } from './tiposPager';

/** Identidad de las páginas: cambia cuando cambia la clave de alguna. */
function firmaDe(children: PagerProps['children']): string {
  return Children.toArray(children)
    .map((hijo) => (isValidElement(hijo) ? String(hijo.key) : ''))
    .join('|');
}

/** Páginas lado a lado que se pasan deslizando (paginador nativo). */
export function Pager({ ref, children, indiceInicial = 0, onPaginaCambiada, style, testID }: PagerProps) {
  const nativo = useRef<PagerView>(null);
  const actual = useRef(indiceInicial);
  const avisar = useRef(onPaginaCambiada);
  useLayoutEffect(() => {
    avisar.current = onPaginaCambiada;
  });

  useImperativeHandle(
    ref,
    () => ({
      irA: (indice: number) => {
        actual.current = indice;
        nativo.current?.setPage(indice);
      },
    }),
    [],
  );

  // Si las páginas se rehacen (otras claves), el paginador sigue en la misma página.
  const firma = firmaDe(children);
  const primeraFirma = useRef(firma);
  useEffect(() => {
    if (firma === primeraFirma.current) return;
    primeraFirma.current = firma;
    nativo.current?.setPageWithoutAnimation(actual.current);
  }, [firma]);

  return (
    <PagerView
      ref={nativo}
      style={[estilos.pager, style]}
      initialPage={indiceInicial}
      testID={testID}
      onPageSelected={(e) => {
        const indice = e.nativeEvent.position;
        actual.current = indice;
        avisar.current?.(indice);
      }}
    >
      {children}
    </PagerView>
  );
}

const estilos = StyleSheet.create({
  pager: { flex: 1 },
});
