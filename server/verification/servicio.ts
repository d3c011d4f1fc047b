import type { IncomingHttpHeaders } from 'node:http';
import type { EstadoVerificacion, InicioVerificacion } from '../../src/social/verificacionService';
import { columnaUnicaViolada } from '../auth/restricciones';
import type { Contexto } from '../contexto';
import { ERRORES, fallo, type Texto } from '../errores';
import type { ProveedorVerificacion, ResultadoVerificacion } from './proveedor';

/**
 * Identity verification, without HTTP.
 *
 * Rules of this server:
 * - Starting a verification opens a new session with the provider each time
 *   (unless the user is verified already); the latest session is the one whose
 *   state GET /verificacion/estado reports.
 * - A session goes from "Pending" to "Approved" or "Declined" once: the first
 *   outcome stands. On the way it may become "Review": an outside provider's
 *   page sent the user to its return address (GET /verificacion/vuelta/<id>),
 *   so the check was completed and its outcome is still to come. The app
 *   stops waiting at once when the provider's page closes on a session still
 *   "Pending", and keeps asking for a while on one in "Review". The same outcome again is acknowledged and changes nothing;
 *   a different later outcome is acknowledged and ignored too (so the provider
 *   stops retrying), and never takes a verification back.
 * - "Approved" sets `usuarios.verificado`. The first time a user becomes verified
 *   and that user registered with someone's code (`invitado_por`), the inviter and
 *   the invited user each earn INVITE_PRIZE (5) invitation cookies
 *   (`galletas_invitacion`), in the same transaction.
 * - "Declined" is recorded with its reason; "menor" (the document shows the user
 *   is under 18) is recorded as such and the user simply stays unverified:
 *   nothing else happens to the account for now. The user may start again.
 */

export const TEXTOS_VERIFICACION = {
  firmaInvalida: { es: 'Firma no válida.', en: 'Invalid signature.' },
  sesionDesconocida: { es: 'No encontramos esa verificación.', en: "We couldn't find that verification." },
} satisfies Record<string, Texto>;

export type Aplicado = 'aplicado' | 'repetido' | 'ignorado';

/** Sessions without an outcome yet. */
const ABIERTAS = ['Pending', 'Review'] as const;
const abierta = (estado: string) => (ABIERTAS as readonly string[]).includes(estado);

export async function iniciarVerificacion(
  ctx: Contexto,
  proveedor: ProveedorVerificacion,
  idUsuario: number,
  origen: string,
): Promise<InicioVerificacion> {
  const usuario = await ctx.db.selectFrom('usuarios').select('verificado').where('id', '=', idUsuario).executeTakeFirst();
  if (!usuario) throw fallo(401, ERRORES.tokenInvalido);
  if (Number(usuario.verificado) === 1) return { verificado: true };

  const sesion = await proveedor.crearSesion({ id: idUsuario }, origen);
  // `orden` is the user's next number; two simultaneous starts may pick the same one
  // (the unique index refuses the second), so pick again.
  for (let intento = 0; ; intento++) {
    const ahora = ctx.ahora().toISOString();
    const maximo = await ctx.db
      .selectFrom('verificaciones')
      .select((eb) => eb.fn.max('orden').as('m'))
      .where('id_user', '=', idUsuario)
      .executeTakeFirst();
    try {
      await ctx.db
        .insertInto('verificaciones')
        .values({
          id: sesion.id,
          id_user: idUsuario,
          orden: Number(maximo?.m ?? 0) + 1,
          proveedor: proveedor.nombre,
          estado: 'Pending',
          motivo: null,
          creado_en: ahora,
          actualizado_en: ahora,
        })
        .execute();
      break;
    } catch (err) {
      if (intento < 3 && columnaUnicaViolada(err) !== null) continue;
      throw err;
    }
  }
  return { verificado: false, url: sesion.url };
}

export async function estadoVerificacion(ctx: Contexto, idUsuario: number): Promise<EstadoVerificacion> {
  const usuario = await ctx.db.selectFrom('usuarios').select('verificado').where('id', '=', idUsuario).executeTakeFirst();
  if (!usuario) throw fallo(401, ERRORES.tokenInvalido);
  const ultima = await ctx.db
    .selectFrom('verificaciones')
    .select(['estado', 'motivo'])
    .where('id_user', '=', idUsuario)
    .orderBy('orden', 'desc')
    .limit(1)
    .executeTakeFirst();
  const verificado = Number(usuario.verificado) === 1;
  if (!ultima) return { verificado, estado: 'None' };
  return { verificado, estado: ultima.estado, ...(ultima.motivo ? { motivo: ultima.motivo } : {}) };
}

/** Records a provider's outcome (see the rules above). An unknown session is refused with 404. */
export async function aplicarResultado(ctx: Contexto, resultado: ResultadoVerificacion): Promise<Aplicado> {
  return ctx.db.transaction().execute(async (trx) => {
    const sesion = await trx
      .selectFrom('verificaciones')
      .select(['id_user', 'estado'])
      .where('id', '=', resultado.sesion)
      .executeTakeFirst();
    if (!sesion) throw fallo(404, TEXTOS_VERIFICACION.sesionDesconocida);
    if (!abierta(sesion.estado)) return sesion.estado === resultado.estado ? 'repetido' : 'ignorado';

    const ahora = ctx.ahora().toISOString();
    const cambio = await trx
      .updateTable('verificaciones')
      .set({ estado: resultado.estado, motivo: resultado.estado === 'Declined' ? (resultado.motivo ?? null) : null, actualizado_en: ahora })
      .where('id', '=', resultado.sesion)
      .where('estado', 'in', ABIERTAS)
      .executeTakeFirst();
    if (Number(cambio.numUpdatedRows) !== 1) return 'repetido';
    if (resultado.estado !== 'Approved') return 'aplicado';

    const idUsuario = Number(sesion.id_user);
    const verificado = await trx
      .updateTable('usuarios')
      .set({ verificado: 1 })
      .where('id', '=', idUsuario)
      .where('verificado', '=', 0)
      .returning('invitado_por')
      .executeTakeFirst();
    const premio = ctx.settings.premioInvitacion;
    if (verificado && verificado.invitado_por !== null && premio > 0) {
      await trx
        .updateTable('usuarios')
        .set((eb) => ({ galletas_invitacion: eb('galletas_invitacion', '+', premio) }))
        .where('id', 'in', [Number(verificado.invitado_por), idUsuario])
        .execute();
    }
    return 'aplicado';
  });
}

/**
 * The user came back from an outside provider's page (its return address): a
 * session still "Pending" becomes "Review". True when the session exists.
 * Sessions of the local provider are left alone: their outcome is recorded
 * before the page says so.
 */
export async function marcarVuelta(ctx: Contexto, id: string): Promise<boolean> {
  const sesion = await ctx.db.selectFrom('verificaciones').select(['proveedor']).where('id', '=', id).executeTakeFirst();
  if (!sesion) return false;
  if (sesion.proveedor === 'local') return true;
  await ctx.db
    .updateTable('verificaciones')
    .set({ estado: 'Review', actualizado_en: ctx.ahora().toISOString() })
    .where('id', '=', id)
    .where('estado', '=', 'Pending')
    .execute();
  return true;
}

/** A webhook call: refused (401) unless the provider signed it; then its outcome is recorded. */
export async function recibirWebhook(
  ctx: Contexto,
  proveedor: ProveedorVerificacion,
  cabeceras: IncomingHttpHeaders,
  cuerpoCrudo: string,
): Promise<{ ok: true; resultado: Aplicado }> {
  const resultado = proveedor.verificarWebhook(cabeceras, cuerpoCrudo);
  if (!resultado) throw fallo(401, TEXTOS_VERIFICACION.firmaInvalida);
  return { ok: true, resultado: await aplicarResultado(ctx, resultado) };
}
