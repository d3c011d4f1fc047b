/*
 * Draws the bar that names whose sound is playing and offers a cookie for it. It keeps no state:
 * the caller says whether the post is the user's own, whether a cookie is being sent and whether
 * it was already given, and receives the presses through two callbacks. The same picture and text
 * go inside a plain view for an own post or a button for someone else's, and only the latter gets
 * the cookie button.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { capitalizar, useT } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { PuntoMapa } from '../records';

export interface BannerSonandoProps {
  punto: PuntoMapa;
  /**
   * Full image address; without one a speaker emoji fills the circle.
   */
  foto: string | undefined;
  propio: boolean;
  /**
   * The cookie is on its way: a spinner replaces it and the button is disabled.
   */
  ocupado: boolean;
  /**
   * Already given: the button stays visible and highlighted but cannot be pressed, so a cookie is
   * not taken back from here.
   */
  dada: boolean;
  onAutor: () => void;
  onGalleta: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Diameter of the picture. The circle around it measures 34 + 6 = 40, leaving room for the 3-point
 * border on each side.
 */
const FOTO = 34;
/**
 * Shared by the cookie's sides and the author's minimum height, so the bar stays equally tall when
 * an own post has no cookie.
 */
const BOTON = 44;

/**
 * Arriba del mapa, lo que suena ahora: quién (toque: su perfil, salvo en lo
 * propio, que entonces es solo un letrero) y una galleta para darle.
 */
export function BannerSonando({ punto, foto, propio, ocupado, dada, onAutor, onGalleta, style }: BannerSonandoProps) {
  const { t } = useT();
  // `||` rather than `??`, so an empty nick also falls back to the anonymous label.
  const nick = capitalizar(punto.nick) || t('comun.anonimo');
  const texto = t('granja.sonando', { nick });
  // Built once because both the plain and the pressable wrapper show it; the test id is the same
  // in both.
  const quien = (
    <>
      <View style={estilos.foto} {...ocultoEnWeb}>
        {foto ? (
          <Image source={{ uri: foto }} style={estilos.fotoImagen} resizeMode="cover" />
        ) : (
          <Text style={estilos.fotoEmoji}>🔊</Text>
        )}
      </View>
      <Text style={estilos.texto} numberOfLines={1}>
        {texto}
      </Text>
    </>
  );
  return (
    <View style={[estilos.banner, style]} testID="mapa-banner">
      {propio ? (
        <View style={estilos.autor} testID="mapa-banner-autor">
          {quien}
        </View>
      ) : (
        <Pulsable
          role="button"
          etiqueta={t('granja.sonandoVerPerfil', { nick })}
          onPress={onAutor}
          testID="mapa-banner-autor"
          style={({ pressed }) => [estilos.autor, pressed && estilos.pulsado]}
        >
          {quien}
        </Pulsable>
      )}
      {propio ? null : (
        <Pulsable
          role="button"
          etiqueta={dada ? t('granja.galletaDada') : t('granja.darGalleta')}
          seleccionado={dada}
          deshabilitado={ocupado || dada}
          ocupado={ocupado}
          onPress={onGalleta}
          hitSlop={4}
          testID="mapa-banner-galleta"
          style={({ pressed }) => [estilos.galleta, dada && estilos.galletaDada, pressed && estilos.pulsado]}
        >
          {ocupado ? (
            <ActivityIndicator color={colores.acento} testID="mapa-banner-galleta-cargando" {...ocultoEnWeb} />
          ) : (
            <Text style={estilos.galletaEmoji} {...ocultoEnWeb}>
              🍪
            </Text>
          )}
        </Pulsable>
      )}
    </View>
  );
}

/**
 * The author block and its text may shrink while the cookie keeps its fixed width, so a long nick
 * is cut to one line instead of pushing the button out of the bar.
 */
const estilos = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.xs,
    padding: espacio.xs,
    paddingLeft: espacio.xs,
    borderRadius: radios.redondo,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    boxShadow: '0px 6px 16px rgba(59, 42, 30, 0.22)',
    maxWidth: '100%',
  },
  autor: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    minHeight: BOTON,
    paddingRight: espacio.s,
    borderRadius: radios.redondo,
  },
  foto: {
    width: FOTO + 6,
    height: FOTO + 6,
    borderRadius: (FOTO + 6) / 2,
    borderWidth: 3,
    borderColor: colores.acento,
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fotoImagen: { width: FOTO, height: FOTO, borderRadius: FOTO / 2 },
  fotoEmoji: { fontSize: 18, lineHeight: 22 },
  texto: { ...tipo.cuerpoFuerte, color: colores.texto, flexShrink: 1 },
  galleta: {
    width: BOTON,
    height: BOTON,
    borderRadius: BOTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondoHundido,
    borderWidth: 2,
    borderColor: colores.borde,
  },
  galletaDada: { backgroundColor: colores.acentoSuave, borderColor: colores.acento },
  galletaEmoji: { fontSize: 22, lineHeight: 26 },
  pulsado: { opacity: 0.7 },
});
