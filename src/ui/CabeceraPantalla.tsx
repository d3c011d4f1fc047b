import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from './tema';

export interface CabeceraPantallaProps {
  titulo: string;
  onAtras: () => void;
  /** Accessible name of the back arrow. */
  etiquetaAtras: string;
  testIDAtras?: string;
  /** Title centred between the arrow and an empty slot of the same width (no right-hand actions). */
  centrado?: boolean;
  /** Actions at the right end. */
  derecha?: ReactNode;
}

/** The header of a screen pushed over the home screen: a back arrow, the title and optional actions. */
export function CabeceraPantalla({ titulo, onAtras, etiquetaAtras, testIDAtras, centrado, derecha }: CabeceraPantallaProps) {
  return (
    <View style={estilos.cabecera}>
      <Pressable
        role="button"
        testID={testIDAtras}
        accessibilityLabel={etiquetaAtras}
        onPress={onAtras}
        hitSlop={8}
        style={({ pressed }) => [estilos.atras, pressed && estilos.atrasPulsado]}
      >
        <Text style={estilos.atrasTexto}>←</Text>
      </Pressable>
      <Text style={[estilos.titulo, centrado && estilos.tituloCentrado]} role="heading" aria-level={1} numberOfLines={1}>
        {titulo}
      </Text>
      {centrado && !derecha ? <View style={estilos.atras} /> : derecha}
    </View>
  );
}

const estilos = StyleSheet.create({
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: espacio.m,
    paddingVertical: espacio.s,
    gap: espacio.s,
  },
  atras: { width: ALTURA_TACTIL, height: ALTURA_TACTIL, alignItems: 'center', justifyContent: 'center', borderRadius: radios.redondo },
  atrasPulsado: { backgroundColor: colores.fondoHundido },
  atrasTexto: { fontSize: 26, lineHeight: 30, fontWeight: '700', color: colores.texto },
  titulo: { ...tipo.subtitulo, flex: 1, color: colores.texto },
  tituloCentrado: { textAlign: 'center' },
});
