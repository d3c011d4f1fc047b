export { SessionProvider, useSession } from './SessionProvider';
export type { Sesion } from './SessionProvider';
export * from './perfilService';
export type { Perfil, QuienMeEscribe } from './records';
