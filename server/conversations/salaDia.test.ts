/*
 * Runs the operator command `salas dia` in process against a test server, then checks its exit
 * code, its captured output and the push notices left as JSON files in the server's data folder.
 * The tests share one server and two accounts, whose push tokens and language are set before the
 * first test. They share the stored messages and notices too: the first test starts by expecting
 * no recent message at all, so nothing may write one before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { enTransaccion } from '../db/unidad';
import { carpetaBandejaPush, type AvisoEnBandeja } from '../notify/local';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { ejecutar } from '../cli';
import { salidaCapturada } from '../test/sistema-fixture';
import { guardarMensaje } from './almacen';
import { crearSala, cuenta, type Cuenta } from './chat-fixture';

let s: ServidorPrueba;
let ana: Cuenta;
let beto: Cuenta;

before(async () => {
  s = await crearServidor();
  [ana, beto] = await Promise.all([cuenta(s), cuenta(s)]);
  // Beto reads English while Ana keeps the default, for which Spanish is expected below, so a
  // single send has to produce two different texts.
  await s.db.updateTable('usuarios').set({ idioma: 'en' }).where('id', '=', beto.id).execute();
  const ahora = new Date().toISOString();
  // Three devices for two users: Ana's notice must list both of her tokens, and the command must
  // still report 2 users, not 3.
  await s.db
    .insertInto('push_tokens')
    .values([
      { token: 'ExponentPushToken[a1]', id_user: ana.id, plataforma: 'android', actualizado_en: ahora },
      { token: 'ExponentPushToken[a2]', id_user: ana.id, plataforma: 'ios', actualizado_en: ahora },
      { token: 'ExponentPushToken[b]', id_user: beto.id, plataforma: 'android', actualizado_en: ahora },
    ])
    .execute();
});
after(() => s.cerrar());

/** The operator tool on the test server's database and clock. */
async function operar(...args: string[]) {
  const c = salidaCapturada();
  // The command takes its time from the server's context, so moving `s.reloj` also moves the day
  // it works with.
  const codigo = await ejecutar(args, s.ctx.settings, c.salida, s.ctx.ahora);
  return { codigo, out: c.out.join('\n'), err: c.err.join('\n') };
}

const bandeja = (): AvisoEnBandeja[] => {
  const carpeta = carpetaBandejaPush(s.dataDir);
  // Before the first notice the folder may not exist yet, which counts as an empty tray.
  if (!fs.existsSync(carpeta)) return [];
  return fs
    .readdirSync(carpeta)
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(carpeta, f), 'utf8')) as AvisoEnBandeja);
};

async function escribir(sala: number, n: number, hace = 0): Promise<void> {
  for (let i = 0; i < n; i++) {
    // `hace` is an age in milliseconds: 172800000 dates the message two days back.
    const ahora = new Date(Date.now() - hace).toISOString();
    await enTransaccion(s.db, () => guardarMensaje(s.db, { idConversacion: sala, autor: ana.id, idAvatar: null, cuerpo: `m${i}`, alerta: false, ahora }));
  }
}

test('the room of the day: the liveliest of the last 24 h, or the one given, once per day, to users with notifications on', async () => {
  assert.deepEqual((await operar('salas', 'dia')).out, 'No room had messages in the last 24 hours: no notice sent.');

  const tranquila = await crearSala(s, ana, 'Tranquila');
  const animada = await crearSala(s, ana, 'Animada');
  const antigua = await crearSala(s, ana, 'Antigua');
  await escribir(tranquila, 2);
  await escribir(animada, 3);
  // Busy two days ago only.
  await escribir(antigua, 10, 2 * 24 * 60 * 60 * 1000);
  // Antigua now holds 11 messages but only 1 inside the window, and it is also the room written in
  // last. Ranking by total or by latest message would choose it over Animada's 3.
  await escribir(antigua, 1);

  const r = await operar('salas', 'dia');
  assert.equal(r.codigo, 0, r.err);
  assert.match(r.out, new RegExp(`#${animada} Animada \\(3 messages in the last 24 h\\)`));
  assert.match(r.out, /Push notice sent to 2 users/);
  const avisos = bandeja();
  assert.equal(avisos.length, 2);
  const es = avisos.find((a) => a.id_users.includes(ana.id));
  const en = avisos.find((a) => a.id_users.includes(beto.id));
  assert.deepEqual(es?.aviso, { titulo: '🌟 Sala del día', cuerpo: 'Hoy te proponemos «Animada». ¡Entra a charlar!', datos: { tipo: 'sala_dia', id: animada } });
  assert.equal(es?.destinos.length, 2);
  assert.equal(en?.aviso.titulo, '🌟 Room of the day');

  // Once per day, whichever room is asked for.
  const otraVez = await operar('salas', 'dia', String(tranquila));
  assert.equal(otraVez.codigo, 1);
  assert.match(otraVez.err, new RegExp(`already sent \\(room #${animada}\\)`));
  assert.equal(bandeja().length, 2);

  // The next day, the operator's choice.
  s.reloj.avanzar(24 * 60 * 60 * 1000);
  // The clock is released even if an assertion fails; otherwise the next test would run a day
  // ahead.
  try {
    const elegida = await operar('salas', 'dia', String(tranquila));
    assert.equal(elegida.codigo, 0, elegida.err);
    // The first day's two files are still in the folder but name Animada, so the two that match
    // are the new ones, one per language.
    assert.equal(bandeja().filter((a) => a.aviso.datos.id === tranquila).length, 2);
  } finally {
    s.reloj.soltar();
  }
});

test('the room of the day: usage mistakes and unknown rooms', async () => {
  // Exit code 2 stands for a malformed command line, 1 for a well-formed command that was refused.
  for (const args of [['salas'], ['salas', 'hoy'], ['salas', 'dia', 'x'], ['salas', 'dia', '1', '2']]) {
    assert.equal((await operar(...args)).codigo, 2, args.join(' '));
  }
  const desconocida = await operar('salas', 'dia', '999999');
  assert.equal(desconocida.codigo, 1);
  assert.match(desconocida.err, /no room #999999/);
});
