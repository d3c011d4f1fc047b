import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GranjaView } from '../../farm/GranjaView';
import { MiPlimView } from '../../social/miplim/MiPlimView';
import type { IdTab } from './tabs';

/** Lo que recibe la página de cada pestaña. */
export interface PropsPagina {
  /** true exactamente mientras esta página es la que está a la vista. */
  activa: boolean;
}

/*
 * Cada página ocupa desde el borde superior de la pantalla hasta la barra de
 * pestañas: se ocupa ella del margen seguro de arriba; el de abajo lo cubre la barra.
 */

function PaginaVacia(_props: PropsPagina) {
  return <View style={estilos.vacia} />;
}

/**
 * La página de cada pestaña. Este módulo (como todo el inicio) va en el trozo
 * que se carga tras entrar (trasEntrar.ts): las páginas pueden importar sus
 * vistas directamente sin que lleguen a la pantalla de entrar.
 */
export const PAGINAS: Record<IdTab, ComponentType<PropsPagina>> = {
  granja: GranjaView,
  // La pestaña de eventos (`MapaScreen`) se añade con los eventos.
  eventos: PaginaVacia,
  // El centro de chats (`GruposView`) se añade con las conversaciones.
  chats: PaginaVacia,
  miplim: MiPlimView,
};

const estilos = StyleSheet.create({
  vacia: { flex: 1 },
});
