export { compararVersiones, estadoVersion, direccionTienda } from './versiones';
export type { EstadoVersion } from './versiones';
export { getVersion, comprobarMantenimiento } from './systemService';
export { MantenimientoOverlay, formatHasta, REINTENTO_MS } from './MantenimientoOverlay';
export { VersionGate, TEXTO_VERSION_INCOMPATIBLE } from './VersionGate';
export type { RespuestaVersion, RespuestaMantenimiento } from './records';
