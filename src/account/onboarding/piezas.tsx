/*
 * Provides the visual pieces shared by the onboarding steps: a progress bar and a step header.
 * Both are drawn purely from their props, with no state or callbacks, so the caller owns the
 * current step and the translated texts.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colores, espacio, radios, tipo } from '../../ui/tema';

/** Barra fina de avance: rellena paso ÷ total del ancho. */
export function BarraProgreso({ paso, total }: { paso: number; total: number }) {
  // Clamped to 0..1 so the fill can't overflow or go negative: step 2 of 4 gives 0.5 and a 50%
  // width, while step 5 of 4 stays at 100%. The check on total avoids dividing by zero, since 0 /
  // 0 would yield NaN% as the width.
  const fraccion = total > 0 ? Math.min(1, Math.max(0, paso / total)) : 0;
  return (
    <View
      style={estilos.barra}
      role="progressbar"
      accessibilityValue={{ min: 0, max: total, now: paso }}
      testID="onb-progreso"
    >
      <View style={[estilos.relleno, { width: `${fraccion * 100}%` }]} testID="onb-progreso-relleno" />
    </View>
  );
}

/** Cabecera de cada paso: un emoji grande, un antetítulo opcional, el título y la ayuda. */
export function CabeceraPaso({
  emoji,
  antetitulo,
  titulo,
  ayuda,
}: {
  emoji: string;
  /**
   * When missing or empty, no Text is drawn, so its bottom margin doesn't leave a gap above the
   * title.
   */
  antetitulo?: string;
  titulo: string;
  ayuda?: string;
}) {
  return (
    <View style={estilos.cabecera}>
      <View style={estilos.medalla}>
        <Text style={estilos.emoji} accessible={false}>
          {emoji}
        </Text>
      </View>
      {antetitulo ? <Text style={estilos.antetitulo}>{antetitulo}</Text> : null}
      <Text style={estilos.titulo} role="heading">
        {titulo}
      </Text>
      {ayuda ? <Text style={estilos.ayuda}>{ayuda}</Text> : null}
    </View>
  );
}

/**
 * The overflow: 'hidden' on barra clips the fill to the rounded track, which matters at small
 * widths.
 */
const estilos = StyleSheet.create({
  barra: {
    height: 8,
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
    overflow: 'hidden',
  },
  relleno: { height: '100%', borderRadius: radios.redondo, backgroundColor: colores.acento },
  cabecera: { marginBottom: espacio.xl },
  medalla: {
    width: 72,
    height: 72,
    borderRadius: radios.redondo,
    backgroundColor: colores.acentoSuave,
    borderWidth: 3,
    borderColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: espacio.l,
    boxShadow: '0px 6px 16px rgba(122, 74, 30, 0.14)',
  },
  emoji: { fontSize: 36, lineHeight: 44 },
  antetitulo: { ...tipo.cuerpoFuerte, color: colores.acentoTexto, marginBottom: espacio.xs },
  titulo: { ...tipo.titulo, fontSize: 32, lineHeight: 38, color: colores.texto },
  ayuda: { ...tipo.cuerpo, color: colores.textoSuave, marginTop: espacio.s },
});
