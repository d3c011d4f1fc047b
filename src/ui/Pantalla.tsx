import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { colores, espacio } from './tema';

export interface PantallaProps {
  children: ReactNode;
  /** Contenido desplazable (formularios, textos largos). */
  scroll?: boolean;
  /** Sube el contenido cuando aparece el teclado. */
  teclado?: boolean;
  /** Bordes con margen seguro; por defecto todos. */
  bordes?: Edge[];
  estilo?: StyleProp<ViewStyle>;
  /** Estilo del contenido (del contenedor desplazable si `scroll`). */
  estiloContenido?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Contenedor de pantalla: fondo crema dentro de los márgenes seguros. */
export function Pantalla({ children, scroll = false, teclado = false, bordes, estilo, estiloContenido, testID }: PantallaProps) {
  const contenido = scroll ? (
    <ScrollView
      style={estilos.llenar}
      contentContainerStyle={[estilos.contenidoScroll, estiloContenido]}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[estilos.llenar, estiloContenido]}>{children}</View>
  );
  return (
    <SafeAreaView style={[estilos.pantalla, estilo]} edges={bordes} testID={testID}>
      {teclado ? (
        <KeyboardAvoidingView style={estilos.llenar} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {contenido}
        </KeyboardAvoidingView>
      ) : (
        contenido
      )}
    </SafeAreaView>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: colores.fondo },
  llenar: { flex: 1 },
  contenidoScroll: { flexGrow: 1, paddingBottom: espacio.xl },
});
