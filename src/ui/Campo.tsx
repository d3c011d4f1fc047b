import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from './tema';

export interface CampoProps extends TextInputProps {
  /**
   * El nombre del campo, que sirve a la vez de pista mientras está vacío y de
   * nombre para el lector de pantalla (salvo que se den `placeholder` o
   * `accessibilityLabel` aparte).
   */
  etiqueta?: string;
}

/** Campo de texto de la app: alto cómodo, borde que se ilumina con el foco. */
export const Campo = forwardRef<TextInput, CampoProps>(function Campo(
  { style, onFocus, onBlur, editable, placeholderTextColor, etiqueta, accessibilityLabel, placeholder, ...resto },
  ref,
) {
  const [enfocado, setEnfocado] = useState(false);
  return (
    <TextInput
      ref={ref}
      accessibilityLabel={accessibilityLabel ?? etiqueta}
      placeholder={placeholder ?? etiqueta}
      editable={editable}
      placeholderTextColor={placeholderTextColor ?? colores.textoTenue}
      onFocus={(e) => {
        setEnfocado(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setEnfocado(false);
        onBlur?.(e);
      }}
      style={[estilos.campo, enfocado && estilos.enfocado, editable === false && estilos.inactivo, style]}
      {...resto}
    />
  );
});

const estilos = StyleSheet.create({
  campo: {
    ...tipo.cuerpo,
    minHeight: ALTURA_TACTIL + 4,
    paddingHorizontal: espacio.l,
    paddingVertical: espacio.m,
    borderRadius: radios.m,
    borderWidth: 1.5,
    borderColor: colores.bordeControl,
    backgroundColor: colores.blanco,
    color: colores.texto,
    // El foco se ve en el borde propio; sin el contorno del navegador encima.
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  enfocado: {
    borderColor: colores.acento,
    backgroundColor: '#FFFCF8',
    boxShadow: `0px 0px 0px 3px ${colores.acentoSuave}`,
  },
  inactivo: { opacity: 0.6 },
});
