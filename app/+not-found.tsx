/*
 * Passes the key `paginas.noEncontrada` to the title hook, then renders `NoEncontradaScreen`
 * without props.
 */
import { NoEncontradaScreen } from '../src/core/shell/NoEncontradaScreen';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function NoEncontrada() {
  useTituloPagina('paginas.noEncontrada');
  return <NoEncontradaScreen />;
}
