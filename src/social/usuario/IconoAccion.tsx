import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { ocultoEnWeb, Pulsable } from '../../ui';
import { colores, espacio, radios, tipo } from '../../ui/tema';

export interface IconoAccionProps {
  emoji: string;
  etiqueta: string;
  onPress?: () => void;
  /** Apagada: no se pulsa y se ve tenue. */
  desactivado?: boolean;
  /** Trabajando: se anuncia ocupada (y no se pulsa). */
  ocupado?: boolean;
  testID?: string;
}

/**
 * Una celda de la barra de acciones: el emoji sobre su etiqueta (dos líneas
 * como mucho). Sin acción, o apagada, no se puede pulsar; apagada además se
 * ve tenue (emoji al 40 %, etiqueta gris).
 */
export function IconoAccion({ emoji, etiqueta, onPress, desactivado = false, ocupado = false, testID }: IconoAccionProps) {
  const inactiva = desactivado || !onPress;
  return (
    <Pulsable
      role="button"
      etiqueta={etiqueta}
      etiquetaEsElTexto
      deshabilitado={inactiva || ocupado}
      ocupado={ocupado}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [estilos.celda, pressed && !inactiva && estilos.pulsada]}
    >
      {ocupado ? (
        <View style={estilos.rueda} {...ocultoEnWeb}>
          <ActivityIndicator color={colores.acento} testID={testID ? `${testID}-cargando` : undefined} />
        </View>
      ) : (
        <Text style={[estilos.emoji, desactivado && estilos.emojiApagado]} {...ocultoEnWeb}>
          {emoji}
        </Text>
      )}
      <Text style={[estilos.etiqueta, desactivado && estilos.etiquetaApagada]} numberOfLines={2}>
        {etiqueta}
      </Text>
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  celda: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: espacio.xxs,
    paddingHorizontal: espacio.xxs,
    paddingVertical: espacio.s,
    borderRadius: radios.m,
  },
  pulsada: { backgroundColor: colores.fondoHundido },
  emoji: { fontSize: 24, lineHeight: 30, color: colores.texto },
  emojiApagado: { opacity: 0.4 },
  rueda: { height: 30, justifyContent: 'center' },
  etiqueta: { ...tipo.pequeno, fontWeight: '700', color: colores.texto, textAlign: 'center' },
  etiquetaApagada: { color: colores.textoTenue },
});
