/*
 * Hands `paginas.editarPerfil` to the title hook and renders `EditarPerfilScreen`, holding no
 * state itself.
 */
import { EditarPerfilScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function EditarPerfilRuta() {
  useTituloPagina('paginas.editarPerfil');
  return <EditarPerfilScreen />;
}
