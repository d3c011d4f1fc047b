import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { PostCreado } from '../../src/farm/records';
import type { Db } from '../db/connect';
import { carpetaDe } from '../media/archivos';
import { avataresDePrueba, fechaHace, mailNuevo, nickNuevo, PASSWORD, pedir } from '../test/cuentas-fixture';

/**
 * Helpers for the farm tests: real sound files built byte by byte, multipart
 * uploads, and social links written straight into their tables.
 */

// ---- sounds ----

/** A 16-bit mono PCM WAV file of exactly `ms` milliseconds (a soft square wave). */
export function wav(ms: number, frecuencia = 8000): Buffer {
  const muestras = Math.round((frecuencia * ms) / 1000);
  const b = Buffer.alloc(44 + muestras * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + muestras * 2, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(frecuencia, 24);
  b.writeUInt32LE(frecuencia * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(muestras * 2, 40);
  for (let i = 0; i < muestras; i++) b.writeInt16LE(i % 40 < 20 ? 2000 : -2000, 44 + i * 2);
  return b;
}

/** An MPEG-1 Layer III stream of silent 128 kbit/s frames lasting about `ms`. */
export function mp3(ms: number): Buffer {
  const tramas = Math.round(ms / (1152 / 44.1));
  const trama = Buffer.alloc(417);
  trama.set([0xff, 0xfb, 0x90, 0xc0]);
  return Buffer.concat(Array.from({ length: tramas }, () => trama));
}

function caja(tipo: string, ...partes: Buffer[]): Buffer {
  const cuerpo = Buffer.concat(partes);
  const cabecera = Buffer.alloc(8);
  cabecera.writeUInt32BE(8 + cuerpo.length, 0);
  cabecera.write(tipo, 4, 'latin1');
  return Buffer.concat([cabecera, cuerpo]);
}
function u32(...n: number[]): Buffer {
  const b = Buffer.alloc(4 * n.length);
  n.forEach((v, i) => b.writeUInt32BE(v >>> 0, 4 * i));
  return b;
}
function u16(...n: number[]): Buffer {
  const b = Buffer.alloc(2 * n.length);
  n.forEach((v, i) => b.writeUInt16BE(v, 2 * i));
  return b;
}

/**
 * An M4A container (ftyp + moov with one AAC sound track) whose headers say it
 * lasts `ms`. It carries no coded samples: enough for type and length checks.
 */
export function m4a(ms: number): Buffer {
  const escala = 44100;
  const dur = Math.round((ms * escala) / 1000);
  const matriz = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);
  const ftyp = caja('ftyp', Buffer.from('M4A '), u32(0), Buffer.from('M4A isommp42'));
  const mvhd = caja('mvhd', u32(0, 0, 0, escala, dur, 0x10000), u16(0x100), Buffer.alloc(10), matriz, Buffer.alloc(24), u32(2));
  const tkhd = caja('tkhd', u32(7, 0, 0, 1, 0, dur), Buffer.alloc(8), u16(0, 0, 0x100, 0), matriz, u32(0, 0));
  const mdhd = caja('mdhd', u32(0, 0, 0, escala, dur), u16(0x55c4, 0));
  const hdlr = caja('hdlr', u32(0, 0), Buffer.from('soun'), Buffer.alloc(12), Buffer.from('\0'));
  const esds = caja('esds', u32(0), Buffer.from([3, 25, 0, 1, 0, 4, 17, 0x40, 0x15, 0, 0, 0, 0, 1, 0xf4, 0, 0, 1, 0xf4, 0, 5, 2, 0x12, 0x08, 6, 1, 2]));
  const mp4a = caja('mp4a', Buffer.alloc(6), u16(1), u32(0, 0), u16(1, 16, 0, 0), u32(escala * 65536), esds);
  const stbl = caja(
    'stbl',
    caja('stsd', u32(0, 1), mp4a),
    caja('stts', u32(0, 1, Math.ceil(dur / 1024), 1024)),
    caja('stsc', u32(0, 0)),
    caja('stsz', u32(0, 0, 0)),
    caja('stco', u32(0, 0)),
  );
  const minf = caja('minf', caja('smhd', u32(0, 0)), caja('dinf', caja('dref', u32(0, 1), caja('url ', u32(1)))), stbl);
  const trak = caja('trak', tkhd, caja('mdia', mdhd, hdlr, minf));
  return Buffer.concat([ftyp, caja('moov', mvhd, trak), caja('mdat')]);
}

/** The first bytes of a PNG picture followed by noise: not a sound. */
export function png(): Buffer {
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(2000)]);
}

// ---- uploads ----

export interface ArchivoSubida {
  datos: Buffer;
  nombre?: string;
  tipo?: string;
  campo?: string;
}

/** A multipart/form-data body: the text fields in order, then the file part. */
export function cuerpoMultipart(campos: Record<string, string>, archivo?: ArchivoSubida) {
  const limite = `----plim${randomBytes(8).toString('hex')}`;
  const partes: Buffer[] = [];
  for (const [nombre, valor] of Object.entries(campos)) {
    partes.push(Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${nombre}"\r\n\r\n${valor}\r\n`));
  }
  if (archivo) {
    partes.push(
      Buffer.from(
        `--${limite}\r\nContent-Disposition: form-data; name="${archivo.campo ?? 'audio'}"; filename="${archivo.nombre ?? 'grabacion.m4a'}"\r\n` +
          `Content-Type: ${archivo.tipo ?? 'audio/m4a'}\r\n\r\n`,
      ),
      archivo.datos,
      Buffer.from('\r\n'),
    );
  }
  partes.push(Buffer.from(`--${limite}--\r\n`));
  return { payload: Buffer.concat(partes), tipo: `multipart/form-data; boundary=${limite}` };
}

export interface Respuesta<T> {
  status: number;
  body: T;
}

/** POST /granja with the given fields and file. */
export async function subir<T = PostCreado & { error?: string }>(
  app: FastifyInstance,
  token: string | undefined,
  campos: Record<string, string>,
  archivo?: ArchivoSubida,
): Promise<Respuesta<T>> {
  const { payload, tipo } = cuerpoMultipart(campos, archivo);
  const headers: Record<string, string> = { 'content-type': tipo };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await app.inject({ method: 'POST', url: '/granja', headers, payload });
  return { status: r.statusCode, body: (r.body ? r.json() : {}) as T };
}

/** Publishes a valid 2-second WAV post and returns the answer (asserting nothing). */
export function publicar(
  app: FastifyInstance,
  usuario: { token: string; id_avatar: number },
  extra: Record<string, string> = {},
  datos: Buffer = wav(2000),
) {
  return subir(app, usuario.token, { id_avatar: String(usuario.id_avatar), audio_ms: '2000', ...extra }, { datos, nombre: 'take.wav', tipo: 'audio/wav' });
}

/** The files in the sound folder, hidden temporary ones included. */
export function archivosSonidos(dataDir: string): string[] {
  const carpeta = carpetaDe(dataDir, 'sonidos');
  return fs.existsSync(carpeta) ? fs.readdirSync(carpeta).sort() : [];
}

export function rutaSonido(dataDir: string, nombre: string): string {
  return path.join(carpetaDe(dataDir, 'sonidos'), nombre);
}

// ---- accounts ----

let direcciones = 0;

/**
 * An onboarded user registered from an address of their own, so that tests
 * needing many users stay under the per-address registration limit.
 */
export async function usuarioGranja(app: FastifyInstance, db: Db, ahora: Date) {
  direcciones += 1;
  const ip = `10.77.${Math.floor(direcciones / 250)}.${(direcciones % 250) + 1}`;
  const mail = mailNuevo('granja');
  const r = await pedir<{ token: string }>(app, 'POST', '/register', { body: { mail, password: PASSWORD }, ip });
  if (r.status !== 201) throw new Error(`registration failed: ${JSON.stringify(r.body)}`);
  const fila = await db.selectFrom('usuarios').select('id').where('mail', '=', mail).executeTakeFirstOrThrow();
  const { iniciales } = await avataresDePrueba(db);
  const nick = nickNuevo('Granja');
  const perfil = await pedir(app, 'PUT', '/perfil', {
    token: r.body.token,
    body: { nick, birthdate: fechaHace(ahora, 30), id_avatar: iniciales[0] },
  });
  if (perfil.status !== 200) throw new Error(`onboarding failed: ${JSON.stringify(perfil.body)}`);
  return { token: r.body.token, id: Number(fila.id), mail, nick, id_avatar: iniciales[0] };
}

// ---- social links ----

const FECHA = '2030-01-01T00:00:00.000Z';

export async function hacerAmigos(db: Db, a: number, b: number, estado: 'aceptada' | 'pendiente' = 'aceptada'): Promise<void> {
  await db.insertInto('amistades').values({ id_solicitante: a, id_receptor: b, estado, creado_en: FECHA, actualizado_en: FECHA }).execute();
}

export async function seguir(db: Db, seguidor: number, seguido: number): Promise<void> {
  await db.insertInto('seguimientos').values({ seguidor_id: seguidor, seguido_id: seguido, creado_en: FECHA }).execute();
}

export async function bloquear(db: Db, quien: number, aQuien: number): Promise<void> {
  await db.insertInto('bloqueos').values({ id_bloqueador: quien, id_bloqueado: aQuien, creado_en: FECHA }).execute();
}
