import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../core/texts';
import { LADO_TACTIL_MINIMO, ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';

export interface MapaListaToggleProps {
  /** "mapa" o "lista"; con otro valor no se marca ningún lado. */
  vista: string;
  onMapa: () => void;
  onLista: () => void;
  style?: StyleProp<ViewStyle>;
  /** Prefijo de los testID de los dos lados (`<prefijo>-mapa`, `<prefijo>-lista`). */
  testIDBase?: string;
}

/**
 * Added to the minimum height of 38, the 4 above and 4 below give a touch area at least 46 high.
 */
const HOLGURA = { top: 4, bottom: 4, left: 2, right: 2 };

/**
 * Interruptor de dos lados, mapa primero: para el lector de pantalla, un grupo
 * de dos opciones con la vista actual marcada. Cada lado avisa siempre de su
 * pulsación, aunque ya esté marcado: quien lo usa decide si cambia algo.
 */
export function MapaListaToggle({ vista, onMapa, onLista, style, testIDBase = 'vista' }: MapaListaToggleProps) {
  const { t } = useT();
  const lados = [
    { clave: 'mapa', icono: '🗺️', texto: t('nav.mapa'), alPulsar: onMapa },
    { clave: 'lista', icono: '☰', texto: t('nav.lista'), alPulsar: onLista },
  ];
  return (
    <View style={[estilos.caja, style]} role="radiogroup" aria-label={t('nav.vista')}>
      {lados.map((lado) => {
        const marcado = vista === lado.clave;
        return (
          <Pulsable
            key={lado.clave}
            role="radio"
            etiqueta={lado.texto}
            marcado={marcado}
            hitSlop={HOLGURA}
            onPress={lado.alPulsar}
            testID={`${testIDBase}-${lado.clave}`}
            style={({ pressed }) => [estilos.lado, marcado && estilos.ladoMarcado, pressed && !marcado && estilos.pulsado]}
          >
            <Text style={estilos.icono} {...ocultoEnWeb}>
              {lado.icono}
            </Text>
            <Text style={[estilos.texto, marcado ? estilos.textoMarcado : estilos.textoPlano]}>{lado.texto}</Text>
          </Pulsable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    padding: 2,
    gap: 2,
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  lado: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: espacio.xs,
    minHeight: LADO_TACTIL_MINIMO,
    paddingHorizontal: espacio.m,
    borderRadius: radios.redondo,
  },
  ladoMarcado: { backgroundColor: colores.acento, boxShadow: '0px 2px 6px rgba(194, 82, 26, 0.35)' },
  pulsado: { backgroundColor: colores.borde },
  icono: { fontSize: 14, lineHeight: 18 },
  texto: { ...tipo.pequeno, fontWeight: '700' },
  textoMarcado: { color: colores.sobreAcento },
  textoPlano: { color: colores.textoSuave },
});
