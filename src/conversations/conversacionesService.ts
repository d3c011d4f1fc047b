/*
 * Las llamadas de las conversaciones, en cuatro módulos: salas, conversaciones
 * privadas y solicitudes, grupos, y el chat de los eventos con el socket en
 * vivo. Aquí se reúnen para quien use varias.
 */
export * from './salasService';
export * from './directosService';
export * from './gruposService';
export * from './chatEventoService';
