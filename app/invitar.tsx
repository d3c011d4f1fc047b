/*
 * Calls the title hook with `paginas.invitar`, then renders `InvitarScreen` without props.
 */
import { InvitarScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function InvitarRuta() {
  useTituloPagina('paginas.invitar');
  return <InvitarScreen />;
}
