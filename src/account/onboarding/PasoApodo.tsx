/*
 * Draws the nickname step from its props alone and keeps no state of its own. Typing in the field
 * and tapping a suggestion both leave through `onCambiar`, and the new text shows only once it
 * comes back as `nick`. The check result arrives separately as `estado`, which selects a message
 * and a colour from two tables with the same keys. Suggestions are drawn as chips, replaced by
 * grey placeholders during a load that has nothing to show yet.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { Campo, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { CabeceraPaso } from './piezas';
import type { EstadoApodo } from './useComprobacionApodo';

/**
 * Applied through the field's `maxLength`, so it limits what is typed; a tapped suggestion goes
 * straight to `onCambiar` without passing this limit.
 */
export const LARGO_MAXIMO_APODO = 100;

/**
 * Holds text keys, translated with `t` at render time. `idle` is excluded because it shows no
 * message, so the render has to rule it out before indexing; a new state in `EstadoApodo` will not
 * compile until both tables cover it.
 */
const TEXTO_ESTADO: Record<Exclude<EstadoApodo, 'idle'>, string> = {
  checking: 'onb.comprobando',
  ok: 'onb.disponible',
  taken: 'onb.enUso',
  corto: 'onb.minimo2',
};

/**
 * Only `taken` uses the error colour; a nickname that is too short keeps the same soft tone as one
 * still being checked.
 */
const COLOR_ESTADO: Record<Exclude<EstadoApodo, 'idle'>, string> = {
  checking: colores.textoSuave,
  ok: colores.exito,
  taken: colores.error,
  corto: colores.textoSuave,
};

interface Props {
  nick: string;
  estado: EstadoApodo;
  onCambiar: (texto: string) => void;
  sugerencias: string[];
  /**
   * Placeholders need this flag and an empty list together. When older suggestions exist they stay
   * visible and tappable during a reload, and only the button asking for others is disabled.
   */
  cargandoSugerencias: boolean;
  onOtras: () => void;
}

/** Paso 1: el apodo, con su comprobación y las sugerencias. */
export function PasoApodo({ nick, estado, onCambiar, sugerencias, cargandoSugerencias, onOtras }: Props) {
  const { t } = useT();
  // The status line stays mounted with a minimum height even in `idle`, so the chips below do not
  // jump when a message appears and the polite live region already exists when its text changes.
  return (
    <View>
      <CabeceraPaso emoji="🏷️" antetitulo={t('onb.bienvenida')} titulo={t('onb.apodoTitulo')} ayuda={t('onb.apodoAyuda')} />

      <Campo
        testID="onb-apodo"
        accessibilityLabel={t('onb.apodoTitulo')}
        placeholder={t('onb.apodoPlaceholder')}
        value={nick}
        onChangeText={onCambiar}
        maxLength={LARGO_MAXIMO_APODO}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        style={estilos.campo}
      />
      <View style={estilos.lineaEstado} aria-live="polite">
        {estado !== 'idle' ? (
          <Text testID="onb-estado-apodo" style={[estilos.estado, { color: COLOR_ESTADO[estado] }]}>
            {t(TEXTO_ESTADO[estado])}
          </Text>
        ) : null}
      </View>

      <Text style={estilos.etiqueta}>{t('onb.sugerencias')}</Text>
      <View style={estilos.chips} role="group" aria-label={t('onb.sugerencias')}>
        {sugerencias.length === 0 && cargandoSugerencias
          ? [96, 128, 84, 112].map((ancho, i) => <View key={i} style={[estilos.chipHueco, { width: ancho }]} />)
          : sugerencias.map((s, i) => {
              // Selection is derived from the text, not remembered from the tap: typing exactly
              // "GatoZen" marks that chip, while "gatozen" does not. Editing one letter after a
              // tap unmarks it.
              const elegida = s === nick;
              // The index in the key keeps it unique even if the same suggestion comes twice; both
              // chips would then be marked together.
              return (
                <Pulsable
                  key={`${i}-${s}`}
                  role="button"
                  etiqueta={s}
                  seleccionado={elegida}
                  testID={`onb-sugerencia-${i}`}
                  onPress={() => onCambiar(s)}
                  style={({ pressed }) => [estilos.chip, elegida && estilos.chipElegida, pressed && estilos.pulsado]}
                >
                  <Text style={[estilos.chipTexto, elegida && estilos.chipTextoElegida]} numberOfLines={1}>
                    {s}
                  </Text>
                </Pulsable>
              );
            })}
        <Pulsable
          role="button"
          etiqueta={t('onb.otras')}
          deshabilitado={cargandoSugerencias}
          ocupado={cargandoSugerencias}
          testID="onb-otras"
          onPress={onOtras}
          style={({ pressed }) => [estilos.chip, estilos.otras, cargandoSugerencias && estilos.inactivo, pressed && estilos.pulsado]}
        >
          {cargandoSugerencias ? <ActivityIndicator size="small" color={colores.acento} {...ocultoEnWeb} /> : null}
          <Text style={[estilos.chipTexto, estilos.otrasTexto]}>{t('onb.otras')}</Text>
        </Pulsable>
      </View>
    </View>
  );
}

/**
 * In the style arrays later entries win, so the selected and pressed variants must follow the base
 * `chip`. Placeholders are 44 high like the chip's minimum, which keeps the row steady when real
 * suggestions replace them, and `otras` hides its border by giving it the background colour rather
 * than removing its width.
 */
const estilos = StyleSheet.create({
  campo: { ...tipo.subtitulo, fontWeight: '600', minHeight: 58 },
  lineaEstado: { minHeight: 30, justifyContent: 'center', paddingHorizontal: espacio.xs, marginTop: espacio.xs },
  estado: { ...tipo.cuerpoFuerte, fontSize: 15 },
  etiqueta: { ...tipo.cuerpoFuerte, color: colores.texto, marginTop: espacio.l, marginBottom: espacio.m },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio.s },
  chip: {
    minHeight: 44,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    paddingHorizontal: espacio.l,
    borderRadius: radios.redondo,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
  },
  chipElegida: { borderColor: colores.acento, backgroundColor: colores.acentoSuave },
  chipTexto: { ...tipo.cuerpoFuerte, fontSize: 15, color: colores.texto, flexShrink: 1 },
  chipTextoElegida: { color: colores.acentoTexto },
  chipHueco: { height: 44, borderRadius: radios.redondo, backgroundColor: colores.fondoHundido },
  otras: { backgroundColor: colores.fondoHundido, borderColor: colores.fondoHundido },
  otrasTexto: { color: colores.acentoTexto },
  inactivo: { opacity: 0.55 },
  pulsado: { opacity: 0.7, transform: [{ scale: 0.97 }] },
});
