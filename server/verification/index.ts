import type { Contexto } from '../contexto';
import { cargarSecretoWebhook } from './clave';
import { crearProveedorHttp } from './http';
import { crearProveedorLocal, type ProveedorLocal } from './local';
import type { ProveedorVerificacion } from './proveedor';

export type { ProveedorVerificacion, ResultadoVerificacion, SesionProveedor } from './proveedor';

type ContextoProveedor = Pick<Contexto, 'settings' | 'ahora'>;

const elegidos = new WeakMap<ContextoProveedor, ProveedorVerificacion>();

/** Why a production server will not start with the local provider. */
export const TEXTO_LOCAL_EN_PRODUCCION =
  'VERIFICATION_PROVIDER is "local" while NODE_ENV is "production": the local provider is a test page where anyone can verify themselves. ' +
  'Connect an outside provider (VERIFICATION_PROVIDER=http with VERIFICATION_API_URL, VERIFICATION_API_KEY, VERIFICATION_WEBHOOK_SECRET and PUBLIC_ORIGIN; see the README), ' +
  'or leave NODE_ENV unset for development.';

/**
 * The provider the settings choose, made once per server (the API routes and the
 * local page share it): VERIFICATION_PROVIDER=http an outside provider, else the local one.
 * With NODE_ENV=production the local one is refused, so the server does not start.
 */
export function proveedorDe(ctx: ContextoProveedor, entorno: string | undefined = process.env.NODE_ENV): ProveedorVerificacion {
  const ya = elegidos.get(ctx);
  if (ya) return ya;
  const { settings } = ctx;
  if (settings.verificacionProveedor === 'local' && entorno === 'production') throw new Error(TEXTO_LOCAL_EN_PRODUCCION);
  const secreto = cargarSecretoWebhook(settings);
  let proveedor: ProveedorVerificacion;
  if (settings.verificacionProveedor === 'http') {
    if (!settings.verificacionApiUrl || !settings.verificacionApiKey) {
      throw new Error('VERIFICATION_PROVIDER=http needs VERIFICATION_API_URL and VERIFICATION_API_KEY');
    }
    if (!/^https?:\/\//i.test(settings.verificacionApiUrl) || !URL.canParse(settings.verificacionApiUrl)) {
      throw new Error('VERIFICATION_API_URL must be an http(s) address');
    }
    // The provider calls us back and sends the user back: only PUBLIC_ORIGIN says where we are.
    if (!settings.publicOrigin) throw new Error('VERIFICATION_PROVIDER=http needs PUBLIC_ORIGIN (this server\'s public origin)');
    proveedor = crearProveedorHttp({ apiUrl: settings.verificacionApiUrl, apiKey: settings.verificacionApiKey, secreto, ahora: ctx.ahora });
  } else {
    proveedor = crearProveedorLocal({ secreto, ahora: ctx.ahora });
  }
  elegidos.set(ctx, proveedor);
  return proveedor;
}

/** The local provider when it is the one in use, else null. */
export function proveedorLocalDe(ctx: ContextoProveedor): ProveedorLocal | null {
  const p = proveedorDe(ctx);
  return p.nombre === 'local' ? (p as ProveedorLocal) : null;
}
