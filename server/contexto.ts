import type { Db } from './db/connect';
import type { Settings } from './settings';

/** What every family of routes needs; built once by main.ts (or by a test). */
export interface Contexto {
  settings: Settings;
  db: Db;
  /** Key that signs session tokens. */
  claveToken: Uint8Array;
  /** Current time; tests replace it to move through windows and expiries. */
  ahora: () => Date;
}
