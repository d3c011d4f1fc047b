/*
 * Two pieces without state of their own for the onboarding steps: a progress bar, which turns a
 * step and a total into a width and a spoken value, and the header that opens a step. Both draw
 * only what their props give them.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { colores, espacio, radios, tipo } from '../../ui/tema';

/** Barra fina de avance: rellena paso ÷ total del ancho; el lector de pantalla dice "Paso 2 de 3". */
export function BarraProgreso({ paso, total }: { paso: number; total: number }) {
  const { t } = useT();
  // Keeps the width between 0 and 100 %: step 2 of 3 gives 0.667 and fills about 66.7 %, while
  // step 4 of 3 stays at 1. A total of 0 gives an empty bar instead of a division by zero.
  const fraccion = total > 0 ? Math.min(1, Math.max(0, paso / total)) : 0;
  const pasoDe = t('onb.pasoDe', { paso, total });
  // The value is given both as `aria-*` props and as `accessibilityValue`; change the two together
  // so that they keep saying the same.
  return (
    <View
      style={estilos.barra}
      accessible
      role="progressbar"
      aria-label={t('onb.progreso')}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={paso}
      aria-valuetext={pasoDe}
      accessibilityValue={{ min: 0, max: total, now: paso, text: pasoDe }}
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
   * Missing or empty, its Text is not drawn at all, so it leaves no gap above the title.
   */
  antetitulo?: string;
  titulo: string;
  ayuda?: string;
}) {
  return (
    <View style={estilos.cabecera}>
      <View style={estilos.medalla}>
        <Text style={estilos.emoji} accessible={false} aria-hidden>
          {emoji}
        </Text>
      </View>
      {antetitulo ? <Text style={estilos.antetitulo}>{antetitulo}</Text> : null}
      <Text style={estilos.titulo} role="heading" aria-level={1}>
        {titulo}
      </Text>
      {ayuda ? <Text style={estilos.ayuda}>{ayuda}</Text> : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the bar clips the fill to the rounded ends, which matters when the fill
 * is very narrow.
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
