import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { colores, espacio, radios, tipo } from '../../ui/tema';

/** Rojo oscuro del texto de aviso, legible sobre el rojo pálido. */
const ROJO_OSCURO = '#8E2424';

/**
 * Aviso de posible estafa bajo un mensaje de otra persona que el backend marcó.
 * No se cierra ni se recuerda: sale cada vez que se dibuja el mensaje.
 */
export function AvisoEstafa() {
  const { t } = useT();
  return (
    <View style={estilos.caja} role="alert" testID="aviso-estafa">
      <Text style={estilos.texto}>{t('mod.avisoEstafa')}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: {
    alignSelf: 'flex-start',
    maxWidth: 280,
    marginTop: espacio.xs,
    paddingVertical: espacio.s,
    paddingHorizontal: espacio.m,
    borderRadius: radios.s,
    borderWidth: 1,
    borderColor: '#E9A9A3',
    backgroundColor: colores.errorSuave,
  },
  texto: { ...tipo.pequeno, color: ROJO_OSCURO },
});
