/*
 * Calls the title hook with `paginas.avatares`, then renders `AvatarsScreen` without props.
 */
import { AvatarsScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function AvatarsRuta() {
  useTituloPagina('paginas.avatares');
  return <AvatarsScreen />;
}
