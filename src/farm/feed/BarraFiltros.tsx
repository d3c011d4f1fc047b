/*
 * Draws a floating button with the current filter and, while open, a menu of the choices above it.
 * The chosen filter belongs to the caller and comes in as a prop; only the open state lives here.
 * A choice closes the menu and is reported upwards, and the new mark shows once the caller passes
 * the new filter back. On the web, document listeners exist only while the menu is open, and two
 * refs tell them what counts as inside and where focus returns.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import type { FiltroGranja } from '../records';

/** Los filtros, en el orden en que se ofrecen. */
export const FILTROS: readonly { filtro: FiltroGranja; clave: string }[] = [
  { filtro: 'todos', clave: 'granja.filtroTodos' },
  { filtro: 'seguidos', clave: 'granja.filtroSeguidos' },
  { filtro: 'amigos', clave: 'granja.filtroAmigos' },
];

/** Alto del botón del filtro: lo que ocupa la barra mientras el menú está cerrado. */
export const ALTO_BARRA_FILTROS = 48;

export interface BarraFiltrosProps {
  filtro: FiltroGranja;
  onElegir: (filtro: FiltroGranja) => void;
  /**
   * The base style is absolute but has no offsets, so the caller sets here where the bar floats.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Quién sale en la granja, en un solo botón flotante que enseña el filtro
 * actual. Al tocarlo se abre encima un menú pequeño con los tres filtros, el
 * actual marcado; elegir uno (también el actual) lo cierra, y quien lo usa
 * decide si cambia algo.
 */
export function BarraFiltros({ filtro, onElegir, style }: BarraFiltrosProps) {
  const { t } = useT();
  const [abierto, setAbierto] = useState(false);
  // A value missing from the list falls back to the first entry, so the button has a text to show
  // in any case.
  const actual = FILTROS.find((f) => f.filtro === filtro) ?? FILTROS[0];

  // Closing does not wait for the filter to change: choosing the current one leaves the prop as it
  // was, and the menu still has to go.
  const elegir = (f: FiltroGranja) => {
    setAbierto(false);
    onElegir(f);
  };

  // En el navegador el menú abierto se cierra con Escape (el foco vuelve al botón)
  // o con una pulsación fuera de él, como cualquier menú de la web.
  const sitio = useRef<View>(null);
  const boton = useRef<View>(null);
  useEffect(() => {
    // Native platforms have no document to listen on, and a closed menu needs no listeners.
    if (Platform.OS !== 'web' || !abierto) return;
    // On the web the ref of a View holds its DOM element, hence the cast. It is read when the
    // event arrives, not when the effect runs.
    const nodo = () => sitio.current as unknown as HTMLElement | null;
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      setAbierto(false);
      // The focused option disappears with the menu, so without this a keyboard user would lose
      // their place.
      (boton.current as unknown as HTMLElement | null)?.focus?.();
    };
    const alPulsar = (e: PointerEvent) => {
      const dentro = nodo();
      // The container holds the button as well as the menu. If a press on the button counted as
      // outside, pointerdown would close the menu and the onPress that follows would toggle it
      // open again.
      if (dentro && e.target instanceof Node && dentro.contains(e.target)) return;
      setAbierto(false);
    };
    document.addEventListener('keydown', alTeclear);
    // Listening in the capture phase sees the press before the element under it can stop the event
    // from spreading.
    document.addEventListener('pointerdown', alPulsar, true);
    // Runs on closing and on unmounting. The capture flag must match the one used when adding, or
    // the pointerdown listener would stay on the document.
    return () => {
      document.removeEventListener('keydown', alTeclear);
      document.removeEventListener('pointerdown', alPulsar, true);
    };
  }, [abierto]);

  // The menu precedes the button in the column, so when the caller anchors the container by its
  // bottom edge the button stays put and the menu grows upwards. With box-none the container takes
  // no touches itself, and its empty area lets them through to what lies behind.
  return (
    <View ref={sitio} style={[estilos.sitio, style]} pointerEvents="box-none">
      {abierto ? (
        <View style={estilos.menu} role="radiogroup" aria-label={t('granja.filtros')} testID="filtros-menu">
          {FILTROS.map(({ filtro: f, clave }) => {
            // Compares with the prop and not with the fallback, so the mark shows what the caller
            // really has selected.
            const elegido = f === filtro;
            return (
              <Pulsable
                key={f}
                role="radio"
                etiqueta={t(clave)}
                marcado={elegido}
                onPress={() => elegir(f)}
                testID={`filtro-${f}`}
                style={({ pressed }) => [estilos.opcion, elegido && estilos.opcionElegida, pressed && !elegido && estilos.pulsado]}
              >
                <Text style={[estilos.texto, elegido && estilos.textoElegido]} numberOfLines={1}>
                  {t(clave)}
                </Text>
                <Text style={[estilos.marca, elegido && estilos.textoElegido]} {...ocultoEnWeb}>
                  {elegido ? '✓' : ''}
                </Text>
              </Pulsable>
            );
          })}
        </View>
      ) : null}
      <Pulsable
        ref={boton}
        role="button"
        etiqueta={t('granja.filtro', { filtro: t(actual.clave) })}
        expandido={abierto}
        onPress={() => setAbierto((a) => !a)}
        testID="granja-filtro"
        style={({ pressed }) => [estilos.boton, abierto && estilos.botonAbierto, pressed && estilos.pulsado]}
      >
        <Text style={estilos.textoBoton} numberOfLines={1}>
          {t(actual.clave)}
        </Text>
        <Text style={estilos.flecha} {...ocultoEnWeb}>
          {abierto ? '▴' : '▾'}
        </Text>
      </Pulsable>
    </View>
  );
}

/**
 * The button takes its minimum height from the exported constant, so layouts that reserve that
 * space stay in step with it. The tick column keeps a minimum width even when empty, which holds
 * its place in the rows that are not chosen.
 */
const estilos = StyleSheet.create({
  sitio: { position: 'absolute', alignItems: 'flex-start', gap: espacio.s },
  boton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    minHeight: ALTO_BARRA_FILTROS,
    paddingLeft: espacio.l,
    paddingRight: espacio.m + 2,
    borderRadius: radios.redondo,
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.borde,
    boxShadow: '0px 4px 14px rgba(122, 74, 30, 0.2)',
  },
  botonAbierto: { borderColor: colores.acento },
  textoBoton: { ...tipo.pequeno, fontSize: 14, fontWeight: '800', color: colores.texto },
  flecha: { fontSize: 12, lineHeight: 16, color: colores.textoSuave },
  menu: {
    minWidth: 176,
    gap: espacio.xxs,
    padding: espacio.xs,
    borderRadius: radios.l,
    backgroundColor: colores.blanco,
    borderWidth: 1,
    borderColor: colores.borde,
    boxShadow: '0px 8px 24px rgba(122, 74, 30, 0.25)',
  },
  opcion: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: espacio.m,
    minHeight: LADO_TACTIL_MINIMO,
    paddingHorizontal: espacio.m,
    borderRadius: radios.m,
  },
  opcionElegida: { backgroundColor: colores.acento },
  pulsado: { backgroundColor: colores.fondoHundido },
  texto: { ...tipo.pequeno, fontSize: 14, fontWeight: '700', color: colores.textoSuave },
  textoElegido: { color: colores.sobreAcento },
  marca: { ...tipo.pequeno, fontWeight: '900', minWidth: 12, textAlign: 'right' },
});
