import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { colores, espacio, radios, tipo } from '../../ui/tema';

export interface InsigniaTuProps {
  style?: StyleProp<ViewStyle>;
}

/** La etiqueta "Tú" junto al nick cuando lo que se ve es de quien mira. */
export function InsigniaTu({ style }: InsigniaTuProps) {
  const { t } = useT();
  return (
    <View style={[estilos.insignia, style]}>
      <Text style={estilos.texto}>{t('comun.tu')}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  insignia: {
    paddingHorizontal: espacio.s,
    paddingVertical: 1,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
  },
  texto: { ...tipo.diminuto, color: colores.acentoTexto },
});
