/*
 * Calls the title hook with `paginas.inicio`, then renders `Inicio` without props.
 */
import { Inicio } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function InicioRuta() {
  useTituloPagina('paginas.inicio');
  return <Inicio />;
}
