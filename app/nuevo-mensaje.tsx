/*
 * Hands `paginas.nuevoMensaje` to the title hook and renders `NuevoMensajeScreen`, holding no
 * state itself.
 */
import { NuevoMensajeScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function NuevoMensajeRuta() {
  useTituloPagina('paginas.nuevoMensaje');
  return <NuevoMensajeScreen />;
}
