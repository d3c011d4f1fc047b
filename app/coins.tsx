/*
 * Calls the title hook with `paginas.coins`, then renders `CoinsScreen` without props.
 */
import { CoinsScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function CoinsRuta() {
  useTituloPagina('paginas.coins');
  return <CoinsScreen />;
}
