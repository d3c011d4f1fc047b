export { SessionProvider, useSession } from './SessionProvider';
export type { Sesion } from './SessionProvider';
export * from './perfilService';
export { rutaTrasEntrar } from './destino';
export type { Perfil, QuienMeEscribe } from './records';
