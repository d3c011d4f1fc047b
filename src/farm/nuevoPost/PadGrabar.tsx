/*
 * Draws the hold-to-record pad and reports when the press starts and ends; it records nothing
 * itself. The parent answers those calls by changing grabando, which switches the colours and
 * starts or stops the pulse. One animated value, latido, drives both the fade and the growth of
 * the ring, and an effect tied to grabando owns its loop.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';

export interface PadGrabarProps {
  /**
   * Decides the whole recording look. A press alone gives just the pressed style, so the pad turns
   * red once the parent sets this.
   */
  grabando: boolean;
  /** Foto del Plim elegido (URL completa), o null para la huella. */
  foto: string | null;
  /** Texto principal: "Mantén pulsado…" o "Grabando… 3.4 s". */
  titulo: string;
  /** Texto pequeño debajo (la pista o el máximo); puede faltar. */
  detalle?: string | null;
  /**
   * Handed on as it is, like onPressOut: the pad checks neither grabando nor how long the press
   * lasted, so discarding short takes is up to the parent.
   */
  onPressIn: () => void;
  onPressOut: () => void;
}

/**
 * The native driver does not exist in the browser, so there the animation runs in JavaScript.
 */
const usarNativo = Platform.OS !== 'web';

/**
 * Almohadilla de mantener pulsado para grabar; en rojo y con un aro que late
 * mientras graba. Su nombre es lo que dice: qué hacer (o cuánto lleva) y la pista.
 */
export function PadGrabar({ grabando, foto, titulo, detalle, onPressIn, onPressOut }: PadGrabarProps) {
  // The lazy initialiser creates the value once and keeps it across renders. A new one on each
  // render would cut the ring off from the running loop, and the title can change many times
  // during a take.
  const [latido] = useState(() => new Animated.Value(0));

  // Depends on grabando and the stable latido, so new titles or callbacks do not restart the
  // pulse.
  useEffect(() => {
    if (!grabando) {
      latido.stopAnimation();
      // Back to the start, so the next take begins with the ring at full size and 0.7 opacity
      // instead of halfway through a beat.
      latido.setValue(0);
      return;
    }
    // Each turn goes from 0 to 1 in a second and then starts again from 0. The jump back is not
    // seen because the ring is fully transparent at 1.
    const bucle = Animated.loop(
      Animated.timing(latido, { toValue: 1, duration: 1000, easing: Easing.out(Easing.quad), useNativeDriver: usarNativo }),
    );
    bucle.start();
    // Runs when grabando changes and on unmount; without it the endless loop would outlive the
    // take.
    return () => bucle.stop();
  }, [grabando, latido]);

  // Halfway through a beat the easing has already reached 0.75, giving an opacity of 0.175 and
  // scales of 1.045 and 1.135. The vertical scale is larger because the pad is wide and low: at
  // 350 by 132, the full beat adds 21 points of width and about 24 of height, a nearly even
  // margin. Opacity and transform are properties the native driver can animate; width and height
  // are not.
  const aro = {
    opacity: latido.interpolate({ inputRange: [0, 1], outputRange: [0.7, 0] }),
    transform: [
      { scaleX: latido.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] }) },
      { scaleY: latido.interpolate({ inputRange: [0, 1], outputRange: [1, 1.18] }) },
    ],
  };

  return (
    <View style={estilos.envoltura}>
      {grabando ? <Animated.View pointerEvents="none" style={[estilos.aro, aro]} /> : null}
      <Pulsable
        role="button"
        testID="nuevo-pad"
        etiqueta={detalle ? `${titulo}. ${detalle}` : titulo}
        ocupado={grabando}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        style={({ pressed }) => [estilos.pad, grabando ? estilos.padGrabando : pressed && estilos.padPulsado]}
      >
        <View style={[estilos.icono, grabando && estilos.iconoGrabando]} {...ocultoEnWeb}>
          <Text style={estilos.emoji} selectable={false}>
            🎙️
          </Text>
        </View>
        <View style={estilos.centro}>
          <Text style={[estilos.titulo, grabando && estilos.tituloGrabando]} selectable={false} testID="nuevo-pad-texto">
            {titulo}
            {/* En el navegador las dos líneas se leen seguidas: el espacio las separa (y el nombre las contiene). */}
            {detalle ? ' ' : null}
          </Text>
          {detalle ? (
            <Text style={[estilos.detalle, grabando && estilos.detalleGrabando]} selectable={false} numberOfLines={3}>
              {detalle}
            </Text>
          ) : null}
        </View>
        <View style={[estilos.foto, grabando && estilos.fotoGrabando]} {...ocultoEnWeb}>
          {foto ? (
            <Image source={{ uri: foto }} style={estilos.imagen} resizeMode="contain" accessible={false} />
          ) : (
            <Text style={estilos.emoji} selectable={false}>
              🐾
            </Text>
          )}
        </View>
      </Pulsable>
    </View>
  );
}

/**
 * Has to be declared before estilos, which reads it while the module loads.
 */
const ROJO = colores.error;

/**
 * In the pad, touchAction and userSelect keep the browser from turning a long hold into a scroll
 * or a text selection. Pressing moves it down 3 and shortens the shadow from 5 to 2, so the
 * shadow's lower edge stays put. Tabular digits stop the title from shaking as the seconds count
 * up.
 */
const estilos = StyleSheet.create({
  envoltura: { position: 'relative' },
  aro: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radios.xl,
    borderWidth: 4,
    borderColor: ROJO,
  },
  pad: {
    minHeight: 132,
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.l,
    borderRadius: radios.xl,
    backgroundColor: colores.acentoSuave,
    borderWidth: 2,
    borderColor: '#F2C3A0',
    boxShadow: '0px 5px 0px #E9B48C',
    userSelect: 'none',
    cursor: 'pointer',
    touchAction: 'none',
  },
  padPulsado: { transform: [{ translateY: 3 }], boxShadow: '0px 2px 0px #E9B48C' },
  padGrabando: {
    backgroundColor: colores.errorSuave,
    borderColor: ROJO,
    boxShadow: '0px 2px 0px #B23030',
    transform: [{ translateY: 3 }],
  },
  icono: {
    width: 56,
    height: 56,
    borderRadius: radios.redondo,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconoGrabando: { backgroundColor: ROJO },
  emoji: { fontSize: 28, lineHeight: 34 },
  centro: { flex: 1, gap: espacio.xs },
  titulo: { ...tipo.cuerpoFuerte, color: colores.texto },
  tituloGrabando: { color: ROJO, fontVariant: ['tabular-nums'] },
  detalle: { ...tipo.pequeno, color: colores.textoSuave },
  detalleGrabando: { color: '#9A3030' },
  foto: {
    width: 64,
    height: 64,
    borderRadius: radios.l,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fotoGrabando: { borderWidth: 2, borderColor: ROJO },
  imagen: { width: 52, height: 52 },
});
