/*
 * Sets the title key and renders `AgregarAmigoScreen`; `codigo` is not read or passed on here.
 */
import { AgregarAmigoScreen } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function AgregarAmigoRuta() {
  useTituloPagina('paginas.amigo');
  return <AgregarAmigoScreen />;
}
