import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { capitalizar, useT } from '../../core/texts';
import { MarcadorMapa } from '../../platform/mapa';
import { colores } from '../../ui/tema';
import type { PuntoMapa } from '../records';

/** Tamaños del marcador (el círculo y el dibujo dentro), normal y el del post que suena. */
export const TAMANO_MARCADOR = { normal: 62, dibujo: 56, actual: 82, dibujoActual: 74 } as const;
export const GRIS_PROPIO = '#9C9389';

export interface MarcadorPostProps {
  punto: PuntoMapa;
  /** El dibujo del Plim en datos PNG, si ya se tiene. */
  foto: string | undefined;
  /** Es el post que tiene el reproductor. */
  actual: boolean;
  propio: boolean;
  onPress: (punto: PuntoMapa) => void;
}

/** Un post en el mapa: el Plim de su autor en un círculo, más grande y con el borde del acento si es el que suena. */
export const MarcadorPost = memo(function MarcadorPost({ punto, foto, actual, propio, onPress }: MarcadorPostProps) {
  const { t } = useT();
  const lado = actual ? TAMANO_MARCADOR.actual : TAMANO_MARCADOR.normal;
  const dibujo = actual ? TAMANO_MARCADOR.dibujoActual : TAMANO_MARCADOR.dibujo;
  const borde = actual ? colores.acento : propio ? GRIS_PROPIO : colores.blanco;
  return (
    <MarcadorMapa
      latitud={punto.lat}
      longitud={punto.lng}
      onPress={() => onPress(punto)}
      etiqueta={t('granja.marcadorPost', { nick: capitalizar(punto.nick) || t('comun.anonimo') })}
      zIndex={actual ? 2 : 1}
      version={`${foto ? 'f' : '-'}${actual ? 'a' : '-'}`}
    >
      <View
        testID={`marcador-${String(punto.id_post)}`}
        style={[
          estilos.circulo,
          { width: lado, height: lado, borderRadius: lado / 2, borderWidth: (lado - dibujo) / 2, borderColor: borde },
          actual && estilos.sombraActual,
        ]}
      >
        {foto ? (
          <Image source={{ uri: foto }} style={{ width: dibujo, height: dibujo, borderRadius: dibujo / 2 }} resizeMode="cover" />
        ) : (
          <Text style={[estilos.emoji, actual && estilos.emojiActual]}>🙂</Text>
        )}
      </View>
    </MarcadorMapa>
  );
});

const estilos = StyleSheet.create({
  circulo: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colores.tarjeta,
    boxShadow: '0px 3px 8px rgba(59, 42, 30, 0.3)',
  },
  sombraActual: { boxShadow: '0px 4px 14px rgba(194, 82, 26, 0.5)' },
  emoji: { fontSize: 30, lineHeight: 36, textAlign: 'center' },
  emojiActual: { fontSize: 40, lineHeight: 48 },
});
