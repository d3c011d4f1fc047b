import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { CapaModal } from './CapaModal';
import { colores, espacio } from './tema';

export interface VeloModalProps {
  /** La vuelta atrás del sistema (o Escape en el navegador). */
  onRequestClose: () => void;
  /** Toque en el fondo oscurecido; sin él, el fondo no responde. */
  onTocarFondo?: () => void;
  etiquetaFondo?: string;
  testIDFondo?: string;
  statusBarTranslucent?: boolean;
  /** La tarjeta, centrada sobre el fondo; lleva el papel de diálogo y su nombre. */
  children: ReactNode;
}

/*
 * En el navegador el fondo es solo para el ratón y el dedo: Tab no se para en
 * él y los lectores de pantalla no lo ven (allí cierran Escape y los botones).
 */
const fondoSoloPuntero = Platform.OS === 'web' ? { tabIndex: -1 as const, 'aria-hidden': true } : null;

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
    <CapaModal onRequestClose={onRequestClose} statusBarTranslucent={statusBarTranslucent}>
      <View style={estilos.velo}>
        {onTocarFondo ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onTocarFondo}
            accessibilityLabel={etiquetaFondo}
            testID={testIDFondo}
            {...fondoSoloPuntero}
          />
        ) : null}
        {children}
      </View>
    </CapaModal>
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
