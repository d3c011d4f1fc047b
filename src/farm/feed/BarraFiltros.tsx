/*
 * Draws a floating column of chips, one per entry of FILTROS, and reports the tapped one through
 * onElegir. It keeps no state: the highlight follows the filtro prop, so it moves only when the
 * parent passes the new value back. A tap on the chip already chosen is reported too.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { FiltroGranja } from '../records';

/** Los filtros, en el orden en que se ofrecen. */
export const FILTROS: readonly { filtro: FiltroGranja; clave: string }[] = [
  { filtro: 'todos', clave: 'granja.filtroTodos' },
  { filtro: 'seguidos', clave: 'granja.filtroSeguidos' },
  { filtro: 'amigos', clave: 'granja.filtroAmigos' },
];

export interface BarraFiltrosProps {
  filtro: FiltroGranja;
  onElegir: (filtro: FiltroGranja) => void;
  /**
   * Applied after the base style, so it wins over it. The bar is absolutely positioned but sets no
   * offsets itself, so the caller gives its place here.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Adds 4 to the touch area on each side, so a chip 34 high can answer over a height of 42.
 */
const HOLGURA = { top: 4, bottom: 4, left: 4, right: 4 };

/** Chips flotantes de quién sale en la granja; el elegido va en el color de acento. */
export function BarraFiltros({ filtro, onElegir, style }: BarraFiltrosProps) {
  const { t } = useT();
  return (
    <View style={[estilos.barra, style]}>
      {FILTROS.map(({ filtro: f, clave }) => {
        // The pressed style is skipped for the chosen chip: it comes later in the style array and
        // would replace the accent background.
        const elegido = f === filtro;
        return (
          <Pressable
            key={f}
            role="button"
            accessibilityLabel={t(clave)}
            accessibilityState={{ selected: elegido }}
            hitSlop={HOLGURA}
            onPress={() => onElegir(f)}
            testID={`filtro-${f}`}
            style={({ pressed }) => [estilos.chip, elegido && estilos.chipElegido, pressed && !elegido && estilos.pulsado]}
          >
            <Text style={[estilos.texto, elegido && estilos.textoElegido]} numberOfLines={1}>
              {t(clave)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  barra: {
    position: 'absolute',
    alignItems: 'stretch',
    gap: espacio.xxs,
    padding: espacio.xs,
    borderRadius: radios.l,
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.borde,
    boxShadow: '0px 4px 14px rgba(122, 74, 30, 0.2)',
  },
  chip: {
    minHeight: 34,
    justifyContent: 'center',
    paddingHorizontal: espacio.m,
    borderRadius: radios.m,
  },
  chipElegido: { backgroundColor: colores.acento },
  pulsado: { backgroundColor: colores.fondoHundido },
  texto: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave },
  textoElegido: { color: colores.sobreAcento },
});
