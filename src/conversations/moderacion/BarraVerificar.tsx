import { StyleSheet, View } from 'react-native';
import { useT } from '../../core/texts';
import { Boton } from '../../ui';
import { colores, espacio } from '../../ui/tema';

export interface BarraVerificarProps {
  /** Espacio que queda libre debajo (normalmente el margen seguro inferior). */
  bottom: number;
  onPress: () => void;
}

/** Ocupa el sitio del cuadro de mensaje para quien aún no puede hablar. */
export function BarraVerificar({ bottom, onPress }: BarraVerificarProps) {
  const { t } = useT();
  return (
    <View style={[estilos.barra, { paddingBottom: bottom + 10 }]} testID="barra-verificar">
      <Boton titulo={t('mod.verificaHablar')} onPress={onPress} testID="barra-verificar-boton" />
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: {
    alignSelf: 'stretch',
    paddingTop: 10,
    paddingHorizontal: espacio.l,
    backgroundColor: colores.tarjeta,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.borde,
  },
});
