/** Las pestañas del inicio, en el orden de sus páginas. */
export const TABS = [
  { id: 'granja', etiqueta: 'nav.granja', icono: '🌾' },
  { id: 'eventos', etiqueta: 'nav.eventos', icono: '📅' },
  { id: 'chats', etiqueta: 'nav.chats', icono: '👥' },
  { id: 'miplim', etiqueta: 'nav.miPlim', icono: '🐣' },
] as const;

export type IdTab = (typeof TABS)[number]['id'];

/** Índice de la pestaña de chats, la única con contador. */
export const TAB_CHATS = TABS.findIndex((tab) => tab.id === 'chats');

export function esIndiceTab(indice: unknown): indice is number {
  return typeof indice === 'number' && Number.isInteger(indice) && indice >= 0 && indice < TABS.length;
}
