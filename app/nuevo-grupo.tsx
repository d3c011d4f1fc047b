/*
 * Hands `paginas.nuevoGrupo` to the title hook and renders `NuevoGrupoScreen`, holding no state
 * itself.
 */
import { NuevoGrupoScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function NuevoGrupoRuta() {
  useTituloPagina('paginas.nuevoGrupo');
  return <NuevoGrupoScreen />;
}
