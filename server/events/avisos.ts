import { enviadorDe } from '../conversations/avisos';
import type { Contexto } from '../contexto';
import type { Idioma } from '../errores';
import type { AvisoPush } from '../notify';

/**
 * Push notices of events, each in its recipient's language (that of their
 * last chat connection; Spanish when unknown):
 * - "union_evento" with `id_evento`, to the creator, when somebody joins the
 *   event for the first time (joining again after leaving notifies nobody);
 * - "evento" with `id` = the event, the reminder of an occurrence, to every
 *   member (recordatorios.ts).
 * A notice is sent after its change is committed; a failure is logged and
 * never reaches the user who acted.
 */

const ANONIMO: Record<Idioma, string> = { es: 'Alguien', en: 'Someone' };

/** Sends one notice per language to the users, each in their own. */
export async function enviarEnSuIdioma(ctx: Contexto, ids: readonly number[], aviso: (idioma: Idioma) => AvisoPush): Promise<void> {
  if (ids.length === 0) return;
  const filas = await ctx.db.selectFrom('usuarios').select(['id', 'idioma']).where('id', 'in', [...ids]).execute();
  const porIdioma: Record<Idioma, number[]> = { es: [], en: [] };
  for (const f of filas) porIdioma[f.idioma === 'en' ? 'en' : 'es'].push(Number(f.id));
  for (const idioma of ['es', 'en'] as const) {
    if (porIdioma[idioma].length > 0) await enviadorDe(ctx).enviar(porIdioma[idioma], aviso(idioma));
  }
}

export function avisoUnion(idEvento: number, titulo: string, nick: string | null, idioma: Idioma): AvisoPush {
  const quien = nick ?? ANONIMO[idioma];
  return idioma === 'en'
    ? { titulo: '👋 New participant', cuerpo: `${quien} joined “${titulo}”`, datos: { tipo: 'union_evento', id_evento: idEvento } }
    : { titulo: '👋 Nuevo participante', cuerpo: `${quien} se ha unido a «${titulo}»`, datos: { tipo: 'union_evento', id_evento: idEvento } };
}

export async function avisarUnion(ctx: Contexto, idEvento: number, titulo: string, creador: number, quien: number): Promise<void> {
  const u = await ctx.db.selectFrom('usuarios').select('nick').where('id', '=', quien).executeTakeFirst();
  await enviarEnSuIdioma(ctx, [creador], (idioma) => avisoUnion(idEvento, titulo, u?.nick ?? null, idioma));
}

export function avisoRecordatorio(idEvento: number, titulo: string, hora: string, direccion: string, idioma: Idioma): AvisoPush {
  const donde = direccion === '' ? '' : ` · ${direccion}`;
  return idioma === 'en'
    ? { titulo: `⏰ ${titulo}`, cuerpo: `Starts at ${hora}${donde}`, datos: { tipo: 'evento', id: idEvento } }
    : { titulo: `⏰ ${titulo}`, cuerpo: `Empieza a las ${hora}${donde}`, datos: { tipo: 'evento', id: idEvento } };
}

/** Logs a failed notice: the change it was about is stored anyway. */
export function sinRomper(tarea: Promise<void>): void {
  tarea.catch((err: unknown) => {
    console.warn(`[push] an event notice could not be sent: ${err instanceof Error ? err.message : String(err)}`);
  });
}
