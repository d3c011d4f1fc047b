/*
 * Draws a speech bubble with a title, a text and two buttons, plus a small rotated square as its
 * tip. It keeps no state: the buttons call the handlers of the tutorial object, and the parent
 * decides when to mount it and where it goes. The measured height travels back to the parent
 * through `onAlto`.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from '../../ui/tema';
import type { EstadoTutorial } from './useTutorial';

/**
 * `style` and `piquitoDerecha` have to change together: if the bubble's right edge moves 10 px to
 * the left over a fixed button, the distance drops from 56 to 46.
 */
export interface BurbujaTutorialProps {
  tutorial: EstadoTutorial;
  /** Dónde va, en posición absoluta sobre el botón de publicar. */
  style?: StyleProp<ViewStyle>;
  /** Distancia del borde derecho de la burbuja al centro del botón al que apunta. */
  piquitoDerecha?: number;
  /** Cuánto ocupa de alto, cada vez que cambia. */
  onAlto?: (alto: number) => void;
}

/**
 * Side of the square before it is turned. Its size and both offsets derive from it, so the tip
 * stays centred if it changes.
 */
const PIQUITO = 14;

/** Bocadillo del tutorial del primer post, con el pico hacia el botón de publicar. */
export function BurbujaTutorial({ tutorial, style, piquitoDerecha = 56, onAlto }: BurbujaTutorialProps) {
  const { t } = useT();
  // A `premio` of 5 picks the text that names the reward, with `n` as 5; at 0 the plain text is
  // used, so no empty reward is announced.
  const texto = tutorial.premio > 0 ? t('tutorial.textoPremio', { n: tutorial.premio }) : t('tutorial.texto');
  // `right` places the square's edge, so half its side is subtracted: 56 - 7 = 49, and the square
  // spans 49 to 63 with its centre at 56. The height reported to `onAlto` leaves out the part of
  // the tip that sticks out.
  return (
    <View
      style={[estilos.burbuja, style]}
      onLayout={onAlto ? (e) => onAlto(e.nativeEvent.layout.height) : undefined}
      testID="tutorial-burbuja"
      role="dialog"
      aria-label={t('tutorial.titulo')}
    >
      <Text style={estilos.titulo} role="heading" aria-level={2}>
        {t('tutorial.titulo')}
      </Text>
      <Text style={estilos.texto}>{texto}</Text>
      <View style={estilos.botones}>
        <Pressable
          role="button"
          onPress={tutorial.saltarTutorial}
          testID="tutorial-ahora-no"
          style={({ pressed }) => [estilos.boton, estilos.ahoraNo, pressed && estilos.pulsado]}
        >
          <Text style={estilos.ahoraNoTexto}>{t('tutorial.ahoraNo')}</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={tutorial.empezarTutorial}
          testID="tutorial-empezar"
          style={({ pressed }) => [estilos.boton, estilos.empezar, pressed && estilos.empezarPulsado]}
        >
          <Text style={estilos.empezarTexto}>{t('tutorial.empezar')}</Text>
        </Pressable>
      </View>
      <View style={[estilos.piquito, { right: piquitoDerecha - PIQUITO / 2 }]} accessible={false} />
    </View>
  );
}

/**
 * The caller's `style` is applied after `burbuja`, so it supplies the offsets and wins over these
 * values. The tip's `bottom` is -7 + 1 = -6, leaving 8 of its 14 px inside the bubble; sharing the
 * bubble's background colour, the two read as one shape.
 */
const estilos = StyleSheet.create({
  burbuja: {
    position: 'absolute',
    maxWidth: 300,
    backgroundColor: colores.texto,
    borderRadius: radios.l,
    paddingHorizontal: espacio.l,
    paddingTop: espacio.l,
    paddingBottom: espacio.m,
    gap: espacio.xs,
    boxShadow: '0px 10px 28px rgba(59, 42, 30, 0.35)',
  },
  titulo: { ...tipo.cuerpoFuerte, color: colores.blanco },
  texto: { ...tipo.pequeno, color: '#F3E6D6' },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', gap: espacio.s, marginTop: espacio.s },
  boton: {
    minHeight: ALTURA_TACTIL - 4,
    paddingHorizontal: espacio.l,
    borderRadius: radios.redondo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ahoraNo: { backgroundColor: 'rgba(255, 255, 255, 0.10)' },
  ahoraNoTexto: { ...tipo.pequeno, fontWeight: '700', color: '#F3E6D6' },
  empezar: { backgroundColor: colores.acento },
  empezarPulsado: { backgroundColor: colores.acentoPulsado },
  empezarTexto: { ...tipo.pequeno, fontWeight: '800', color: colores.sobreAcento },
  pulsado: { opacity: 0.7 },
  piquito: {
    position: 'absolute',
    bottom: -PIQUITO / 2 + 1,
    width: PIQUITO,
    height: PIQUITO,
    backgroundColor: colores.texto,
    borderRadius: 3,
    transform: [{ rotate: '45deg' }],
  },
});
