import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sembrarGranja, type Siembra } from '../../scripts/bench/sembrar';
import { emitirToken } from '../auth/sesion';
import { crearServidor, type ServidorPrueba } from '../test/servidor';
import { paginaFeed, type FiltrosFeed } from './consultas';
import { puntosMapa, type CentroMapa, type FiltrosMapa, type LimitesMapa } from './mapa';

/**
 * The farm's and the profile's list reads answer exactly what lecturas.golden.json
 * holds, byte for byte: a farm seeded from a fixed seed with a stopped clock,
 * read by several viewers (friends, follows, blocks, friends-only posts) under
 * every filter, through every page, on the map with and without a centre, the
 * news after a cursor, threads and the top list. The file was written from
 * answers known to be right; a query rewritten for speed must keep them.
 *
 * A short answer is kept whole; a longer one as its length, its SHA-256 and
 * the ids it lists (in order), which tell what moved when it differs.
 * ACTUALIZAR_LECTURAS=1 writes the file again from the current answers (only
 * when an answer is meant to change).
 */

const ARCHIVO = path.join(__dirname, 'lecturas.golden.json');
const ACTUALIZAR = process.env.ACTUALIZAR_LECTURAS === '1';
const AHORA = new Date('2030-03-15T12:00:00.000Z');
/** 60 days of posts against a 30-day map window: the window cuts the map. */
const OPCIONES = { posts: 1200, usuarios: 200, ahora: AHORA, dias: 60 };
const AJUSTES = { MAP_MAX_POSTS: '40', MAP_MAX_DAYS: '30' };
const TODOS = { seguidos: false, amigos: false };

interface Respuesta {
  status: number;
  cuerpo: string;
}

const LARGO_ENTERO = 1500;

type Grabada = { status: number; cuerpo: unknown } | { status: number; largo: number; sha256: string; ids: unknown };

/** The ids a list answer names, in order; for an object, those of each of its lists. */
function idsDe(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map((v: { id_post?: unknown; id?: unknown }) => v?.id_post ?? v?.id ?? null);
  if (valor && typeof valor === 'object') {
    return Object.fromEntries(Object.entries(valor).flatMap(([k, v]) => (Array.isArray(v) ? [[k, idsDe(v)]] : [])));
  }
  return null;
}

function grabar(r: Respuesta): Grabada {
  const cuerpo = JSON.parse(r.cuerpo) as unknown;
  if (r.cuerpo.length <= LARGO_ENTERO) return { status: r.status, cuerpo };
  return { status: r.status, largo: r.cuerpo.length, sha256: createHash('sha256').update(r.cuerpo).digest('hex'), ids: idsDe(cuerpo) };
}

describe('the list reads answer the recorded bytes', () => {
  let srv: ServidorPrueba;
  let siembra: Siembra;
  /** The viewers, by role. */
  const visores: Record<string, number> = {};
  const tokens = new Map<number, string>();
  const obtenidas = new Map<string, Respuesta>();

  async function token(id: number): Promise<string> {
    let t = tokens.get(id);
    if (!t) {
      const fila = await srv.db.selectFrom('usuarios').select('token_version').where('id', '=', id).executeTakeFirstOrThrow();
      t = await emitirToken(srv.ctx, { id, token_version: Number(fila.token_version) });
      tokens.set(id, t);
    }
    return t;
  }

  async function get(rol: string, url: string): Promise<Respuesta> {
    const r = await srv.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${await token(visores[rol])}` } });
    const respuesta = { status: r.statusCode, cuerpo: r.body };
    obtenidas.set(`${rol} GET ${url}`, respuesta);
    return respuesta;
  }

  /** Every page of a feed, following `antes` from the last post of each page until an empty one. */
  async function todasLasPaginas(rol: string, filtro: string): Promise<void> {
    let antes = '';
    for (let pagina = 0; pagina < 50; pagina++) {
      const r = await get(rol, `/granja${filtro}${antes}`);
      const lista = JSON.parse(r.cuerpo) as { id_post: number }[];
      if (lista.length === 0) return;
      antes = `${filtro ? '&' : '?'}antes=${lista[lista.length - 1].id_post}`;
    }
    assert.fail(`${rol} /granja${filtro}: more pages than the farm has posts`);
  }

  function directo(clave: string, valor: unknown): void {
    obtenidas.set(clave, { status: 200, cuerpo: JSON.stringify(valor) });
  }

  before(async () => {
    srv = await crearServidor({ ahora: AHORA, env: AJUSTES });
    siembra = await sembrarGranja(srv.db, { ...OPCIONES, dataDir: srv.dataDir });
    const yo = siembra.visor;
    const ids = async (q: { execute(): Promise<Record<string, unknown>[]> }, columna: string) =>
      (await q.execute()).map((f) => Number(f[columna])).sort((a, b) => a - b);
    const amigos = await ids(
      srv.db.selectFrom('amistades').select('id_receptor as id').where('id_solicitante', '=', yo).where('estado', '=', 'aceptada'),
      'id',
    );
    const bloqueados = await ids(srv.db.selectFrom('bloqueos').select('id_bloqueado').where('id_bloqueador', '=', yo), 'id_bloqueado');
    const conocidos = new Set([
      yo,
      ...amigos,
      ...bloqueados,
      ...(await ids(srv.db.selectFrom('seguimientos').select('seguido_id').where('seguidor_id', '=', yo), 'seguido_id')),
      ...(await ids(srv.db.selectFrom('amistades').select('id_solicitante').where('id_receptor', '=', yo), 'id_solicitante')),
    ]);
    visores.visor = yo;
    visores.amiga = amigos[0];
    // The blocked user who posts most (their posts are what the blocks hide).
    const porAutor = await srv.db
      .selectFrom('posts')
      .select(['id_user', (eb) => eb.fn.countAll<number>().as('n')])
      .where('id_user', 'in', bloqueados)
      .groupBy('id_user')
      .orderBy('n', 'desc')
      .orderBy('id_user')
      .limit(1)
      .executeTakeFirstOrThrow();
    visores.bloqueado = Number(porAutor.id_user);
    visores.extrana = Math.max(...Array.from({ length: OPCIONES.usuarios }, (_, i) => i + 1).filter((id) => !conocidos.has(id)));

    // A followed author who is no friend posts a burst, one in three for friends only: the newest
    // posts the viewer's "seguidos" feed shows are all theirs, and so are the ones it hides.
    const seguidos = await ids(srv.db.selectFrom('seguimientos').select('seguido_id').where('seguidor_id', '=', yo), 'seguido_id');
    const amigosDeVerdad = new Set([...amigos, ...(await ids(srv.db.selectFrom('amistades').select('id_solicitante').where('id_receptor', '=', yo).where('estado', '=', 'aceptada'), 'id_solicitante'))]);
    const prolifico = seguidos.find((id) => !amigosDeVerdad.has(id) && !bloqueados.includes(id)) as number;
    for (let i = 0; i < 45; i++) {
      const creado_en = new Date(AHORA.getTime() - 5 * 3_600_000 + i * 60_000).toISOString();
      const visibilidad = i % 3 === 2 ? 'amigos' : 'publico';
      const p = await srv.db
        .insertInto('posts')
        .values({ id_user: prolifico, id_avatar: null, visibilidad, audio_archivo: 'b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0.wav', audio_ms: 2000, lat: 40.4 + i / 1000, lng: -3.7, creado_en })
        .returning('id_post')
        .executeTakeFirstOrThrow();
      await srv.db.insertInto('mensajes').values({ id_user: prolifico, id_post: Number(p.id_post), cabeza: 1, id_avatar: null, cuerpo: `ráfaga ${i}`, alerta: 0, creado_en }).execute();
    }

    // A few places the seeded cities do not cover: both sides of the antimeridian and near a pole.
    const lugares: [number, number, number, 'publico' | 'amigos'][] = [
      [visores.amiga, 10.5, 179.95, 'publico'],
      [visores.extrana, 10.6, -179.97, 'publico'],
      [visores.amiga, 89.9, 12, 'amigos'],
    ];
    for (const [i, [autor, lat, lng, visibilidad]] of lugares.entries()) {
      const creado_en = new Date(AHORA.getTime() - (3 - i) * 3_600_000).toISOString();
      const p = await srv.db
        .insertInto('posts')
        .values({ id_user: autor, id_avatar: null, visibilidad, audio_archivo: 'b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0.wav', audio_ms: 1500, lat, lng, creado_en })
        .returning('id_post')
        .executeTakeFirstOrThrow();
      await srv.db.insertInto('mensajes').values({ id_user: autor, id_post: Number(p.id_post), cabeza: 1, id_avatar: null, cuerpo: `lugar ${i}`, alerta: 0, creado_en }).execute();
    }

    const medio = siembra.idPostMedio;
    const roles = Object.keys(visores);
    for (const rol of roles) {
      const feeds = [
        '',
        '?seguidos=1',
        '?amigos=1',
        '?seguidos=1&amigos=1',
        `?antes=${medio}`,
        '?antes=1',
        `?antes=${medio}&seguidos=1`,
        `?antes=${medio}&amigos=1`,
        '?antes=99999999999',
        ...Object.values(visores).map((id) => `?autor=${id}`),
        `?autor=${visores.amiga}&antes=${medio}`,
        `?autor=${visores.visor}&amigos=1`,
      ];
      for (const f of feeds) await get(rol, `/granja${f}`);

      const mapas = [
        '',
        '?seguidos=1',
        '?amigos=1',
        '?seguidos=1&amigos=1',
        `?lat=${siembra.ciudades[0].lat}&lng=${siembra.ciudades[0].lng}`,
        `?lat=${siembra.ciudades[0].lat}&lng=${siembra.ciudades[0].lng}&radio_km=3&amigos=1`,
        `?lat=${siembra.ciudades[1].lat}&lng=${siembra.ciudades[1].lng}&radio_km=20&seguidos=1`,
        `?lat=${siembra.ciudades[3].lat}&lng=${siembra.ciudades[3].lng}&radio_km=20016`,
        '?lat=10.55&lng=180&radio_km=100',
        '?lat=89&lng=-170&radio_km=300',
        '?lat=0&lng=-30&radio_km=200',
      ];
      for (const m of mapas) await get(rol, `/granja/mapa${m}`);

      for (const n of ['', `?desde=${medio}`, `?desde=${medio}&seguidos=1`, `?desde=${medio}&amigos=1`, `?desde=${medio}&seguidos=1&amigos=1`, '?desde=0', '?desde=99999999999']) {
        await get(rol, `/granja/novedades${n}`);
      }
      for (const t of ['', '?periodo=semana']) await get(rol, `/usuarios/top${t}`);
    }

    // The viewer reads every page.
    for (const filtro of ['', '?seguidos=1', '?amigos=1']) await todasLasPaginas('visor', filtro);

    // Threads: the most answered posts, friends-only ones and those of blocked authors, as each viewer sees them.
    const hilos = await srv.db
      .selectFrom('mensajes')
      .select(['id_post', (eb) => eb.fn.countAll<number>().as('n')])
      .where('cabeza', '=', 0)
      .groupBy('id_post')
      .orderBy('n', 'desc')
      .orderBy('id_post')
      .limit(4)
      .execute();
    const delBloqueado = await srv.db.selectFrom('posts').select('id_post').where('id_user', '=', visores.bloqueado).orderBy('id_post').limit(1).execute();
    const soloAmigos = await srv.db.selectFrom('posts').select('id_post').where('visibilidad', '=', 'amigos').orderBy('id_post').limit(4).execute();
    const posts = [...new Set([...hilos, ...delBloqueado, ...soloAmigos].map((f) => Number(f.id_post)))];
    for (const rol of roles) for (const id of posts) await get(rol, `/granja/${id}`);

    // The map's bounds straight from the function: no age limit, and small rounds that read the box in several goes.
    const centros: (CentroMapa | undefined)[] = [undefined, { ...siembra.ciudades[0], radioKm: 10 }, { ...siembra.ciudades[2], radioKm: 50 }];
    const limites: LimitesMapa[] = [
      { maxPosts: 500, maxDias: 0 },
      { maxPosts: 25, maxDias: 45, lote: 7 },
    ];
    const filtrosMapa: FiltrosMapa[] = [TODOS, { seguidos: true, amigos: false }];
    for (const rol of ['visor', 'amiga']) {
      for (const c of centros) {
        for (const l of limites) {
          for (const f of filtrosMapa) {
            directo(`${rol} puntosMapa ${JSON.stringify({ f, l, c })}`, await puntosMapa(srv.db, visores[rol], f, l, AHORA, c));
          }
        }
      }
      const feeds: FiltrosFeed[] = [TODOS, { ...TODOS, antes: medio }, { seguidos: true, amigos: true }];
      for (const f of feeds) directo(`${rol} paginaFeed ${JSON.stringify(f)}`, await paginaFeed(srv.db, visores[rol], f, AHORA));
    }
  });
  after(() => srv?.cerrar());

  test('the seeded farm gives every kind of answer', () => {
    const cuerpo = (clave: string) => JSON.parse(obtenidas.get(clave)?.cuerpo ?? 'null') as unknown;
    const lista = (clave: string) => cuerpo(clave) as unknown[];
    // Not a comparison with the file: what makes the recorded answers worth comparing.
    assert.ok(lista('visor GET /granja').length === 30);
    assert.ok(lista('visor GET /granja?seguidos=1').length > 0);
    assert.ok(lista('visor GET /granja/mapa').length === 40);
    assert.ok(lista(`visor GET /granja/mapa?lat=${siembra.ciudades[0].lat}&lng=${siembra.ciudades[0].lng}`).length > 0);
    assert.ok(lista('visor GET /granja/mapa?lat=10.55&lng=180&radio_km=100').length === 2);
    assert.ok(lista(`visor GET /granja?autor=${visores.bloqueado}`).length === 0);
    assert.ok(lista(`bloqueado GET /granja?autor=${visores.bloqueado}`).length > 0);
    assert.ok([...obtenidas.keys()].some((k) => k.startsWith('visor GET /granja/') && obtenidas.get(k)?.status === 404));
    assert.ok((cuerpo(`visor GET /granja/novedades?desde=${siembra.idPostMedio}`) as { nuevos: number }).nuevos > 0);
  });

  test('every answer is the recorded one, byte for byte', () => {
    const actuales = Object.fromEntries([...obtenidas].map(([clave, r]) => [clave, grabar(r)]));
    if (ACTUALIZAR) {
      // One answer per line: a change shows as the lines of the answers that changed.
      const lineas = Object.entries(actuales).map(([clave, g]) => `  ${JSON.stringify(clave)}: ${JSON.stringify(g)}`);
      fs.writeFileSync(ARCHIVO, `{\n${lineas.join(',\n')}\n}\n`);
    }
    const grabadas = JSON.parse(fs.readFileSync(ARCHIVO, 'utf8')) as Record<string, Grabada>;
    assert.deepEqual(Object.keys(actuales), Object.keys(grabadas), 'the same calls');
    for (const [clave, r] of obtenidas) {
      const g = grabadas[clave];
      if ('cuerpo' in g) {
        // A recorded body written back is the very text the server sends (JSON.stringify of a parse of it).
        assert.deepEqual({ status: r.status, cuerpo: r.cuerpo }, { status: g.status, cuerpo: JSON.stringify(g.cuerpo) }, clave);
      } else {
        assert.deepEqual(actuales[clave], g, clave);
      }
    }
  });
});
