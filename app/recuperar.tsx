/*
 * Calls the title hook with `paginas.recuperar`, then renders `RecuperarScreen` without props.
 */
import { RecuperarScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function Recuperar() {
  useTituloPagina('paginas.recuperar');
  return <RecuperarScreen />;
}
