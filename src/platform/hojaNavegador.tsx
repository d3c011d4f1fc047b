import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { t } from '../core/texts';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from '../ui/tema';
import { BotonesHoja } from './selectorFechaComun';

/**
 * Lo común del estilo CSS de los controles del navegador de las hojas (son
 * elementos del navegador, no vistas): cada selector le pone su tamaño, su
 * relleno y su borde.
 */
export const estiloControlNavegador = {
  boxSizing: 'border-box',
  minHeight: ALTURA_TACTIL + 8,
  borderRadius: radios.m,
  backgroundColor: colores.blanco,
  color: colores.texto,
  // La misma letra que el resto de la app (un control no la hereda de sus vistas).
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontWeight: 700,
  textAlign: 'center',
  accentColor: colores.acento,
  // El foco se ve en el borde y el halo propios, no en el contorno del navegador encima.
  outline: 'none',
  cursor: 'pointer',
} as const;

interface HojaNavegadorProps {
  onCancelar: () => void;
  onAceptar: () => void;
  aceptarDeshabilitado?: boolean;
  /** Título de la hoja; también nombra al diálogo. */
  titulo?: string;
  /** El del selector, para sus botones. */
  testID?: string;
  estiloBotones?: StyleProp<ViewStyle>;
  /** El control del selector. */
  children: ReactNode;
}

/** La hoja de los selectores del navegador: un diálogo pegado abajo sobre el velo, con "Cancelar" y "Aceptar". */
export function HojaNavegador({ onCancelar, onAceptar, aceptarDeshabilitado, titulo, testID, estiloBotones, children }: HojaNavegadorProps) {
  return (
    <View style={estilos.velo}>
      {/* El velo es para el ratón y el dedo; el teclado cierra con Escape o "Cancelar". */}
      <Pressable style={StyleSheet.absoluteFill} onPress={onCancelar} accessibilityLabel={t('comun.cancelar')} tabIndex={-1} aria-hidden />
      <View style={estilos.hoja} role="dialog" aria-modal aria-label={titulo}>
        {titulo ? (
          <Text role="heading" aria-level={2} style={estilos.titulo}>
            {titulo}
          </Text>
        ) : null}
        {children}
        <BotonesHoja
          onCancelar={onCancelar}
          onAceptar={onAceptar}
          aceptarDeshabilitado={aceptarDeshabilitado}
          testID={testID}
          estilo={estiloBotones}
        />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  velo: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: colores.velo },
  hoja: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colores.tarjeta,
    borderTopLeftRadius: radios.xl,
    borderTopRightRadius: radios.xl,
    padding: espacio.xl,
    boxShadow: '0px -8px 28px rgba(59, 42, 30, 0.18)',
  },
  titulo: { ...tipo.subtitulo, color: colores.texto, textAlign: 'center' },
});
