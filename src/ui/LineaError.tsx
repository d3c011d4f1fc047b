import { StyleSheet, Text } from 'react-native';
import { colores, espacio, tipo } from './tema';

export interface LineaErrorProps {
  texto: string;
  testID?: string;
}

/** La franja roja de error de lo alto de una pantalla, que el lector de pantalla anuncia al salir. */
export function LineaError({ texto, testID }: LineaErrorProps) {
  return (
    <Text style={estilos.error} role="alert" testID={testID}>
      {texto}
    </Text>
  );
}

const estilos = StyleSheet.create({
  error: {
    ...tipo.pequeno,
    color: colores.error,
    backgroundColor: colores.errorSuave,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.s,
    textAlign: 'center',
  },
});
