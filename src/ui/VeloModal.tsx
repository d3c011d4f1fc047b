import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { colores, espacio } from './tema';

export interface VeloModalProps {
  /** La vuelta atrás del sistema (o Escape en el navegador). */
  onRequestClose: () => void;
  /** Toque en el fondo oscurecido; sin él, el fondo no responde. */
  onTocarFondo?: () => void;
  etiquetaFondo?: string;
  testIDFondo?: string;
  statusBarTranslucent?: boolean;
  /** La tarjeta, centrada sobre el fondo. */
  children: ReactNode;
}

/** Ventana sobre la app: el fondo oscurecido con su contenido en el centro. */
export function VeloModal({
  onRequestClose,
  onTocarFondo,
  etiquetaFondo,
  testIDFondo,
  statusBarTranslucent,
  children,
}: VeloModalProps) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
    >
      <View style={estilos.velo}>
        {onTocarFondo ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onTocarFondo}
            accessibilityLabel={etiquetaFondo}
            testID={testIDFondo}
          />
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  velo: {
    flex: 1,
    backgroundColor: colores.velo,
    alignItems: 'center',
    justifyContent: 'center',
    padding: espacio.xl,
  },
});
