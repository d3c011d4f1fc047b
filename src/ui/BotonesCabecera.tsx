import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { Pulsable, ocultoEnWeb } from './Pulsable';
import { colores, espacio, radios, tipo } from './tema';

export interface BotonCabeceraPeligroProps {
  /** El texto del botón, que es también su nombre para el lector de pantalla. */
  titulo: string;
  onPress: () => void;
  /** Trabajando: la rueda en lugar del texto, y sin responder a más pulsaciones. */
  ocupado: boolean;
  testID: string;
  testIDCargando?: string;
}

/** Botón rojo de la cabecera para lo que no se deshace (salir de una sala, borrar un post). */
export function BotonCabeceraPeligro({ titulo, onPress, ocupado, testID, testIDCargando }: BotonCabeceraPeligroProps) {
  return (
    <Pulsable
      role="button"
      testID={testID}
      etiqueta={titulo}
      deshabilitado={ocupado}
      ocupado={ocupado}
      onPress={onPress}
      style={({ pressed }) => [estilos.peligro, pressed && estilos.peligroPulsado]}
    >
      {ocupado ? (
        <ActivityIndicator color={colores.error} testID={testIDCargando} {...ocultoEnWeb} />
      ) : (
        <Text style={estilos.peligroTexto} numberOfLines={1}>
          {titulo}
        </Text>
      )}
    </Pulsable>
  );
}

export interface BotonCabeceraIconoProps {
  /** El emoji, que los lectores de pantalla no leen: el nombre es `etiqueta`. */
  icono: string;
  etiqueta: string;
  onPress: () => void;
  hitSlop?: number;
  testID: string;
}

/** Botón redondo de la cabecera con un emoji. */
export function BotonCabeceraIcono({ icono, etiqueta, onPress, hitSlop, testID }: BotonCabeceraIconoProps) {
  return (
    <Pulsable
      role="button"
      testID={testID}
      etiqueta={etiqueta}
      onPress={onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [estilos.icono, pressed && estilos.iconoPulsado]}
    >
      <Text style={estilos.iconoTexto} {...ocultoEnWeb}>
        {icono}
      </Text>
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  peligro: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: espacio.l,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radios.redondo,
    backgroundColor: colores.errorSuave,
  },
  peligroPulsado: { opacity: 0.7 },
  peligroTexto: { ...tipo.pequeno, fontSize: 15, fontWeight: '700', color: colores.error },
  icono: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radios.redondo,
    backgroundColor: colores.fondoHundido,
  },
  iconoPulsado: { backgroundColor: colores.borde },
  iconoTexto: { fontSize: 20, lineHeight: 24 },
});
