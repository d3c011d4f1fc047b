/*
 * Shows a short text in a dark, rounded box that ignores touches and is announced as a status.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colores, espacio, radios, tipo } from '../../ui/tema';

export interface PistaMapaProps {
  texto: string;
  /**
   * Applied after the base style, so its values win; the map uses it to place the hint.
   */
  style?: StyleProp<ViewStyle>;
}

/** Un aviso pequeño sobre el mapa que no se toca (deja pasar los dedos al mapa). */
export function PistaMapa({ texto, style }: PistaMapaProps) {
  return (
    <View style={[estilos.pista, style]} pointerEvents="none" testID="mapa-pista" role="status">
      <Text style={estilos.texto}>{texto}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the box from stretching across a column parent.
 */
const estilos = StyleSheet.create({
  pista: {
    alignSelf: 'flex-start',
    paddingVertical: espacio.s,
    paddingHorizontal: espacio.m,
    borderRadius: radios.m,
    backgroundColor: 'rgba(59, 42, 30, 0.82)',
    boxShadow: '0px 4px 12px rgba(59, 42, 30, 0.25)',
  },
  texto: { ...tipo.pequeno, fontWeight: '600', color: colores.blanco },
});
