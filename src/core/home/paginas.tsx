import type { ComponentType } from 'react';
import { GruposView } from '../../conversations/hub/GruposView';
import { MapaScreen } from '../../events/MapaScreen';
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

/**
 * La página de cada pestaña. Este módulo (como todo el inicio) va en el trozo
 * que se carga tras entrar (trasEntrar.ts): las páginas pueden importar sus
 * vistas directamente sin que lleguen a la pantalla de entrar.
 */
export const PAGINAS: Record<IdTab, ComponentType<PropsPagina>> = {
  granja: GranjaView,
  eventos: MapaScreen,
  chats: GruposView,
  miplim: MiPlimView,
};
