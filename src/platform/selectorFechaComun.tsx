/** Piezas que comparten la hoja del selector de fecha del móvil y la del navegador. */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '../core/texts';
import { Boton } from '../ui/Boton';
import { espacio } from '../ui/tema';

interface BotonesHojaProps {
  onCancelar: () => void;
  onAceptar: () => void;
  aceptarDeshabilitado?: boolean;
  /** El del selector: los botones llevan `-cancelar` y `-aceptar` detrás. */
  testID?: string;
  estilo?: StyleProp<ViewStyle>;
}

/** El pie de la hoja: "Cancelar" y "Aceptar", a partes iguales. */
export function BotonesHoja({ onCancelar, onAceptar, aceptarDeshabilitado, testID, estilo }: BotonesHojaProps) {
  return (
    <View style={[estilos.botones, estilo]}>
      <Boton
        variante="secundario"
        titulo={t('comun.cancelar')}
        onPress={onCancelar}
        estilo={estilos.boton}
        testID={testID ? `${testID}-cancelar` : undefined}
      />
      <Boton
        titulo={t('comun.ok')}
        onPress={onAceptar}
        deshabilitado={aceptarDeshabilitado}
        estilo={estilos.boton}
        testID={testID ? `${testID}-aceptar` : undefined}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  botones: { flexDirection: 'row', gap: espacio.m },
  boton: { flex: 1 },
});
