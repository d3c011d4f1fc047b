import { StyleSheet, Text, View } from 'react-native';
import { colores } from '../../ui/tema';
import type { GalletaMapa } from '../records';

/**
 * Aspecto del marcador de una galleta escondida, para quien lo dibuja fuera de
 * React Native (el mapa del navegador): más pequeño que los de los posts, ámbar
 * y redondo; con el borde del acento y 1,2 veces más grande mientras se recoge.
 */
export const ASPECTO_GALLETA = {
  tamano: 44,
  tamanoRecogiendo: 52,
  fondo: '#F6B73C',
  borde: colores.blanco,
  bordeRecogiendo: colores.acento,
  anchoBorde: 2.5,
  anchoBordeRecogiendo: 3,
  emoji: 24,
  emojiRecogiendo: 28,
  sombra: '0px 3px 8px rgba(122, 74, 30, 0.35)',
} as const;

export interface MarcadorGalletaProps {
  galleta: GalletaMapa;
  /** Su recogida está en marcha. */
  recogiendo: boolean;
}

/** Lo que se ve dentro del marcador de una galleta escondida (el mapa pone el marcador, su nombre y el toque). */
export function MarcadorGalleta({ galleta, recogiendo }: MarcadorGalletaProps) {
  return (
    <View
      testID={`galleta-${galleta.id}`}
      style={[estilos.marcador, recogiendo && estilos.recogiendo]}
    >
      <Text style={[estilos.emoji, recogiendo && estilos.emojiRecogiendo]} accessible={false}>
        🍪
      </Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  marcador: {
    width: ASPECTO_GALLETA.tamano,
    height: ASPECTO_GALLETA.tamano,
    borderRadius: ASPECTO_GALLETA.tamano / 2,
    backgroundColor: ASPECTO_GALLETA.fondo,
    borderWidth: ASPECTO_GALLETA.anchoBorde,
    borderColor: ASPECTO_GALLETA.borde,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: ASPECTO_GALLETA.sombra,
  },
  recogiendo: {
    width: ASPECTO_GALLETA.tamanoRecogiendo,
    height: ASPECTO_GALLETA.tamanoRecogiendo,
    borderRadius: ASPECTO_GALLETA.tamanoRecogiendo / 2,
    borderWidth: ASPECTO_GALLETA.anchoBordeRecogiendo,
    borderColor: ASPECTO_GALLETA.bordeRecogiendo,
  },
  emoji: { fontSize: ASPECTO_GALLETA.emoji, lineHeight: ASPECTO_GALLETA.emoji + 4, textAlign: 'center' },
  emojiRecogiendo: { fontSize: ASPECTO_GALLETA.emojiRecogiendo, lineHeight: ASPECTO_GALLETA.emojiRecogiendo + 4 },
});
