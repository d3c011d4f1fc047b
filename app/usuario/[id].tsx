/*
 * Sets the title key and renders `UsuarioScreen`; `id` is not passed as a prop.
 */
import { UsuarioScreen } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function UsuarioRuta() {
  useTituloPagina('paginas.usuario');
  return <UsuarioScreen />;
}
