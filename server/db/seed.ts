import path from 'node:path';
import { FRANJAS } from '../../src/account/franjas';
import { sembrarTiposActividad } from '../events/catalogo';
import type { Db } from './connect';
import { ESPECIES, filaAvatar } from './seed/avatares';
import { INTERESES } from './seed/intereses';

/** Folder of the species pictures, served under /media/avatares/. */
export const CARPETA_AVATARES = path.join(__dirname, 'seed', 'avatares');

/**
 * Fills the catalogues: age bands, interests, Plim species and activity types. Runs on every
 * start: rows that exist are left as they are (an operator may have changed
 * them), missing ones are added.
 */
export async function sembrar(db: Db): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('franjas')
      .values(FRANJAS.map((f, i) => ({ codigo: f.codigo, label: f.label, color: f.color, min: f.min, max: f.max, orden: i + 1 })))
      .onConflict((oc) => oc.column('codigo').doNothing())
      .execute();
    await tx
      .insertInto('intereses')
      .values(INTERESES.map((i) => ({ ...i })))
      .onConflict((oc) => oc.column('codigo').doNothing())
      .execute();
    await tx
      .insertInto('avatares')
      .values(ESPECIES.map(filaAvatar))
      .onConflict((oc) => oc.doNothing())
      .execute();
    await sembrarTiposActividad(tx);
  });
}
