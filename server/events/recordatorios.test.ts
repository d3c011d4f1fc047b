/*
 * Checks the reminders from the clock to the outbox. Most tests create an event, set the server's
 * clock around its start, call enviarRecordatorios directly and compare the number of occurrences
 * sent with the notices found in the outbox. These tests share one server and database, so events
 * of earlier tests stay there and must not fall due again. The last suite starts a server of its
 * own and leaves the sending to its periodic job.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Contexto } from '../contexto';
import { abrirDb } from '../db/connect';
import { pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { bandeja, bandejaCon, conDispositivo, crearEvento, cuerpoEvento, SIN_LIMITES, type Usuario, usuarios, vaciarBandeja } from './eventos-fixture';
import { enviarRecordatorios } from './recordatorios';

const AHORA = new Date('2030-05-10T10:00:00.000Z');
const MIN = 60_000;
/**
 * 18:30 in Madrid, and six and a half hours after AHORA, so an event created at AHORA is well
 * outside the 60-minute lead time and does get a reminder.
 */
const T = new Date('2030-05-10T16:30:00.000Z').getTime();

describe('event reminders', () => {
  let s: ServidorPrueba;
  let ana: Usuario;
  let beto: Usuario;

  before(async () => {
    s = await crearServidor({ ahora: AHORA, env: SIN_LIMITES });
    [ana, beto] = await usuarios(s, 2, AHORA);
    await conDispositivo(s.db, ana.id, beto.id);
    // The two members differ in language, so one reminder has to go out with two texts.
    await s.db.updateTable('usuarios').set({ idioma: 'en' }).where('id', '=', beto.id).execute();
  });
  after(() => s.cerrar());
  beforeEach(async () => {
    await vaciarBandeja(s.dataDir);
    // Tests move the clock, some by weeks; it has to be back before the next one creates its
    // event.
    s.reloj.fijar(AHORA);
  });

  const en = (t: number) => {
    s.reloj.fijar(new Date(t));
    return enviarRecordatorios(s.ctx);
  };

  test('each member gets one reminder an hour before, in their language, once, however often the job looks', async () => {
    const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA, { fecevent: new Date(T).toISOString(), direccion: 'Plaça del Sol' }));
    await pedir(s.app, 'POST', `/eventos/${id}/unirse`, { token: beto.token });
    // The comparison below takes in the whole outbox, so anything left by creating and joining has
    // to go first.
    await vaciarBandeja(s.dataDir);
    assert.equal(await en(T - 61 * MIN), 0);
    // At 59 minutes before, the lead time reaches one minute past T. The result is 1 although two
    // members are told, because it counts occurrences.
    assert.equal(await en(T - 59 * MIN), 1);
    assert.equal(await en(T - 58 * MIN), 0);
    assert.equal(await en(T - 5 * MIN), 0);
    // Sorted by user because the order of the two notices is not what is being tested.
    const avisos = bandeja(s.dataDir).sort((a, b) => a.id_users[0] - b.id_users[0]);
    assert.deepEqual(
      avisos.map((a) => [a.id_users, a.aviso]),
      [
        [[ana.id], { titulo: '⏰ Café por Gràcia', cuerpo: 'Empieza a las 18:30 · Plaça del Sol', datos: { tipo: 'evento', id } }],
        [[beto.id], { titulo: '⏰ Café por Gràcia', cuerpo: 'Starts at 18:30 · Plaça del Sol', datos: { tipo: 'evento', id } }],
      ],
    );
    const ev = await s.db.selectFrom('eventos').select('proxima').where('id', '=', id).executeTakeFirstOrThrow();
    assert.equal(ev.proxima, null, 'a one-off event has nothing left to remind');
  });

  test('a weekly event gets one reminder per occurrence', async () => {
    const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA, { repeticion: 'semanal', fecevent: new Date(T).toISOString() }));
    const semana = 7 * 24 * 60 * MIN;
    for (let k = 0; k < 3; k++) {
      assert.equal(await en(T + k * semana - 30 * MIN), 1, `week ${k}`);
      // The first look has already moved `proxima` on a week, so this one finds nothing due.
      assert.equal(await en(T + k * semana - 20 * MIN), 0, `week ${k} again`);
    }
    // Each look also deletes claims more than 30 days old; the three here span two weeks, so all
    // of them are still present.
    const claims = await s.db.selectFrom('avisos_evento').select('ocurrencia').where('id_evento', '=', id).orderBy('ocurrencia').execute();
    assert.deepEqual(claims.map((c) => c.ocurrencia), [0, 1, 2].map((k) => new Date(T + k * semana).toISOString()));
  });

  test('several processes on one database send each occurrence once, and a restarted one sends nothing again', async () => {
    const id = await crearEvento(s.app, ana, cuerpoEvento(AHORA, { fecevent: new Date(T).toISOString() }));
    s.reloj.fijar(new Date(T - 45 * MIN));
    // Other processes: their own connections to the same database.
    const otras = [abrirDb(s.ctx.settings), abrirDb(s.ctx.settings), abrirDb(s.ctx.settings)];
    try {
      const ctxs: Contexto[] = [s.ctx, ...otras.map((db) => ({ ...s.ctx, db }))];
      // Eight looks at once, two on each of four connections. Only the one whose update still
      // finds the old `proxima` moves it and sends; the others change no row and add 0 to the sum.
      const enviados = await Promise.all(ctxs.flatMap((c) => [enviarRecordatorios(c), enviarRecordatorios(c)]));
      assert.equal(enviados.reduce((a, b) => a + b, 0), 1);
      assert.deepEqual((await bandejaCon(s.dataDir, 1)).map((a) => a.aviso.datos), [{ tipo: 'evento', id }]);

      // A process that comes back with the event's pointer where it was before: the claim holds.
      await s.db.updateTable('eventos').set({ proxima: new Date(T).toISOString() }).where('id', '=', id).execute();
      // The update succeeds this time, but the claim row for this event and occurrence already
      // exists, so the insert adds nothing and no notice goes out.
      assert.equal(await enviarRecordatorios({ ...s.ctx, db: otras[0] }), 0);
      assert.equal(bandeja(s.dataDir).length, 1);
    } finally {
      for (const db of otras) await db.destroy();
    }
  });

  test('an occurrence that began while nobody looked is skipped; one already within the hour when created gets none', async () => {
    const perdida = await crearEvento(s.app, ana, cuerpoEvento(AHORA, { repeticion: 'semanal', fecevent: new Date(T).toISOString() }));
    assert.equal(await en(T + 10 * MIN), 0);
    const ev = await s.db.selectFrom('eventos').select('proxima').where('id', '=', perdida).executeTakeFirstOrThrow();
    // `proxima` moves on even when nothing is sent; otherwise the missed occurrence would come up
    // as due at every look.
    assert.equal(ev.proxima, new Date(T + 7 * 24 * 60 * MIN).toISOString());

    s.reloj.fijar(new Date(T - 30 * MIN));
    await crearEvento(s.app, ana, cuerpoEvento(AHORA, { fecevent: new Date(T).toISOString() }));
    assert.equal(await en(T - 20 * MIN), 0);
    // Covers both events: the missed one now waits for next week, and the one created 30 minutes
    // before its start was already within the lead time.
    assert.equal(bandeja(s.dataDir).length, 0);
  });
});

describe('the reminder job of the server process', () => {
  test('runs on its own every EVENT_REMINDER_INTERVAL_S seconds', async () => {
    // The clock starts three hours before T, so looks that run during the set-up find nothing due.
    // The interval itself passes in real seconds, whatever this clock shows.
    const s = await crearServidor({ ahora: new Date(T - 3 * 60 * MIN), env: { ...SIN_LIMITES, EVENT_REMINDER_INTERVAL_S: '1' } });
    try {
      const [u] = await usuarios(s, 1, new Date(T));
      await conDispositivo(s.db, u.id);
      const id = await crearEvento(s.app, u, cuerpoEvento(new Date(T), { fecevent: new Date(T).toISOString() }));
      // Moving the clock inside the lead time is the only trigger; the test does not call
      // enviarRecordatorios.
      s.reloj.fijar(new Date(T - 50 * MIN));
      const avisos = await bandejaCon(s.dataDir, 1, 4000);
      assert.deepEqual(avisos.map((a) => a.aviso.datos), [{ tipo: 'evento', id }]);
    } finally {
      await s.cerrar();
    }
  });
});
