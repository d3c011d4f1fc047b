import { useImperativeHandle, useLayoutEffect } from 'react';
import { Pressable, View } from 'react-native';
import type { MapaProps, MarcadorMapaProps, RegionMapa } from '../../../platform/tiposMapa';

/*
 * Doble del mapa de la plataforma para las pruebas de la granja:
 *   jest.mock('../../../platform/mapa', () => jest.requireActual('./mapaFalso'));
 * Guarda las últimas props del mapa (para contarle movimientos como haría el
 * de verdad) y cada `animarA` que se le pide. Los marcadores son botones con
 * su dibujo dentro, su nombre (si lo tienen) y sus coordenadas en las props.
 */
export const mapaFalso: { props: Omit<MapaProps, 'ref' | 'children'> | null; animarA: jest.Mock } = {
  props: null,
  animarA: jest.fn(),
};

export function reiniciarMapaFalso(): void {
  mapaFalso.props = null;
  mapaFalso.animarA = jest.fn();
}

export function Mapa({ ref, testID, children, ...resto }: MapaProps) {
  useLayoutEffect(() => {
    mapaFalso.props = { ...resto, testID };
  });
  useImperativeHandle(
    ref,
    () => ({ animarA: (region: RegionMapa, ms: number) => mapaFalso.animarA(region, ms) }),
    [],
  );
  return <View testID={testID}>{children}</View>;
}

export function MarcadorMapa({ onPress, children, testID, latitud, longitud, etiqueta }: MarcadorMapaProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      role={etiqueta ? 'button' : undefined}
      accessibilityLabel={etiqueta}
      accessibilityHint={`${latitud},${longitud}`}
    >
      {children}
    </Pressable>
  );
}
