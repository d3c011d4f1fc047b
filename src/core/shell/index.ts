export { RootLayout } from './RootLayout';
export { Index } from './Index';
export { NoEncontradaScreen } from './NoEncontradaScreen';
export * from './bus';
