/*
 * Exercises both ways of sending mail: JSON files in an outbox folder, and a real SMTP
 * conversation over a loopback socket. The small in-process server records what the client puts on
 * the wire, so assertions can look at the envelope and the raw data. The tests share one temporary
 * folder; the cases that expect no stored mail point at subfolders of it, so the files left by the
 * first test don't disturb them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crearEnviadorCorreo } from './index';
import { carpetaBandejaCorreo, crearEnviadorCorreoLocal, leerBandejaCorreo } from './local';

/** A minimal SMTP server on 127.0.0.1 that accepts every message and keeps the envelope and data. */
function servidorSmtp(): Promise<{ puerto: number; recibidos: { de: string; para: string[]; datos: string }[]; cerrar: () => Promise<void> }> {
  const recibidos: { de: string; para: string[]; datos: string }[] = [];
  const servidor = net.createServer((socket) => {
    let de = '';
    let para: string[] = [];
    let enDatos = false;
    let datos = '';
    // TCP may split a line across chunks or join several in one, so unread text waits here until a
    // full line or message has arrived.
    let pendiente = '';
    socket.write('220 prueba ESMTP\r\n');
    socket.on('data', (trozo: Buffer) => {
      pendiente += trozo.toString('utf8');
      for (;;) {
        if (enDatos) {
          // A line holding a single dot ends the message. The marker is five characters long,
          // hence the skip of 5 below; whatever follows it is read as commands again.
          const fin = pendiente.indexOf('\r\n.\r\n');
          if (fin < 0) return;
          datos += pendiente.slice(0, fin);
          pendiente = pendiente.slice(fin + 5);
          enDatos = false;
          recibidos.push({ de, para, datos });
          socket.write('250 OK\r\n');
          continue;
        }
        const salto = pendiente.indexOf('\r\n');
        if (salto < 0) return;
        const linea = pendiente.slice(0, salto);
        pendiente = pendiente.slice(salto + 2);
        const orden = linea.slice(0, 4).toUpperCase();
        // The dash in "250-" announces another reply line and the space in "250 " marks the last.
        // Neither STARTTLS nor AUTH is offered.
        if (orden === 'EHLO' || orden === 'HELO') socket.write('250-prueba\r\n250 8BITMIME\r\n');
        else if (orden === 'MAIL') {
          de = linea;
          // A new array, not a cleared one: the record already pushed to recibidos still holds the
          // previous array.
          para = [];
          datos = '';
          socket.write('250 OK\r\n');
        } else if (orden === 'RCPT') {
          para.push(linea);
          socket.write('250 OK\r\n');
        } else if (orden === 'DATA') {
          enDatos = true;
          socket.write('354 go on\r\n');
        } else if (orden === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('250 OK\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    servidor.listen(0, '127.0.0.1', () => {
      const puerto = (servidor.address() as net.AddressInfo).port;
      resolve({ puerto, recibidos, cerrar: () => new Promise((r) => servidor.close(() => r())) });
    });
  });
}

describe('e-mail senders', () => {
  let dataDir: string;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plim-mail-'));
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test('the local sender writes one private JSON file per message, in sending order', async () => {
    let instante = new Date('2026-12-22T21:30:00.123Z');
    // The clock closure reads instante at each call, so reassigning the variable moves the
    // sender's time.
    const enviador = crearEnviadorCorreoLocal({ dataDir, ahora: () => instante });
    await enviador.enviar({ para: 'ana@example.com', asunto: 'Hola', texto: 'uno', html: '<b>uno</b>' });
    // The same millisecond as before: the names share their stamp and differ next in 000001 and
    // 000002, which decides the sort.
    instante = new Date('2026-12-22T21:30:00.123Z');
    await enviador.enviar({ para: 'beto@example.com', asunto: 'Otra', texto: 'dos' });
    instante = new Date('2026-12-22T21:31:05.000Z');
    await enviador.enviar({ para: 'carla@example.com', asunto: 'Tercera', texto: 'tres' });

    const nombres = fs.readdirSync(carpetaBandejaCorreo(dataDir)).sort();
    assert.equal(nombres.length, 3);
    for (const n of nombres) {
      assert.match(n, /^\d{8}T\d{9}Z-\d{6}-[0-9a-f]{6}\.json$/);
      // The mask drops the file type bits: 0o100600 & 0o777 gives 0o600.
      assert.equal(fs.statSync(path.join(carpetaBandejaCorreo(dataDir), n)).mode & 0o777, 0o600);
    }
    assert.ok(nombres[0].startsWith('20261222T213000123Z-') && nombres[2].startsWith('20261222T213105000Z-'));

    const bandeja = await leerBandejaCorreo(dataDir);
    assert.deepEqual(bandeja.at(-1), { para: 'carla@example.com', asunto: 'Tercera', texto: 'tres', html: null, fecha: '2026-12-22T21:31:05.000Z' });
    // Two messages in the same millisecond keep their sending order.
    assert.deepEqual(bandeja.map((c) => c.para), ['ana@example.com', 'beto@example.com', 'carla@example.com']);
    assert.equal(bandeja.find((c) => c.para === 'ana@example.com')?.html, '<b>uno</b>');
  });

  test('an empty outbox reads as no messages', async () => {
    assert.deepEqual(await leerBandejaCorreo(path.join(dataDir, 'no-existe')), []);
  });

  test('with SMTP_URL the message goes to the SMTP server from MAIL_FROM, and nothing is written locally', async () => {
    const smtp = await servidorSmtp();
    const otroDir = path.join(dataDir, 'smtp');
    try {
      const enviador = crearEnviadorCorreo({
        settings: { smtpUrl: `smtp://127.0.0.1:${smtp.puerto}?ignoreTLS=true`, mailFrom: 'Plim <no-reply@plim.example>', dataDir: otroDir },
      });
      await enviador.enviar({ para: 'ana@example.com', asunto: 'Your code', texto: 'Code 123456', html: '<p>123456</p>' });
      assert.equal(smtp.recibidos.length, 1);
      const [m] = smtp.recibidos;
      // The server keeps the whole MAIL command, so the address is matched inside it.
      assert.match(m.de, /<no-reply@plim\.example>/);
      assert.deepEqual(m.para.map((p) => /<([^>]+)>/.exec(p)?.[1]), ['ana@example.com']);
      assert.match(m.datos, /^Subject: Your code$/m);
      // [^]* also crosses line breaks, so this requires the plain text part to come before the
      // HTML part.
      assert.match(m.datos, /^Content-Type: text\/plain[^]*Code 123456[^]*^Content-Type: text\/html[^]*<p>123456<\/p>/m);
      assert.ok(!fs.existsSync(carpetaBandejaCorreo(otroDir)));
    } finally {
      await smtp.cerrar();
    }
  });

  test('SMTP_URL without MAIL_FROM stops the start', () => {
    assert.throws(() => crearEnviadorCorreo({ settings: { smtpUrl: 'smtp://127.0.0.1:2525', mailFrom: '', dataDir } }), /MAIL_FROM/);
  });
});
