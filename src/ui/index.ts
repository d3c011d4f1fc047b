export { tema, colores, espacio, radios, tipo, sombraTarjeta, ALTURA_TACTIL } from './tema';
export type { Tema } from './tema';
export { Pulsable, LADO_TACTIL_MINIMO, ocultoEnWeb, conHuecoWeb } from './Pulsable';
export type { PulsableProps } from './Pulsable';
export { Boton } from './Boton';
export type { BotonProps, VarianteBoton } from './Boton';
export { Campo } from './Campo';
export type { CampoProps } from './Campo';
export { Pantalla } from './Pantalla';
export type { PantallaProps } from './Pantalla';
export { Cargando } from './Cargando';
export { Separador } from './Separador';
export { Enlace } from './Enlace';
export type { EnlaceProps } from './Enlace';
export { CabeceraPantalla } from './CabeceraPantalla';
export type { CabeceraPantallaProps } from './CabeceraPantalla';
export { CapaModal } from './CapaModal';
export type { CapaModalProps } from './CapaModal';
export { VeloModal } from './VeloModal';
export type { VeloModalProps } from './VeloModal';
export { useMontado } from './useMontado';
// The chat and thread pieces (BarraEnvio, BotonesCabecera, LineaError, menuContextualWeb), the titled
// dialog card (TarjetaDialogo) and the tab header (CabeceraPestana) are imported by their own paths:
// this index goes into the first screen's bundle, they do not.
