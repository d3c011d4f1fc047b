/*
 * Renders `VerificacionScreen` under the title key `paginas.seguridad`, which differs from the
 * route's name.
 */
import { VerificacionScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function VerificacionRuta() {
  useTituloPagina('paginas.seguridad');
  return <VerificacionScreen />;
}
