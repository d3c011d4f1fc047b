import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { VeloModal } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';

export interface PanelProps {
  titulo: string;
  /** Tocar fuera de la tarjeta o la vuelta atrás del sistema (Escape). */
  onCerrar: () => void;
  testID: string;
  children: ReactNode;
  estilo?: StyleProp<ViewStyle>;
}

/** Una ventana con título sobre el fondo oscurecido, que se cierra tocando fuera o con la vuelta atrás. */
export function Panel({ titulo, onCerrar, testID, children, estilo }: PanelProps) {
  const { t } = useT();
  const idTitulo = `${testID}-titulo`;
  return (
    <VeloModal onRequestClose={onCerrar} onTocarFondo={onCerrar} etiquetaFondo={t('comun.cerrar')} testIDFondo={`${testID}-fondo`}>
      <View style={[estilos.tarjeta, estilo]} role="dialog" aria-modal aria-labelledby={idTitulo} testID={testID}>
        <Text style={estilos.titulo} role="heading" aria-level={2} nativeID={idTitulo}>
          {titulo}
        </Text>
        {children}
      </View>
    </VeloModal>
  );
}

const estilos = StyleSheet.create({
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    padding: espacio.xl,
    gap: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    ...sombraTarjeta,
  },
  titulo: { ...tipo.subtitulo, color: colores.texto },
});
