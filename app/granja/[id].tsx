/*
 * Sets the `paginas.hilo` title key and renders `HiloGranja`, without handing it `id`.
 */
import { HiloGranja } from '../../src/core/home/pantallasDiferidas';
import { useTituloPagina } from '../../src/core/shell/tituloPagina';

export default function HiloGranjaRuta() {
  useTituloPagina('paginas.hilo');
  return <HiloGranja />;
}
