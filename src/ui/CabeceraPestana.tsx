import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colores, espacio, tipo } from './tema';

export interface CabeceraPestanaProps {
  titulo: string;
  /** Los controles del extremo derecho. */
  children?: ReactNode;
}

/** La cabecera de una pestaña a pantalla completa: el título y sus controles, bajo la barra de estado y con una raya debajo. */
export function CabeceraPestana({ titulo, children }: CabeceraPestanaProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View style={[estilos.cabecera, { paddingTop: top + espacio.s }]}>
      <Text style={estilos.titulo} role="heading" aria-level={1} numberOfLines={1}>
        {titulo}
      </Text>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espacio.s,
    paddingHorizontal: espacio.l,
    paddingBottom: espacio.m,
    backgroundColor: colores.fondo,
    borderBottomWidth: 1,
    borderBottomColor: colores.borde,
  },
  titulo: { ...tipo.subtitulo, fontWeight: '800', color: colores.texto, flex: 1, minWidth: 0 },
});
