/*
 * Draws a titled dialog card inside VeloModal, which supplies the darkened background and the
 * modal layer. Closing and background touches pass straight through to it in `velo`. There is no
 * visibility prop: the dialog shows while it is mounted, so the caller closes it by no longer
 * rendering it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colores, espacio, radios, sombraTarjeta, tipo } from './tema';
import { VeloModal, type VeloModalProps } from './VeloModal';

export interface TarjetaDialogoProps extends Omit<VeloModalProps, 'children' | 'statusBarTranslucent'> {
  /**
   * Also the dialog's accessible name, through `idTitulo`, which must therefore be unique on the
   * page.
   */
  titulo: string;
  /** El nativeID del título, que nombra al diálogo (aria-labelledby). */
  idTitulo: string;
  /**
   * Goes on the card; the background has its own, `testIDFondo`.
   */
  testID: string;
  children: ReactNode;
  estilo?: StyleProp<ViewStyle>;
  estiloTitulo?: StyleProp<TextStyle>;
}

/** Un diálogo con título: la tarjeta centrada sobre el fondo oscurecido. */
export function TarjetaDialogo({
  titulo,
  idTitulo,
  testID,
  children,
  estilo,
  estiloTitulo,
  ...velo
}: TarjetaDialogoProps) {
  return (
    <VeloModal {...velo}>
      <View style={[estilos.tarjeta, estilo]} role="dialog" aria-modal aria-labelledby={idTitulo} testID={testID}>
        <Text style={[estilos.titulo, estiloTitulo]} role="heading" aria-level={2} nativeID={idTitulo}>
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
