/*
 * Fills its parent with the screen background and centres a large accent-coloured spinner in it;
 * it keeps no state, and `testID` lands on the outer view.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colores } from './tema';

/** Indicador grande centrado, para pantallas que aún cargan. */
export function Cargando({ testID }: { testID?: string }) {
  return (
    <View style={estilos.centro} testID={testID}>
      <ActivityIndicator size="large" color={colores.acento} />
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.fondo },
});
