import { StyleSheet, Text, View } from 'react-native';
import { ocultoEnWeb } from '../ui';
import { colores } from '../ui/tema';

export interface PinEventoProps {
  color: string;
  icono: string;
  /** Diámetro en puntos. */
  lado?: number;
  testID?: string;
}

/** El círculo de un evento: el color de su tipo con su emoji, con borde blanco. Solo dibujo: quien lo usa lo nombra. */
export function PinEvento({ color, icono, lado = 40, testID }: PinEventoProps) {
  return (
    <View
      testID={testID}
      style={[estilos.pin, { width: lado, height: lado, borderRadius: lado / 2, backgroundColor: color }]}
      {...ocultoEnWeb}
    >
      <Text style={{ fontSize: Math.round(lado * 0.5), lineHeight: Math.round(lado * 0.62) }}>{icono}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  pin: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colores.blanco,
    boxShadow: '0px 2px 6px rgba(59, 42, 30, 0.3)',
  },
});
