/*
 * Draws a read-only row of labels from the list it receives, keeping no state and wrapping onto
 * new lines when the width runs out.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { Interes } from '../records';

/** Los intereses de un perfil, cada uno en su pastilla con su icono. */
export function ChipsIntereses({ intereses, testID }: { intereses: readonly Interes[]; testID?: string }) {
  // codigo is the React key, so it must not repeat within a list. Without an icon the name stands
  // alone, with no leading space.
  return (
    <View style={estilos.chips} testID={testID}>
      {intereses.map((i) => (
        <View key={i.codigo} style={estilos.chip}>
          <Text style={estilos.chipTexto}>{i.icono ? `${i.icono} ${i.nombre}` : i.nombre}</Text>
        </View>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.s },
  chip: { paddingHorizontal: espacio.m, paddingVertical: espacio.xs, borderRadius: radios.redondo, backgroundColor: colores.fondoHundido },
  chipTexto: { ...tipo.pequeno, fontWeight: '600', color: colores.texto },
});
