import type { Db } from './db/connect';
import type { RedisCompartido } from './redis';
import type { Settings } from './settings';

/** Called with a user id once every session of that user has ended (token version raised, account deleted). */
export type OyenteSesiones = (usuarioId: number) => void;

/** What every family of routes needs; built once by main.ts (or by a test). */
export interface Contexto {
  settings: Settings;
  db: Db;
  /** Key that signs session tokens. */
  claveToken: Uint8Array;
  /** Current time; tests replace it to move through windows and expiries. */
  ahora: () => Date;
  /**
   * Who must hear that a user's sessions ended, so that live connections opened
   * with an old token close too (the realtime socket subscribes here).
   */
  oyentesSesiones: Set<OyenteSesiones>;
  /**
   * The Redis shared with the other processes of this server (REDIS_URL), which
   * the socket's rooms and the limits go through; absent: this process alone.
   */
  redis?: RedisCompartido;
}

/**
 * Tells every listener that the user's sessions ended. Call it after the change
 * is committed (a rolled-back transaction ended nothing). A listener's fault never
 * breaks the caller's answer.
 */
export function avisarSesionesTerminadas(ctx: Contexto, usuarioId: number): void {
  for (const oyente of ctx.oyentesSesiones) {
    try {
      oyente(usuarioId);
    } catch {
      // the listener logs its own faults; the change itself is already stored
    }
  }
}
