/*
 * Draws the bottom tab bar of the home screen from the TABS list. It keeps no selection of its
 * own: the parent passes the index of the visible tab and the pending count, and a press goes back
 * through onElegir, so the highlight moves once the parent sends a new index. The count is shown
 * on the chats tab alone, both as a badge and as part of the accessible name.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useT } from '../texts';
import { conHuecoWeb, ocultoEnWeb, Pulsable } from '../../ui/Pulsable';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { textoContador } from './pendientes';
import { TAB_CHATS, TABS } from './tabs';

/** Alto de la barra sin el margen seguro de abajo. */
export const ALTURA_BARRA = 64;

export interface BarraTabsProps {
  /** Pestaña a la vista. */
  indice: number;
  /** Lo pendiente en las conversaciones (contador de la pestaña de chats). */
  contador: number;
  /**
   * Receives the position of the pressed tab within TABS, the same numbering that indice uses.
   */
  onElegir: (indice: number) => void;
}

/** Barra de pestañas del inicio, pegada abajo por encima del margen seguro. */
export function BarraTabs({ indice, contador, onElegir }: BarraTabsProps) {
  const { t } = useT();
  const { bottom } = useSafeAreaInsets();
  // A falsy text means there is nothing to show: it removes the badge and also leaves the number
  // out of the accessible name.
  const textoChats = textoContador(contador);

  // The safe-area inset pads the container while the buttons keep their own minimum height of 64.
  // With an inset of 34 the bar is therefore at least 98 high, and its background also fills the
  // strip below the buttons.
  return (
    <View style={[estilos.barra, { paddingBottom: bottom }]} role="tablist">
      {TABS.map((tab, i) => {
        const activa = i === indice;
        const etiqueta = t(tab.etiqueta);
        // Null on the other tabs, so the name and the badge below need no further check of the
        // index.
        const contadorTab = i === TAB_CHATS ? textoChats : null;
        return (
          <Pulsable
            key={tab.id}
            testID={`tab-${tab.id}`}
            role="tab"
            seleccionado={activa}
            // El nombre dice el contador y la etiqueta en el orden en que se ven ("3 Chats").
            etiqueta={contadorTab ? `${contadorTab} ${etiqueta}` : etiqueta}
            onPress={() => onElegir(i)}
            style={({ pressed }) => [estilos.boton, pressed && estilos.botonPulsado]}
          >
            <View style={[estilos.iconoCaja, activa && estilos.iconoCajaActiva]}>
              <Text style={[estilos.icono, !activa && estilos.iconoInactivo]} accessible={false} {...ocultoEnWeb}>
                {tab.icono}
              </Text>
              {contadorTab ? (
                // El número ya va en el nombre de la pestaña.
                <View style={estilos.contador} testID={`badge-${tab.id}`} {...ocultoEnWeb}>
                  <Text style={estilos.contadorTexto} numberOfLines={1}>
                    {conHuecoWeb(contadorTab)}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text style={[estilos.etiqueta, activa ? estilos.etiquetaActiva : estilos.etiquetaInactiva]} numberOfLines={1}>
              {etiqueta}
            </Text>
          </Pulsable>
        );
      })}
    </View>
  );
}

/**
 * The badge is positioned absolutely inside the 56-wide icon box, so showing or hiding it does not
 * move the icon or the label. Its left edge is fixed at 32 and its minimum width is 20, so a short
 * number spans 32 to 52 and a longer text such as "99+" grows to the right, away from the icon.
 */
const estilos = StyleSheet.create({
  barra: {
    flexDirection: 'row',
    backgroundColor: colores.tarjeta,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colores.bordeFuerte,
    paddingHorizontal: espacio.xs,
    boxShadow: '0px -4px 16px rgba(122, 74, 30, 0.08)',
  },
  boton: {
    flex: 1,
    minHeight: ALTURA_BARRA,
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.xxs,
    paddingVertical: espacio.s,
  },
  botonPulsado: { opacity: 0.7 },
  iconoCaja: {
    width: 56,
    height: 30,
    borderRadius: radios.redondo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconoCajaActiva: { backgroundColor: colores.acentoSuave },
  icono: { fontSize: 21, lineHeight: 26 },
  iconoInactivo: { opacity: 0.5 },
  etiqueta: { ...tipo.diminuto, fontSize: 12, lineHeight: 15 },
  etiquetaActiva: { color: colores.acentoTexto, fontWeight: '800' },
  etiquetaInactiva: { color: colores.textoSuave },
  contador: {
    position: 'absolute',
    top: -5,
    left: 32,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: radios.redondo,
    backgroundColor: colores.error,
    borderWidth: 2,
    borderColor: colores.tarjeta,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contadorTexto: { color: colores.blanco, fontSize: 11, lineHeight: 13, fontWeight: '800' },
});
