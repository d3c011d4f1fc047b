import type { Contexto } from '../contexto';
import type { EnviadorPush } from './enviador';
import { crearEnviadorExpo } from './expo';
import { crearEnviadorLocal } from './local';

export type { AvisoPush, DatosAviso, Destino, EnviadorPush } from './enviador';

/** The push sender the settings choose: PUSH_SENDER=expo (with EXPO_ACCESS_TOKEN when needed), else the local outbox. */
export function crearEnviadorPush(ctx: Pick<Contexto, 'db' | 'settings' | 'ahora'>): EnviadorPush {
  if (ctx.settings.pushSender === 'expo') {
    return crearEnviadorExpo({ db: ctx.db, accessToken: ctx.settings.expoAccessToken });
  }
  return crearEnviadorLocal({ db: ctx.db, dataDir: ctx.settings.dataDir, ahora: ctx.ahora });
}
