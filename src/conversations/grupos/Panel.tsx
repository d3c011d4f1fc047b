import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
// Por su ruta: el índice de la interfaz va en el paquete de la primera pantalla.
import { TarjetaDialogo } from '../../ui/TarjetaDialogo';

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
  return (
    <TarjetaDialogo
      titulo={titulo}
      idTitulo={`${testID}-titulo`}
      testID={testID}
      estilo={estilo}
      onRequestClose={onCerrar}
      onTocarFondo={onCerrar}
      etiquetaFondo={t('comun.cerrar')}
      testIDFondo={`${testID}-fondo`}
    >
      {children}
    </TarjetaDialogo>
  );
}
