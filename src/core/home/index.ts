export { Inicio } from './Inicio';
export { contarPendientes, leerPendientes, textoContador } from './pendientes';
export type { ListasPendientes } from './pendientes';
export { TABS, TAB_CHATS } from './tabs';
export type { IdTab } from './tabs';
export type { PropsPagina } from './paginas';
