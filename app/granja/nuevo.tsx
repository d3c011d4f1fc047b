/*
 * Static sibling of `[id]`, so `/granja/nuevo` renders `NuevoPost` rather than a thread.
 */
import { NuevoPost } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function NuevoPostRuta() {
  useTituloPagina('paginas.nuevoPost');
  return <NuevoPost />;
}
