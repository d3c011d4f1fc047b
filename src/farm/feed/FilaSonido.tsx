import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../core/texts';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { duracionTexto } from './logica';

export interface FilaSonidoProps {
  /** Este post es el actual y está sonando. */
  sonando: boolean;
  /** Parte sonada, de 0 a 1. */
  progreso: number;
  /**
   * In milliseconds; null or undefined is shown as "0s".
   */
  audioMs: number | null | undefined;
  onPress: () => void;
  /**
   * Also the base for inner ids: "x" gives "x-progreso" and, while playing, "x-pausa". Without it,
   * neither is set.
   */
  testID?: string;
}

/**
 * La píldora del sonido de un post: ▶ o pausa, la barra de progreso y la
 * duración. Su nombre dice lo que hará un toque (escuchar o pausar) y cuánto dura.
 */
export const FilaSonido = memo(function FilaSonido({ sonando, progreso, audioMs, onPress, testID }: FilaSonidoProps) {
  const { t } = useT();
  const duracion = duracionTexto(audioMs);
  return (
    <Pulsable
      role="button"
      etiqueta={`${sonando ? t('granja.pausar') : t('granja.escuchar')}, ${duracion}`}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.fila, sonando && estilos.filaSonando, pressed && estilos.pulsada]}
    >
      <View style={estilos.boton} {...ocultoEnWeb}>
        {sonando ? (
          <View style={estilos.barras} testID={testID ? `${testID}-pausa` : undefined}>
            <View style={estilos.barra} />
            <View style={estilos.barra} />
          </View>
        ) : (
          <Text style={estilos.play}>▶</Text>
        )}
      </View>
      <View style={estilos.pista}>
        <View
          style={[estilos.relleno, { width: `${Math.round(progreso * 1000) / 10}%` }]}
          testID={testID ? `${testID}-progreso` : undefined}
        />
      </View>
      <Text style={estilos.duracion}>{duracion}</Text>
    </Pulsable>
  );
});

/**
 * Sets both sides of the button and, halved to 18, its radius, so it stays a circle if the size
 * changes.
 */
const BOTON = 36;

const estilos = StyleSheet.create({
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.m,
    minHeight: 48,
    paddingLeft: 6,
    paddingRight: espacio.l,
    paddingVertical: 6,
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  filaSonando: { backgroundColor: colores.acentoSuave, borderColor: '#F2C3A2' },
  pulsada: { opacity: 0.8, transform: [{ scale: 0.99 }] },
  boton: {
    width: BOTON,
    height: BOTON,
    borderRadius: BOTON / 2,
    backgroundColor: colores.acento,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(194, 82, 26, 0.35)',
  },
  // El triángulo pesa a la izquierda: un punto a la derecha lo centra a la vista.
  play: { color: colores.sobreAcento, fontSize: 15, lineHeight: 18, marginLeft: 2 },
  barras: { flexDirection: 'row', gap: 4 },
  barra: { width: 4, height: 14, borderRadius: 2, backgroundColor: colores.sobreAcento },
  pista: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(122, 74, 30, 0.14)',
    overflow: 'hidden',
  },
  relleno: { height: '100%', borderRadius: 3, backgroundColor: colores.acento },
  duracion: { ...tipo.pequeno, fontWeight: '700', color: colores.textoSuave, minWidth: 28, textAlign: 'right' },
});
