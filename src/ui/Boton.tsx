import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ocultoEnWeb, Pulsable } from './Pulsable';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from './tema';

/**
 * Each name is a key in both variant style tables, so a new variant needs an entry in each.
 */
export type VarianteBoton = 'primario' | 'secundario' | 'texto';

export interface BotonProps {
  titulo: string;
  onPress: () => void;
  /** Muestra un indicador en lugar del texto y no admite pulsaciones. */
  cargando?: boolean;
  deshabilitado?: boolean;
  variante?: VarianteBoton;
  /** Marca opcional delante del texto (un emoji o un logo pequeño); el lector de pantalla la salta. */
  icono?: ReactNode;
  /**
   * Nombre para el lector de pantalla cuando el título no basta; debe contener
   * el título tal como se ve.
   */
  accessibilityLabel?: string;
  testID?: string;
  /**
   * Applied last, so it overrides the variant, pressed and disabled styles where they clash.
   */
  estilo?: StyleProp<ViewStyle>;
}

export function Boton({
  titulo,
  onPress,
  cargando = false,
  deshabilitado = false,
  variante = 'primario',
  icono,
  accessibilityLabel,
  testID,
  estilo,
}: BotonProps) {
  const inactivo = deshabilitado || cargando;
  const colorTexto = variante === 'primario' ? colores.sobreAcento : variante === 'secundario' ? colores.texto : colores.acentoTexto;
  return (
    <Pulsable
      role="button"
      etiqueta={accessibilityLabel ?? titulo}
      // Mientras carga sólo se ve la rueda: el nombre va aparte.
      etiquetaEsElTexto={accessibilityLabel === undefined && !cargando}
      deshabilitado={inactivo}
      ocupado={cargando}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        estilos.base,
        estilosVariante[variante],
        pressed && estilosPulsado[variante],
        deshabilitado && !cargando && estilos.deshabilitado,
        estilo,
      ]}
    >
      {cargando ? (
        // El botón ya se anuncia ocupado: la rueda no dice nada más.
        <ActivityIndicator color={colorTexto} testID={testID ? `${testID}-cargando` : undefined} {...ocultoEnWeb} />
      ) : (
        <View style={estilos.contenido}>
          {icono ? (
            <View {...ocultoEnWeb}>
              {icono}
            </View>
          ) : null}
          <Text style={[estilos.texto, { color: colorTexto }]} numberOfLines={2}>
            {titulo}
          </Text>
        </View>
      )}
    </Pulsable>
  );
}

const estilos = StyleSheet.create({
  base: {
    minHeight: ALTURA_TACTIL,
    borderRadius: radios.m,
    paddingHorizontal: espacio.xl,
    paddingVertical: espacio.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contenido: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  texto: { ...tipo.boton, textAlign: 'center' },
  deshabilitado: { opacity: 0.5 },
});

const estilosVariante = StyleSheet.create({
  primario: {
    backgroundColor: colores.acento,
    boxShadow: '0px 4px 0px #8E3A10',
  },
  secundario: {
    backgroundColor: colores.blanco,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
  },
  texto: { backgroundColor: 'transparent', paddingHorizontal: espacio.m },
});

/**
 * The primary button moves down 3 while its shadow shrinks from 4 to 1, so the shadow's lower edge
 * stays in place and the button seems to sink.
 */
const estilosPulsado = StyleSheet.create({
  primario: {
    backgroundColor: colores.acentoPulsado,
    boxShadow: '0px 1px 0px #8E3A10',
    transform: [{ translateY: 3 }],
  },
  secundario: { backgroundColor: colores.fondoHundido },
  texto: { opacity: 0.6 },
});
