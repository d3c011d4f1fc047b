/*
 * Draws a switch whose position comes entirely from the valor prop. A press only reports the
 * opposite value, so the ball moves once the parent passes the new one back.
 */
import { StyleSheet, View } from 'react-native';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, radios } from '../../ui/tema';

export interface InterruptorProps {
  valor: boolean;
  /** Nombre para el lector de pantalla: lo que enciende. */
  etiqueta: string;
  /**
   * Receives the wanted value, not the current one: pressing while valor is true calls it with
   * false.
   */
  onCambiar: (nuevo: boolean) => void;
  deshabilitado?: boolean;
  testID?: string;
}

/** Un interruptor de encendido y apagado, con su zona de toque de 44 como mínimo. */
export function Interruptor({ valor, etiqueta, onCambiar, deshabilitado = false, testID }: InterruptorProps) {
  return (
    <Pulsable
      role="switch"
      marcado={valor}
      etiqueta={etiqueta}
      deshabilitado={deshabilitado}
      onPress={() => onCambiar(!valor)}
      testID={testID}
      style={({ pressed }) => [estilos.caja, (pressed || deshabilitado) && estilos.atenuado]}
    >
      <View style={[estilos.carril, valor ? estilos.carrilEncendido : estilos.carrilApagado]} {...ocultoEnWeb}>
        <View style={[estilos.bola, valor && estilos.bolaEncendida]} />
      </View>
    </Pulsable>
  );
}

/**
 * The track is 52 by 32 with a 1.5 border and 3 of padding on each side, which leaves 43 by 23
 * inside. The ball of 23 fills that height exactly and has 20 points of travel when flex-end sends
 * it to the far side. Changing one of these sizes means recalculating the others.
 */
const estilos = StyleSheet.create({
  caja: { alignItems: 'center', justifyContent: 'center' },
  atenuado: { opacity: 0.6 },
  carril: { width: 52, height: 32, borderRadius: radios.redondo, padding: 3, justifyContent: 'center', borderWidth: 1.5 },
  carrilEncendido: { backgroundColor: colores.exito, borderColor: colores.exito },
  carrilApagado: { backgroundColor: colores.fondoHundido, borderColor: colores.bordeControl },
  bola: { width: 23, height: 23, borderRadius: radios.redondo, backgroundColor: colores.blanco, boxShadow: '0px 1px 3px rgba(59, 42, 30, 0.35)' },
  bolaEncendida: { alignSelf: 'flex-end' },
});
