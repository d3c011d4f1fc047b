import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { abrirCapa } from './capasModales.web';
import type { CapaModalProps } from './tiposCapaModal';

export type { CapaModalProps } from './tiposCapaModal';

/**
 * Capa modal del navegador: su propio contenedor en <body>, por encima de la
 * app, que mientras está abierta deja inerte todo lo demás, lleva el foco
 * dentro, lo mantiene dentro con Tab, se cierra con Escape y al cerrarse
 * devuelve el foco a donde estaba (ver capasModales.web.ts).
 */
export function CapaModal({ visible = true, onRequestClose, children }: CapaModalProps) {
  if (!visible) return null;
  return <CapaAbierta onRequestClose={onRequestClose}>{children}</CapaAbierta>;
}

function CapaAbierta({ onRequestClose, children }: Pick<CapaModalProps, 'onRequestClose' | 'children'>) {
  const [contenedor] = useState(() => {
    const div = document.createElement('div');
    div.setAttribute('data-capa-modal', '');
    return div;
  });
  const cerrar = useRef(onRequestClose);
  useEffect(() => {
    cerrar.current = onRequestClose;
  }, [onRequestClose]);

  // Antes de pintar: el contenido ya está dentro del contenedor cuando este entra en la página.
  useLayoutEffect(() => {
    document.body.appendChild(contenedor);
    const cerrarCapa = abrirCapa(contenedor, () => cerrar.current());
    return () => {
      cerrarCapa();
      contenedor.remove();
    };
  }, [contenedor]);

  return createPortal(<View style={estilos.capa}>{children}</View>, contenedor);
}

// Propiedades de estilo que solo entiende react-native-web.
const capa = {
  position: 'fixed',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  zIndex: 9999,
  animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  animationDuration: '250ms',
  animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
} as unknown as ViewStyle;

const estilos = StyleSheet.create({ capa });
