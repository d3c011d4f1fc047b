/*
 * Checks publishing a sound post from the upload to what remains afterwards: the answer, the
 * database rows, the file on disk, the coins and the daily quota. Each of the three suites starts
 * its own server, because the limit, the prize and the verification rule are set when the server
 * is created. Within a suite the files, rows and clock carry over from test to test, so some
 * checks compare with an earlier listing or look only at one user's rows. Refusals are checked for
 * their side effects as well as for their status.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Cupo, PostCreado } from '../../src/farm/records';
import { evaluarTexto } from '../moderation/filtro';
import { filaUsuario, pedir, registrar, usuarioListo } from '../test/cuentas-fixture';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { archivosSonidos, m4a, mp3, png, publicar, rutaSonido, subir, wav } from './granja-fixture';

const AHORA = new Date('2030-06-15T10:00:00Z');

/**
 * Counts what one user has left in the three tables that publishing writes to. `cupo` is the
 * number of quota rows, not of slots used, so 0 means that no quota row was written at all.
 */
async function contarFilas(srv: ServidorPrueba, idUser: number) {
  const [posts, mensajes, cupo] = await Promise.all([
    srv.db.selectFrom('posts').select('id_post').where('id_user', '=', idUser).execute(),
    srv.db.selectFrom('mensajes').select('id').where('id_user', '=', idUser).execute(),
    srv.db.selectFrom('cupo_posts').select('usados').where('id_user', '=', idUser).execute(),
  ]);
  return { posts: posts.length, mensajes: mensajes.length, cupo: cupo.length };
}

describe('publishing a sound post', () => {
  let srv: ServidorPrueba;
  before(async () => {
    // A limit of 100 keeps the quota out of these tests, and the prize of 10 is the amount
    // expected below.
    srv = await crearServidor({ ahora: AHORA, env: { DAILY_POST_LIMIT: '100', FIRST_POST_PRIZE: '10' } });
  });
  after(() => srv.cerrar());

  test('a real recording is stored under a server-made name and answered as a post', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // With the surrounding spaces and the newline the raw text is 304 units, so it is accepted
    // only if the limit of 300 is applied after trimming.
    const cuerpo = `  ${'🐔'.repeat(149)}ab \n`; // 300 UTF-16 units once trimmed
    const r = await subir(
      srv.app,
      yo.token,
      { id_avatar: String(yo.id_avatar), audio_ms: '3400', visibilidad: 'amigos', cuerpo, lat: '40.4168', lng: '-3.7038' },
      { datos: wav(3400), nombre: 'grabacion.m4a', tipo: 'audio/m4a' },
    );
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const archivos = archivosSonidos(srv.dataDir);
    // This relies on being the first test to upload to this server, since later ones leave their
    // files in place.
    assert.equal(archivos.length, 1);
    assert.match(archivos[0], /^[0-9a-f]{32}\.wav$/, 'the extension comes from the content, the name from the server');

    const post = await srv.db.selectFrom('posts').selectAll().where('id_user', '=', yo.id).executeTakeFirstOrThrow();
    // The text is not a column checked on the post: it sits in a `mensajes` row of the same post
    // with `cabeza` set to 1, whereas replies have 0.
    const cabeza = await srv.db.selectFrom('mensajes').selectAll().where('id_post', '=', post.id_post).executeTakeFirstOrThrow();
    const texto = '🐔'.repeat(149) + 'ab';
    assert.deepEqual(
      { archivo: post.audio_archivo, ms: post.audio_ms, vis: post.visibilidad, lat: post.lat, lng: post.lng, avatar: post.id_avatar },
      { archivo: archivos[0], ms: 3400, vis: 'amigos', lat: 40.4168, lng: -3.7038, avatar: yo.id_avatar },
    );
    assert.deepEqual([cabeza.cabeza, cabeza.cuerpo, cabeza.id_avatar], [1, texto, yo.id_avatar]);

    // `franja` is copied from the answer, so the comparison cannot fail on it and a separate check
    // follows. The coordinates are left out on purpose: the comparison is strict, so an answer
    // that included `lat` or `lng` would fail.
    const esperado: PostCreado = {
      id_post: post.id_post,
      id: cabeza.id,
      id_user: yo.id,
      id_avatar: yo.id_avatar,
      nick: yo.nick,
      franja: r.body.franja,
      mio: true,
      fecha: AHORA.toISOString(),
      visibilidad: 'amigos',
      audio_url: `/media/sonidos/${archivos[0]}`,
      audio_ms: 3400,
      cuerpo: texto,
      alerta: evaluarTexto(texto),
      galletas: 0,
      mi_like: false,
      respuestas: 0,
      premio_primer_post: 10,
    };
    assert.deepEqual(r.body, esperado);
    assert.equal(r.body.franja?.codigo !== undefined, true, 'a 30-year-old author has an age band');

    // The sound is served at its path, with an audio type and byte ranges.
    const entero = await srv.app.inject({ method: 'GET', url: esperado.audio_url as string });
    assert.equal(entero.statusCode, 200);
    assert.equal(entero.headers['content-type'], 'audio/wav');
    assert.equal(entero.rawPayload.length, fs.statSync(rutaSonido(srv.dataDir, archivos[0])).size);
    // Bytes 0 to 11 are the start of a WAV file: the tag RIFF, four bytes of size and the tag
    // WAVE. The size is taken from the answer itself, so the check below covers the two tags and
    // the length of 12.
    const trozo = await srv.app.inject({ method: 'GET', url: esperado.audio_url as string, headers: { range: 'bytes=0-11' } });
    assert.equal(trozo.statusCode, 206);
    assert.equal(trozo.rawPayload.toString('latin1'), 'RIFF' + trozo.rawPayload.subarray(4, 8).toString('latin1') + 'WAVE');
    // An upload still being written (a hidden temporary file) is never served.
    fs.writeFileSync(rutaSonido(srv.dataDir, '.subida-0123'), 'RIFF');
    assert.equal((await srv.app.inject({ method: 'GET', url: '/media/sonidos/.subida-0123' })).statusCode, 404);
    // The file has to go, because the test of refused uploads lists this folder and treats any
    // name that is not in the stored form as a leftover.
    fs.rmSync(rutaSonido(srv.dataDir, '.subida-0123'));
  });

  test('the type comes from the bytes: M4A and MP3 are accepted whatever the client calls them', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const antes = archivosSonidos(srv.dataDir);
    // Name and declared type contradict the content in both cases. `ext` and `servido` are what
    // the server must derive from the bytes, for the stored name and for the Content-Type it
    // serves.
    const casos = [
      { datos: m4a(4200), nombre: 'grabacion.txt', tipo: 'text/plain', ext: 'm4a', servido: 'audio/mp4' },
      { datos: mp3(2500), nombre: 'x.wav', tipo: 'audio/wav', ext: 'mp3', servido: 'audio/mpeg' },
    ];
    for (const c of casos) {
      const r = await subir(srv.app, yo.token, { id_avatar: String(yo.id_avatar), audio_ms: c.ext === 'm4a' ? '4200' : '2500' }, c);
      assert.equal(r.status, 201, `${c.ext}: ${JSON.stringify(r.body)}`);
      assert.match(String(r.body.audio_url), new RegExp(`^/media/sonidos/[0-9a-f]{32}\\.${c.ext}$`));
      const servido = await srv.app.inject({ method: 'GET', url: String(r.body.audio_url) });
      assert.equal(servido.headers['content-type'], c.servido);
    }
    // Files from earlier tests are still there, so the count is taken relative to `antes`.
    assert.equal(archivosSonidos(srv.dataDir).length, antes.length + 2);
  });

  test('refused uploads store nothing: no file, no post, no message, no quota used', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // A Plim with `inicial` 0 is not one of the starters, so a new user does not own it.
    const ajeno = (await srv.db.selectFrom('avatares').select('id_avatar').where('inicial', '=', 0).executeTakeFirstOrThrow()).id_avatar;
    const av = String(yo.id_avatar);
    // A valid two-second upload, reused where the fault lies in the fields, the file name or the
    // form field name and not in the bytes.
    const bien = { datos: wav(2000), nombre: 'a.wav', tipo: 'audio/wav' };
    // Sizes and lengths sit near or beyond a limit. For instance, 150 two-unit emoji plus one
    // letter make 301 units, one more than allowed. Asking for a Plim that is not owned or does
    // not exist gives 403, while malformed input gives 400 and an oversized file 413.
    const casos: { caso: string; campos: Record<string, string>; archivo?: Parameters<typeof subir>[3]; status: number }[] = [
      { caso: 'larger than the limit', campos: { id_avatar: av, audio_ms: '2000' }, archivo: { datos: Buffer.concat([wav(2000), Buffer.alloc(2 * 1024 * 1024)]) }, status: 413 },
      { caso: 'a picture renamed .m4a', campos: { id_avatar: av, audio_ms: '2000' }, archivo: { datos: png(), nombre: 'foto.m4a', tipo: 'audio/m4a' }, status: 400 },
      { caso: 'a text renamed .m4a', campos: { id_avatar: av, audio_ms: '2000' }, archivo: { datos: Buffer.from('hola, esto no es un sonido, de verdad que no'), nombre: 'x.m4a' }, status: 400 },
      { caso: 'a 30 s recording', campos: { id_avatar: av, audio_ms: '10000' }, archivo: { datos: wav(30_000), nombre: 'largo.wav' }, status: 400 },
      { caso: '10.6 s', campos: { id_avatar: av, audio_ms: '10000' }, archivo: { datos: wav(10_600) }, status: 400 },
      { caso: '0.3 s', campos: { id_avatar: av, audio_ms: '500' }, archivo: { datos: wav(300) }, status: 400 },
      { caso: 'audio_ms that disagrees', campos: { id_avatar: av, audio_ms: '8000' }, archivo: { datos: wav(2000) }, status: 400 },
      { caso: 'a cut-off file', campos: { id_avatar: av, audio_ms: '2000' }, archivo: { datos: m4a(2000).subarray(0, 40) }, status: 400 },
      ...['../../evil.m4a', '..\\..\\evil.m4a', 'sonidos/evil.m4a', '/tmp/evil.m4a', '..', 'evil\u0000.m4a'].map((nombre) => ({
        caso: `a path-like file name ${JSON.stringify(nombre)}`,
        campos: { id_avatar: av, audio_ms: '2000' },
        archivo: { ...bien, nombre },
        status: 400,
      })),
      { caso: 'no file', campos: { id_avatar: av, audio_ms: '2000' }, status: 400 },
      { caso: 'the file under another name', campos: { id_avatar: av, audio_ms: '2000' }, archivo: { ...bien, campo: 'sonido' }, status: 400 },
      { caso: 'an unknown field', campos: { id_avatar: av, audio_ms: '2000', premio: '999' }, archivo: bien, status: 400 },
      { caso: 'no Plim', campos: { audio_ms: '2000' }, archivo: bien, status: 400 },
      { caso: "a Plim the user doesn't own", campos: { id_avatar: String(ajeno), audio_ms: '2000' }, archivo: bien, status: 403 },
      { caso: 'an unknown Plim', campos: { id_avatar: '99999', audio_ms: '2000' }, archivo: bien, status: 403 },
      { caso: 'an unknown visibility', campos: { id_avatar: av, audio_ms: '2000', visibilidad: 'todos' }, archivo: bien, status: 400 },
      { caso: 'text of 301 units', campos: { id_avatar: av, audio_ms: '2000', cuerpo: '🐮'.repeat(150) + 'x' }, archivo: bien, status: 400 },
      { caso: 'lat without lng', campos: { id_avatar: av, audio_ms: '2000', lat: '40.1' }, archivo: bien, status: 400 },
      { caso: 'lat out of range', campos: { id_avatar: av, audio_ms: '2000', lat: '91', lng: '0' }, archivo: bien, status: 400 },
      { caso: 'lng not a number', campos: { id_avatar: av, audio_ms: '2000', lat: '1', lng: 'NaN' }, archivo: bien, status: 400 },
    ];
    for (const c of casos) {
      const r = await subir(srv.app, yo.token, c.campos, c.archivo);
      assert.equal(r.status, c.status, `${c.caso}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.error, 'string', c.caso);
      // Sounds stored by earlier tests are filtered out by their form, 32 hex digits and a dot.
      // Whatever remains would be a temporary file that the refused upload failed to remove.
      assert.deepEqual(archivosSonidos(srv.dataDir).filter((f) => !f.match(/^[0-9a-f]{32}\./)), [], `${c.caso}: no temporary file left`);
      // The same user makes all the attempts, so the counts must still be zero after each one.
      // Checking inside the loop ties a failure to its case.
      assert.deepEqual(await contarFilas(srv, yo.id), { posts: 0, mensajes: 0, cupo: 0 }, c.caso);
    }
    // These are places that the path-like names could have led to if they had been used as paths,
    // such as /tmp for '/tmp/evil.m4a'.
    for (const lugar of [path.join(srv.dataDir, '..'), srv.dataDir, path.join(srv.dataDir, 'media'), '/tmp']) {
      assert.equal(fs.existsSync(path.join(lugar, 'evil.m4a')), false, lugar);
    }
    const cuenta = await filaUsuario(srv.db, yo.id);
    // The first-post prize is 10 on this server, so a balance of 0 shows that no refused attempt
    // was counted as a first post.
    assert.deepEqual([cuenta?.tiene_posts, cuenta?.monedas], [0, 0]);
  });

  test('audio_ms: kept when it agrees within max(1 s, 15 %), the measured length when absent', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    // For 2000 ms measured, 15 % is only 300, so the margin is 1000: 2990 is off by 990 and kept,
    // 3001 is off by 1001 and refused. For 9000 ms the margin is 1350: 7650 is exactly on it and
    // accepted, 7640 is off by 1360 and refused. A sent 400 is within the margin of 600, yet the
    // measured 600 is what gets stored.
    const casos = [
      { medido: 2000, enviado: '2990', guardado: 2990 },
      { medido: 2000, enviado: '3001', status: 400 },
      { medido: 9000, enviado: '10000', guardado: 10000 },
      { medido: 9000, enviado: '7650', guardado: 7650 },
      { medido: 9000, enviado: '7640', status: 400 },
      { medido: 600, enviado: '400', guardado: 600 },
      { medido: 4321, enviado: undefined, guardado: 4321 },
      { medido: 2000, enviado: '2.5', status: 400 },
    ];
    for (const c of casos) {
      const campos: Record<string, string> = { id_avatar: String(yo.id_avatar) };
      // For the undefined case the field is left out of the form altogether, instead of being sent
      // empty.
      if (c.enviado !== undefined) campos.audio_ms = c.enviado;
      const r = await subir(srv.app, yo.token, campos, { datos: wav(c.medido) });
      // A case without a `status` is one that must succeed.
      assert.equal(r.status, c.status ?? 201, JSON.stringify(c));
      if (c.guardado !== undefined) assert.equal(r.body.audio_ms, c.guardado, JSON.stringify(c));
    }
  });

  test('the first post ever earns the prize once, also when two uploads race', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const antes = await pedir<{ premio_primer_post: number; tiene_posts: boolean; tutorial_granja: boolean }>(srv.app, 'GET', '/perfil', { token: yo.token });
    // Before any post, the profile shows the prize still to be earned. After the first one the
    // same field drops to 0.
    assert.deepEqual([antes.body.premio_primer_post, antes.body.tiene_posts, antes.body.tutorial_granja], [10, false, false]);

    const carrera = await Promise.all([publicar(srv.app, yo), publicar(srv.app, yo)]);
    assert.deepEqual(carrera.map((r) => r.status), [201, 201]);
    // Either upload may win the race, so the two prizes are sorted before comparing: one gets 10
    // and the other 0.
    assert.deepEqual(carrera.map((r) => r.body.premio_primer_post).sort(), [0, 10]);
    const tercero = await publicar(srv.app, yo);
    assert.equal(tercero.body.premio_primer_post, 0);

    const despues = await pedir<{ premio_primer_post: number; tiene_posts: boolean; monedas: number; tutorial_granja: boolean }>(srv.app, 'GET', '/perfil', { token: yo.token });
    // The first post also completes the farm's first-post tutorial.
    assert.deepEqual([despues.body.premio_primer_post, despues.body.tiene_posts, despues.body.monedas, despues.body.tutorial_granja], [0, true, 10, true]);
  });

  test('who may publish: a token first, then onboarding and verification', async () => {
    // The Plim id is invalid and the file is a picture, so a 401 rather than a 400 shows that the
    // token is checked before the form.
    const sinToken = await subir(srv.app, undefined, { id_avatar: 'x' }, { datos: png() });
    assert.equal(sinToken.status, 401);

    const nuevo = await registrar(srv.app, srv.db);
    // The user's own Plim is used because publishing with one that is not owned also answers 403,
    // which would hide the reason being tested.
    const avatar = (await srv.db.selectFrom('usuario_avatares').select('id_avatar').where('id_user', '=', nuevo.id).executeTakeFirstOrThrow()).id_avatar;
    const r = await publicar(srv.app, { token: nuevo.token, id_avatar: avatar });
    assert.equal(r.status, 403, 'onboarding not finished');
    assert.deepEqual(await contarFilas(srv, nuevo.id), { posts: 0, mensajes: 0, cupo: 0 });
  });
});

describe('publishing with verification required', () => {
  let srv: ServidorPrueba;
  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: { REQUIRE_VERIFICATION: '1' } });
  });
  after(() => srv.cerrar());

  test('an unverified user gets 403 and stores nothing; once verified the same upload works', async () => {
    const yo = await usuarioListo(srv.app, srv.db, AHORA);
    const r = await publicar(srv.app, yo);
    assert.equal(r.status, 403);
    // The message is compared as well, since 403 is also the answer for unfinished onboarding and
    // for a Plim that is not owned.
    assert.equal(r.body.error, 'Verifica tu identidad para poder publicar en La Granja.');
    // Nothing has been uploaded successfully to this server yet, so the whole folder must be
    // empty.
    assert.deepEqual(archivosSonidos(srv.dataDir), []);
    assert.deepEqual(await contarFilas(srv, yo.id), { posts: 0, mensajes: 0, cupo: 0 });

    // The flag is changed directly in the database and the same token is used again, so
    // verification takes effect without a new sign-in.
    await srv.db.updateTable('usuarios').set({ verificado: 1 }).where('id', '=', yo.id).execute();
    assert.equal((await publicar(srv.app, yo)).status, 201);
  });
});

describe('the daily quota', () => {
  let srv: ServidorPrueba;
  // 23:30 in Madrid (summer time, UTC+2).
  const NOCHE = new Date('2030-06-15T21:30:00Z');
  before(async () => {
    srv = await crearServidor({ ahora: NOCHE, env: { DAILY_POST_LIMIT: '2' } });
  });
  after(() => srv.cerrar());

  test('used up → 429 with nothing stored; deleting gives no slot back; it starts again at midnight in Madrid', async () => {
    // The clock is shared by the suite, so each test sets it again before creating its user.
    srv.reloj.fijar(NOCHE);
    const yo = await usuarioListo(srv.app, srv.db, NOCHE);
    const cupo = async () => (await pedir<Cupo>(srv.app, 'GET', '/granja/cupo', { token: yo.token })).body;
    assert.deepEqual(await cupo(), { restantes: 2, limite: 2 });

    const primero = await publicar(srv.app, yo);
    assert.equal(primero.status, 201);
    assert.equal((await publicar(srv.app, yo)).status, 201);
    assert.deepEqual(await cupo(), { restantes: 0, limite: 2 });

    // The listing is taken after the two accepted uploads, so the refused third one must leave it
    // exactly as it is.
    const archivos = archivosSonidos(srv.dataDir);
    const tercero = await publicar(srv.app, yo);
    assert.equal(tercero.status, 429);
    assert.deepEqual(archivosSonidos(srv.dataDir), archivos);
    assert.equal((await contarFilas(srv, yo.id)).posts, 2);

    assert.equal((await pedir(srv.app, 'DELETE', `/granja/${primero.body.id_post}`, { token: yo.token })).status, 200);
    // One post is gone but no slot has come back: the quota counts publications made that day, not
    // posts that still exist.
    assert.deepEqual(await cupo(), { restantes: 0, limite: 2 });
    assert.equal((await publicar(srv.app, yo)).status, 429);

    // This is 23:59:59 in Madrid, the last second of the same quota day. One second later both
    // slots are back, although in UTC the date is still the 15th.
    srv.reloj.fijar(new Date('2030-06-15T21:59:59Z'));
    assert.equal((await cupo()).restantes, 0);
    srv.reloj.fijar(new Date('2030-06-15T22:00:00Z')); // 00:00 on the 16th in Madrid
    assert.deepEqual(await cupo(), { restantes: 2, limite: 2 });
    assert.equal((await publicar(srv.app, yo)).status, 201);
  });

  test('parallel uploads cannot take more slots than there are', async () => {
    // The previous test left the clock after midnight in Madrid, so it is set back to the evening
    // here.
    srv.reloj.fijar(NOCHE);
    const yo = await usuarioListo(srv.app, srv.db, NOCHE);
    const respuestas = await Promise.all(Array.from({ length: 6 }, () => publicar(srv.app, yo)));
    // Six uploads compete for two slots. Which of them win is not fixed, so the statuses are
    // sorted before comparing.
    assert.deepEqual(respuestas.map((r) => r.status).sort(), [201, 201, 429, 429, 429, 429]);
    const filas = await srv.db.selectFrom('posts').select('audio_archivo').where('id_user', '=', yo.id).execute();
    assert.equal(filas.length, 2);
    for (const f of filas) assert.ok(fs.existsSync(rutaSonido(srv.dataDir, f.audio_archivo)));
    // Despite its name, this holds every visible file in the folder, including those of the
    // previous test. It is therefore compared with the posts of all users: a refused upload that
    // left its sound behind would appear as an extra name.
    const huerfanos = archivosSonidos(srv.dataDir).filter((f) => !f.startsWith('.'));
    const todos = await srv.db.selectFrom('posts').select('audio_archivo').execute();
    assert.deepEqual(huerfanos, todos.map((f) => f.audio_archivo).sort(), 'no file without its post');
  });
});
