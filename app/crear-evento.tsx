/*
 * Hands `paginas.crearEvento` to the title hook and renders `CrearEventoScreen`, holding no state
 * itself.
 */
import { CrearEventoScreen } from '../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../src/core/shell/tituloPagina';

export default function CrearEventoRuta() {
  useTituloPagina('paginas.crearEvento');
  return <CrearEventoScreen />;
}
