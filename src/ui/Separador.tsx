/*
 * Draws a horizontal divider whose label sits between two thin rules.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colores, espacio, tipo } from './tema';

/** Una línea con un texto corto en medio ("o"). */
export function Separador({ texto }: { texto: string }) {
  return (
    <View style={estilos.fila}>
      <View style={estilos.linea} />
      <Text style={estilos.texto}>{texto}</Text>
      <View style={estilos.linea} />
    </View>
  );
}

/**
 * Both rules have `flex: 1` and split the leftover width equally: in a 300-wide row with a 20-wide
 * text and two gaps of 12, each gets 128.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: espacio.m, marginVertical: espacio.l },
  linea: { flex: 1, height: StyleSheet.hairlineWidth * 2, backgroundColor: colores.borde },
  texto: { ...tipo.pequeno, color: colores.textoSuave, fontWeight: '600' },
});
