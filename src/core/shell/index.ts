export { RootLayout } from './RootLayout';
export { Index } from './Index';
export { NoEncontradaScreen } from './NoEncontradaScreen';
export { useTituloPagina, textoTituloPagina, NOMBRE_APP } from './tituloPagina';
export * from './bus';
