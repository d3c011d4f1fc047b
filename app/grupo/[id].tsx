/*
 * Sets the title key and renders `GrupoInfoScreen`; `id` is not passed as a prop.
 */
import { GrupoInfoScreen } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function GrupoRuta() {
  useTituloPagina('paginas.grupo');
  return <GrupoInfoScreen />;
}
