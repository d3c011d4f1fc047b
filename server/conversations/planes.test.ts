import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { abrirPlanificador, type LineaPlan, type Planificador } from '../test/planes-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { historial, invitacionesRecibidas, misDirectos, misGrupos, misSalas, salas, solicitudesRecibidas } from './consultas';
import { sembrarConversaciones, type SiembraChat } from './siembra-fixture';

/**
 * The embedded database's plans for the conversation lists, on a crowd of
 * 3000 users, 50,000 messages and a viewer in 500 conversations, never
 * analysed and once analysed: no statement reads a large table whole (only
 * through an index), and none sorts more than one user's conversations.
 */

const AHORA = new Date('2030-03-15T12:00:00.000Z');
const GRANDES = ['mensajes', 'conversaciones', 'conversacion_miembros', 'usuarios', 'galletas_mensaje', 'solicitudes_chat', 'invitaciones_grupo', 'bloqueos'];
const ALIAS: Record<string, string> = {
  m: 'mensajes',
  pm: 'mensajes',
  c: 'conversaciones',
  pc: 'conversaciones',
  cm: 'conversacion_miembros',
  x: 'conversacion_miembros',
  o: 'conversacion_miembros',
  u: 'usuarios',
  uo: 'usuarios',
  g: 'galletas_mensaje',
  s: 'solicitudes_chat',
  i: 'invitaciones_grupo',
};

function tabla(detalle: string): string | undefined {
  const m = /^(?:SCAN|SEARCH) (\w+)/.exec(detalle);
  return m ? (ALIAS[m[1]] ?? m[1]) : undefined;
}

/** Whole-table reads of large tables and skip-scans (one seek per distinct first value). */
function lecturasEnteras(plan: LineaPlan[]): string[] {
  return plan
    .filter((l) => {
      const t = tabla(l.detail);
      if (!t || !GRANDES.includes(t)) return false;
      // A scan of a subquery's few rows (the page) or of an index with a limit stop is fine; a table is not.
      return (/^SCAN \w+$/.test(l.detail) || /^SCAN \w+ USING (COVERING )?INDEX/.test(l.detail) || /\(ANY\(/.test(l.detail));
    })
    .map((l) => l.detail);
}

describe('the conversation lists never read a large table whole (SQLite plans)', { skip: Boolean(process.env.TEST_DATABASE_URL) && 'SQLite only' }, () => {
  let srv: ServidorPrueba;
  let siembra: SiembraChat;
  let planificador: Planificador;

  before(async () => {
    srv = await crearServidor({ ahora: AHORA });
    siembra = await sembrarConversaciones(srv.db, { usuarios: 3000, salas: 400, conversacionesDelVisor: 500, mensajes: 50_000, ahora: AHORA });
    planificador = abrirPlanificador(srv);
  });
  after(async () => {
    await planificador?.cerrar();
    await srv?.cerrar();
  });

  const casos = (): [string, () => Promise<unknown>][] => {
    const yo = siembra.visor;
    const db = planificador.db;
    return [
      ['my rooms', () => misSalas(db, yo)],
      ['my direct conversations', () => misDirectos(db, yo)],
      ['my groups', () => misGrupos(db, yo)],
      ['rooms', () => salas(db, yo)],
      ['history of a busy room', () => historial(db, yo, siembra.salaLlena, AHORA)],
      ['chat requests', () => solicitudesRecibidas(db, yo)],
      ['group invitations', () => invitacionesRecibidas(db, yo)],
    ];
  };

  test('the fixture is what it says', async () => {
    const db = planificador.db;
    const listas = await Promise.all([misSalas(db, siembra.visor), misDirectos(db, siembra.visor)]);
    assert.equal(listas[0].length + listas[1].length, 500);
    assert.ok(listas[1].some((d) => (d.no_leidos ?? 0) > 0));
  });

  for (const analizada of [false, true]) {
    test(analizada ? 'once analysed' : 'never analysed', async () => {
      if (analizada) planificador.archivo.exec('ANALYZE');
      const malas: string[] = [];
      for (const [nombre, correr] of casos()) {
        const sentencias = await planificador.planes(correr);
        assert.ok(sentencias.length > 0, nombre);
        for (const { plan } of sentencias) {
          if (process.env.PLANES_VER) console.log(`-- ${nombre}\n${plan.map((l) => `   ${l.detail}`).join('\n')}`);
          for (const l of lecturasEnteras(plan)) malas.push(`${nombre}: ${l}`);
          // One's own conversations are reached through one's memberships, each by its key.
          if (nombre.startsWith('my ')) {
            for (const l of plan) if (/^SEARCH p?c /.test(l.detail) && !/PRIMARY KEY/.test(l.detail)) malas.push(`${nombre}: ${l.detail}`);
          }
        }
      }
      assert.deepEqual(malas, []);
    });
  }
});
