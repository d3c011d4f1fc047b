/*
 * Draws the card of one map post from its props alone: it keeps no state, and every tap leaves
 * through a callback. `propio` splits the layout. For another person's post the header is a button
 * to the profile, and the profile and cookie buttons appear below; for an own post the header is a
 * plain view with a badge, and closing and opening are the actions left. The parent has to keep
 * `ocupada` and `dada` in step with what `onGalleta` starts, since nothing here remembers that the
 * button was pressed. Both headers draw the picture through the same helper, which also covers a
 * missing one.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { capitalizar, useT } from '../../core/texts';
import { Boton, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, sombraTarjeta, tipo } from '../../ui/tema';
import { InsigniaTu } from '../controles';
import type { PuntoMapa } from '../records';

/**
 * The callbacks carry no arguments, so the parent must bind them to the same post it passes in
 * `punto`; otherwise the card would show one author and act on another.
 */
export interface TarjetaMapaProps {
  punto: PuntoMapa;
  foto: string | undefined;
  /**
   * Taken as given, not worked out from `punto`: a wrong value would hide the profile and cookie
   * buttons or offer them on an own post.
   */
  propio: boolean;
  ocupada: boolean;
  /**
   * Changes the label, the background and the disabled state of the cookie button together, so a
   * given cookie cannot be pressed again from here.
   */
  dada: boolean;
  onCerrar: () => void;
  onAbrirPost: () => void;
  /**
   * Reached from two places, the header and its own button; neither is rendered when `propio` is
   * true.
   */
  onVerPerfil: () => void;
  onGalleta: () => void;
  /**
   * Applied after the card's base style, so a key repeated here wins over it.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Diameter of the picture in points. Its frame measures FOTO + 6 = 58 with a 3-point border on
 * each side, which leaves exactly 52 inside; changing the border means changing that 6 too.
 */
const FOTO = 52;
/**
 * Extra touch margin for the close button: 44 + 8 + 8 = 60 points in each direction, without
 * drawing it any larger.
 */
const HOLGURA = { top: 8, bottom: 8, left: 8, right: 8 };

/** La tarjeta de un post del mapa: quién lo hizo y qué hacer con él. */
export function TarjetaMapa({
  punto,
  foto,
  propio,
  ocupada,
  dada,
  onCerrar,
  onAbrirPost,
  onVerPerfil,
  onGalleta,
  style,
}: TarjetaMapaProps) {
  const { t } = useT();
  // `||` also replaces an empty name, not just a missing one. The result is worked out once
  // because the visible text and the accessible label of the header must agree.
  const nick = capitalizar(punto.nick) || t('comun.anonimo');
  return (
    <View style={[estilos.tarjeta, style]} testID="mapa-tarjeta">
      <Pulsable
        role="button"
        etiqueta={t('comun.cerrar')}
        hitSlop={HOLGURA}
        onPress={onCerrar}
        testID="mapa-tarjeta-cerrar"
        style={({ pressed }) => [estilos.cerrar, pressed && estilos.pulsado]}
      >
        <Text style={estilos.cerrarTexto} {...ocultoEnWeb}>
          ✕
        </Text>
      </Pulsable>

      {propio ? (
        // Lo propio no lleva a ningún perfil: la cabeza es solo un letrero.
        <View style={estilos.cabeza} testID="mapa-tarjeta-autor">
          <View style={[estilos.foto, estilos.fotoPropia]}>
            <DibujoFoto foto={foto} />
          </View>
          <Text style={estilos.nick} numberOfLines={1}>
            {nick}
          </Text>
          <InsigniaTu style={estilos.insignia} />
        </View>
      ) : (
        <Pulsable
          role="button"
          etiqueta={t('granja.verPerfilDe', { nick })}
          onPress={onVerPerfil}
          testID="mapa-tarjeta-autor"
          style={({ pressed }) => [estilos.cabeza, pressed && estilos.pulsado]}
        >
          <View style={estilos.foto} {...ocultoEnWeb}>
            <DibujoFoto foto={foto} />
          </View>
          <Text style={estilos.nick} numberOfLines={1}>
            {nick}
          </Text>
        </Pulsable>
      )}

      <View style={estilos.botones}>
        <Boton
          titulo={t('granja.abrirPost')}
          variante="secundario"
          onPress={onAbrirPost}
          testID="mapa-abrir-post"
          estilo={estilos.boton}
        />
        {propio ? null : (
          <Boton
            titulo={t('granja.verPerfil')}
            variante="secundario"
            onPress={onVerPerfil}
            testID="mapa-ver-perfil"
            estilo={estilos.boton}
          />
        )}
      </View>
      {propio ? null : (
        <Boton
          titulo={dada ? t('granja.galletaDada') : t('granja.darGalleta')}
          onPress={onGalleta}
          cargando={ocupada}
          deshabilitado={dada}
          testID="mapa-dar-galleta"
          estilo={dada ? estilos.botonDado : undefined}
        />
      )}
    </View>
  );
}

/** El dibujo del Plim del autor en su foto redonda, o una cara si no hay. */
function DibujoFoto({ foto }: { foto: string | undefined }) {
  return foto ? (
    <Image source={{ uri: foto }} style={estilos.fotoImagen} resizeMode="cover" />
  ) : (
    <Text style={estilos.fotoEmoji}>🙂</Text>
  );
}

/**
 * Order matters in `tarjeta`: `boxShadow` comes after the `sombraTarjeta` spread so that this
 * shadow is the one that stays. The header's right margin of 44 equals the width of the close
 * button, which floats over that corner, so the two should change together.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    gap: espacio.s + 2,
    padding: espacio.l,
    borderRadius: radios.l,
    backgroundColor: colores.tarjeta,
    borderWidth: 1,
    borderColor: colores.borde,
    ...sombraTarjeta,
    boxShadow: '0px 8px 24px rgba(59, 42, 30, 0.25)',
  },
  cerrar: {
    position: 'absolute',
    top: espacio.s,
    right: espacio.s,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  cerrarTexto: { fontSize: 18, lineHeight: 22, fontWeight: '700', color: colores.textoSuave },
  cabeza: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    marginRight: 44,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: radios.m,
  },
  foto: {
    width: FOTO + 6,
    height: FOTO + 6,
    borderRadius: (FOTO + 6) / 2,
    borderWidth: 3,
    borderColor: colores.acentoSuave,
    backgroundColor: colores.fondoHundido,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fotoPropia: { borderColor: colores.bordeFuerte },
  fotoImagen: { width: FOTO, height: FOTO, borderRadius: FOTO / 2 },
  fotoEmoji: { fontSize: 28, lineHeight: 34 },
  nick: { ...tipo.subtitulo, color: colores.texto, flexShrink: 1 },
  // Junto a un nick más grande que el de la lista, la etiqueta es algo más alta.
  insignia: { paddingVertical: 2 },
  botones: { flexDirection: 'row', gap: espacio.s },
  boton: { flex: 1, paddingHorizontal: espacio.m },
  botonDado: { opacity: 1, backgroundColor: colores.exito },
  pulsado: { opacity: 0.7 },
});
