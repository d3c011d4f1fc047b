/*
 * Starts the real server on throwaway folders and inspects what it leaves on disk. One test makes
 * it write a database, a recording and a push notice, then walks the whole data folder looking for
 * modes open to other users. The other plants upload files before the start and checks which
 * remain. Each server is closed in `finally`, and the common temporary folder is deleted at the
 * end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { publicar, usuarioGranja } from '../farm/granja-fixture';
import { arrancar } from '../main';
import { carpetaDe } from '../media/archivos';
import { crearEnviadorLocal } from '../notify/local';
import { leerSettings } from '../settings';
import { carpetaMedia } from '../web/routes';

// The usual mask of a login shell, so that the modes seen below are the server's own doing.
process.umask(0o022);

/**
 * Port 0 lets the system pick a free one, so starts do not collide. `WEB_DIR` points at a folder
 * this code does not create, inside the test's own directory.
 */
function arranque(dataDir: string) {
  return arrancar(leerSettings({ DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WEB_DIR: path.join(dataDir, 'sin-web') }), {
    anunciar: false,
    senales: false,
  });
}

/** Every folder and file under `raiz` (itself included) whose mode is not the private one, as "path mode". */
function abiertos(raiz: string): string[] {
  const fuera: string[] = [];
  const mirar = (ruta: string) => {
    const st = fs.statSync(ruta);
    const modo = st.mode & 0o777;
    // The comparison is exact, so a mode that is too strict is reported as well. A root folder
    // with 0755 gives ". 755", and a database with 0644 gives "plim.db 644".
    if (modo !== (st.isDirectory() ? 0o700 : 0o600)) fuera.push(`${path.relative(raiz, ruta) || '.'} ${modo.toString(8)}`);
    if (st.isDirectory()) for (const hijo of fs.readdirSync(ruta)) mirar(path.join(ruta, hijo));
  };
  mirar(raiz);
  return fuera;
}

describe('the data folder', () => {
  let tmp: string;
  before(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-datos-'));
  });
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));

  test('only the server\'s user can read it, whether new or made earlier with open modes', async () => {
    const casos: { nombre: string; preparar: (dataDir: string) => Promise<void> }[] = [
      { nombre: 'new folder', preparar: async () => undefined },
      {
        nombre: 'folder of an earlier start, open to everybody',
        preparar: async (dataDir) => {
          const previo = await arranque(dataDir);
          // The earlier server is closed before the modes are loosened, so it is the next start
          // that has to tighten them.
          await previo.cerrar();
          // What earlier versions left open: the folders with 0755, the database with 0644.
          for (const carpeta of [dataDir, carpetaMedia(dataDir), carpetaDe(dataDir, 'sonidos')]) fs.chmodSync(carpeta, 0o755);
          fs.chmodSync(path.join(dataDir, 'plim.db'), 0o644);
        },
      },
    ];
    for (const c of casos) {
      // "datos" sits inside a folder that does not exist yet, so a new start must also create the
      // parent. The random part keeps the cases apart.
      const dataDir = path.join(tmp, `d-${randomBytes(4).toString('hex')}`, 'datos');
      await c.preparar(dataDir);
      const srv = await arranque(dataDir);
      try {
        // Something in every place the server writes to: database (and its WAL), a recording, a push notice.
        const ahora = new Date();
        const u = await usuarioGranja(srv.app, srv.ctx.db, ahora);
        const post = await publicar(srv.app, u);
        assert.equal(post.status, 201, JSON.stringify(post.body));
        await crearEnviadorLocal({ db: srv.ctx.db, dataDir }).enviar([u.id], { titulo: 'Hola', cuerpo: '🍪', datos: { tipo: 'galletas_mapa' } });
        // Checked while the server is running: SQLite normally deletes the `-wal` and `-shm` files
        // when the last connection closes. Their presence also ensures that the walk below covers
        // them.
        for (const f of ['plim.db', 'plim.db-wal', 'plim.db-shm', 'token.key']) assert.ok(fs.existsSync(path.join(dataDir, f)), `${c.nombre}: ${f}`);
        assert.equal(fs.readdirSync(carpetaDe(dataDir, 'sonidos')).length, 1, c.nombre);
        assert.deepEqual(abiertos(dataDir), [], c.nombre);
      } finally {
        await srv.cerrar();
      }
    }
  });

  test('temporary upload files a crash left behind are removed at start; nothing else is', async () => {
    const dataDir = path.join(tmp, 'subidas');
    const carpeta = carpetaDe(dataDir, 'sonidos');
    fs.mkdirSync(carpeta, { recursive: true });
    // An hour back is well before this process started, which is what makes a file count as left
    // behind.
    const haceUnaHora = new Date(Date.now() - 3600_000);
    // Removal needs both an old date and the full name pattern. The last entry shares the
    // `.subida-` prefix but has no hexadecimal part, so it stays despite its age.
    const archivos: { nombre: string; viejo: boolean; queda: boolean }[] = [
      { nombre: `.subida-${randomBytes(12).toString('hex')}`, viejo: true, queda: false },
      { nombre: `.subida-${randomBytes(12).toString('hex')}`, viejo: true, queda: false },
      // Written after this process started: another process sharing the folder may be storing it right now.
      { nombre: `.subida-${randomBytes(12).toString('hex')}`, viejo: false, queda: true },
      { nombre: `${randomBytes(16).toString('hex')}.m4a`, viejo: true, queda: true },
      { nombre: '.subida-notas.txt', viejo: true, queda: true },
    ];
    for (const a of archivos) {
      const ruta = path.join(carpeta, a.nombre);
      fs.writeFileSync(ruta, 'datos');
      // The others keep the modification time of the write just above, which is later than the
      // start of the process.
      if (a.viejo) fs.utimesSync(ruta, haceUnaHora, haceUnaHora);
    }
    const srv = await arranque(dataDir);
    try {
      const quedan = new Set(fs.readdirSync(carpeta));
      for (const a of archivos) assert.equal(quedan.has(a.nombre), a.queda, a.nombre);
    } finally {
      await srv.cerrar();
    }
  });
});
