/*
 * Sets the title key and renders `SalaScreen`; `id` is not passed as a prop.
 */
import { SalaScreen } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function SalaRuta() {
  useTituloPagina('paginas.sala');
  return <SalaScreen />;
}
