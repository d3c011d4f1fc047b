export { useMapaGranja } from './useMapaGranja';
export type { EstadoMapaGranja, OpcionesMapaGranja } from './useMapaGranja';
export { MapaGranja } from './MapaGranja';
export type { MapaGranjaProps } from './MapaGranja';
export { separarSolapados } from './separarSolapados';
export { enRegion, masCercanoNoSonado } from './logica';
