export { reportar, bloquear, desbloquear, getBloqueos } from './moderacionService';
export { abrirMenuMensaje, MOTIVOS } from './menuMensaje';
export { AvisoEstafa } from './AvisoEstafa';
export { BarraVerificar } from './BarraVerificar';
export type { BarraVerificarProps } from './BarraVerificar';
export type { Bloqueo, ItemReportable, Motivo, IdModeracion } from './records';
