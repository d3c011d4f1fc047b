/*
 * Sets the title key and renders `EventoScreen`; `id` is not passed as a prop.
 */
import { EventoScreen } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function EventoRuta() {
  useTituloPagina('paginas.evento');
  return <EventoScreen />;
}
