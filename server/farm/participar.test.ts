/*
 * Sends requests to a test server and checks both the answers and the rows left in the database,
 * to show which accounts may give cookies or reply and how many replies a user gets per minute.
 * One server, one author and one post are set up once and shared by the tests. Nothing is cleaned
 * between them, so their order matters: the checks for empty tables must run before the steps that
 * store a cookie or replies on that same post.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MensajeGranja, TotalGalletas } from '../../src/farm/records';
import { mailNuevo, PASSWORD, pedir } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { publicar, usuarioGranja } from './granja-fixture';

// The start of a minute: the reply limit counts per clock minute.
const AHORA = new Date('2030-06-15T10:00:00Z');
/**
 * The server is not handed this number in its settings below, so it has to equal the limit the
 * server applies by itself.
 */
const RESPUESTAS_POR_MINUTO = 20;

/**
 * Compared word for word with the answer's `error`, so a change to the server's wording in either
 * language must be repeated here.
 */
const PERFIL_INCOMPLETO = {
  es: 'Termina de crear tu perfil (apodo, fecha de nacimiento y Plim) para poder hacer esto.',
  en: 'Finish setting up your profile (nickname, birth date and Plim) to do this.',
};

type Usuario = Awaited<ReturnType<typeof usuarioGranja>>;

describe('who may give cookies and reply, and how fast', () => {
  let srv: ServidorPrueba;
  let autora: Usuario;
  let idPost: number;
  let idMensaje: number;
  let ips = 0;

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '0' } });
    autora = await usuarioGranja(srv.app, srv.db, AHORA);
    const r = await publicar(srv.app, autora);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    idPost = Number(r.body.id_post);
    idMensaje = Number(r.body.id);
  });
  after(() => srv.cerrar());

  /** Signed up, but never finished onboarding (no nickname, birth date or Plim). */
  async function sinPerfil(): Promise<{ token: string }> {
    // Raised before the first await, so sign-ups started together still get different numbers: the
    // eight of the first test end in 1 to 8.
    ips += 1;
    const r = await pedir<{ token: string }>(srv.app, 'POST', '/register', { body: { mail: mailNuevo('desechable'), password: PASSWORD }, ip: `10.88.0.${ips}` });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body;
  }

  async function recibidas(): Promise<number> {
    const fila = await srv.db.selectFrom('usuarios').select(['galletas_recibidas']).where('id', '=', autora.id).executeTakeFirstOrThrow();
    return Number(fila.galletas_recibidas);
  }

  test('accounts that never finished onboarding cannot give cookies, not even many at once', async () => {
    // Compared with the total after the attempts, so the check does not depend on the author
    // starting at zero.
    const antes = await recibidas();
    const cuentas = await Promise.all(Array.from({ length: 8 }, () => sinPerfil()));
    const rs = await Promise.all(
      cuentas.map((c, i) =>
        pedir<TotalGalletas & { error?: string }>(srv.app, 'POST', `/granja/mensajes/${idMensaje}/galleta`, { token: c.token, idioma: i % 2 ? 'en' : 'es' }),
      ),
    );
    // Even positions asked in Spanish and odd ones in English, so each text is checked on four of
    // the eight refusals.
    rs.forEach((r, i) => assert.deepEqual([r.status, r.body.error], [403, PERFIL_INCOMPLETO[i % 2 ? 'en' : 'es']]));
    assert.equal(await recibidas(), antes);
    const filas = await srv.db.selectFrom('galletas_mensaje').select('id_user').where('id_mensaje', '=', idMensaje).execute();
    assert.deepEqual(filas, []);

    // An onboarded user still gives one.
    const amiga = await usuarioGranja(srv.app, srv.db, AHORA);
    const r = await pedir<TotalGalletas>(srv.app, 'POST', `/granja/mensajes/${idMensaje}/galleta`, { token: amiga.token });
    // A total of 1 also shows that none of the eight refused attempts was counted.
    assert.deepEqual([r.status, r.body.total], [200, 1]);
  });

  test('accounts that never finished onboarding cannot reply', async () => {
    const cuenta = await sinPerfil();
    const r = await pedir(srv.app, 'POST', `/granja/${idPost}/responder`, { token: cuenta.token, body: { cuerpo: 'hola' } });
    assert.equal(r.status, 403);
    // `cabeza` = 0 leaves out the post's own head message, which exists since `before`; only
    // replies would be found.
    const filas = await srv.db.selectFrom('mensajes').select('id').where('id_post', '=', idPost).where('cabeza', '=', 0).execute();
    assert.deepEqual(filas, []);
  });

  test(`replies are limited to ${RESPUESTAS_POR_MINUTO} a minute per user, also when sent at once`, async () => {
    const [charlatan, otra] = await Promise.all([usuarioGranja(srv.app, srv.db, AHORA), usuarioGranja(srv.app, srv.db, AHORA)]);
    const responder = (quien: Usuario, i: number, idioma?: 'es' | 'en') =>
      pedir<MensajeGranja & { error?: string }>(srv.app, 'POST', `/granja/${idPost}/responder`, { token: quien.token, body: { cuerpo: `respuesta ${i}` }, idioma });

    // All 30 requests start before any is awaited: a limit that counted first and stored later, in
    // separate steps, could let more than 20 through.
    const rs = await Promise.all(Array.from({ length: 30 }, (_, i) => responder(charlatan, i)));
    assert.equal(rs.filter((r) => r.status === 201).length, RESPUESTAS_POR_MINUTO);
    const refusadas = rs.filter((r) => r.status !== 201);
    assert.equal(refusadas.length, 30 - RESPUESTAS_POR_MINUTO);
    for (const r of refusadas) assert.deepEqual([r.status, r.body.error], [429, 'Estás respondiendo muy rápido. Espera un momento.']);
    // This user has published nothing, so their messages are all replies: 20 rows mean the 10
    // refused ones were not stored.
    const guardadas = await srv.db.selectFrom('mensajes').select('id').where('id_user', '=', charlatan.id).execute();
    assert.equal(guardadas.length, RESPUESTAS_POR_MINUTO);

    // Each user has their own count; a refused reply written again later goes through.
    assert.equal((await responder(otra, 0)).status, 201);
    const en = await responder(charlatan, 99, 'en');
    assert.deepEqual([en.status, en.body.error], [429, "You're replying too fast. Wait a moment."]);
    // From 10:00:00 this lands exactly on 10:01:00, the next clock minute, where the user's count
    // starts again.
    srv.reloj.avanzar(60_000);
    try {
      assert.equal((await responder(charlatan, 100)).status, 201);
    } finally {
      // The clock belongs to the shared server, so it is put back even when the assertion fails.
      srv.reloj.fijar(AHORA);
    }
  });
});
