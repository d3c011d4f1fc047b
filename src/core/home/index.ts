// El inicio llega aparte (con la granja): ver trasEntrar.ts.
export { Inicio } from './pantallasDiferidas';
export { contarPendientes, leerPendientes, textoContador } from './pendientes';
export type { ListasPendientes } from './pendientes';
export { TABS, TAB_CHATS } from './tabs';
export type { IdTab } from './tabs';
export type { PropsPagina } from './paginas';
