/*
 * Sets the title key and renders `DirectoScreen`; `id` is not passed as a prop.
 */
import { DirectoScreen } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function DirectoRuta() {
  useTituloPagina('paginas.directo');
  return <DirectoScreen />;
}
