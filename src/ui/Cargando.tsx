import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { t } from '../core/texts';
import { colores } from './tema';

/** Indicador grande centrado, para pantallas que aún cargan; el lector de pantalla dice "Cargando…". */
export function Cargando({ testID, etiqueta }: { testID?: string; etiqueta?: string }) {
  return (
    <View style={estilos.centro} testID={testID}>
      <ActivityIndicator size="large" color={colores.acento} accessibilityLabel={etiqueta ?? t('comun.cargando')} />
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colores.fondo },
});
