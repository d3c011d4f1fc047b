/**
 * What the browser tests set up through the server's real API before they open a page:
 * accounts past their onboarding, sound posts with a real WAV take.
 */
import assert from 'node:assert/strict';
import { correoNuevo, type Servidor } from './harness';

export interface Punto {
  lat: number;
  lng: number;
}

export interface OpcionesWav {
  /** Samples per second. */
  hz?: number;
  /** Peak of the tone (0 is silence). */
  amplitud?: number;
  /** How many Hz the 440 Hz tone has risen by the end of the take. */
  subida?: number;
}

/** A real WAV take: 16-bit mono PCM, a soft tone. */
export function wav(segundos = 1.5, { hz = 16_000, amplitud = 6000, subida = 0 }: OpcionesWav = {}): Blob {
  const n = Math.round(segundos * hz);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(hz, 24);
  b.writeUInt32LE(hz * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  if (amplitud !== 0) {
    for (let i = 0; i < n; i++) {
      const f = 440 + (subida * i) / n;
      b.writeInt16LE(Math.round(amplitud * Math.sin((2 * Math.PI * f * i) / hz)), 44 + i * 2);
    }
  }
  return new Blob([b], { type: 'audio/wav' });
}

export const PASSWORD = 'secreto123';

export interface Usuario {
  nick: string;
  mail: string;
  password: string;
  token: string;
  id_avatar: number;
  /** Their user id. */
  id: number;
}

export interface OpcionesUsuario {
  /** Date of birth given in the onboarding. */
  nacimiento?: string;
  /** The address it signs up with (a new one by default). */
  mail?: string;
}

export interface OpcionesPost {
  /** Where it is posted; without it, the post has no place. */
  lugar?: Punto;
  visibilidad?: 'amigos';
  /** The take and the length the app would declare for it. */
  audio?: Blob;
  audioMs?: number;
}

/**
 * The API of the server under test. It takes the server lazily so that a test file
 * can make it at its top, before `before` has started the server.
 */
export function clienteApi(servidor: Servidor | (() => Servidor)) {
  const url = () => (typeof servidor === 'function' ? servidor() : servidor).url;

  async function api<T>(ruta: string, opciones: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
    const r = await fetch(url() + ruta, {
      method: opciones.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', ...(opciones.token ? { Authorization: `Bearer ${opciones.token}` } : {}) },
      body: opciones.body === undefined ? undefined : JSON.stringify(opciones.body),
    });
    const cuerpo = (await r.json()) as T;
    if (!r.ok) throw new Error(`${ruta}: ${r.status} ${JSON.stringify(cuerpo)}`);
    return cuerpo;
  }

  /** A new account that has not started its onboarding; gives its token. */
  async function registrado(nick: string, mail = correoNuevo(nick)): Promise<string> {
    const { token } = await api<{ token: string }>('/register', { method: 'POST', body: { mail, password: PASSWORD } });
    return token;
  }

  /** An account past its onboarding (the backend refuses cookies from anyone else) with its first own Plim. */
  async function usuarioListo(nick: string, { nacimiento = '1991-03-04', mail = correoNuevo(nick) }: OpcionesUsuario = {}): Promise<Usuario> {
    const token = await registrado(nick, mail);
    const propio = (await api<{ id_avatar: number; owned: boolean }[]>('/avatares', { token })).find((a) => a.owned);
    assert.ok(propio);
    const perfil = await api<{ id: number }>('/perfil', { method: 'PUT', token, body: { nick, birthdate: nacimiento, id_avatar: propio.id_avatar } });
    return { nick, mail, password: PASSWORD, token, id_avatar: propio.id_avatar, id: perfil.id };
  }

  /** A chat request from `de` to the user with id `para`, with its first message; gives the request's id. */
  async function solicitarChat(de: { token: string }, para: number, mensaje: string): Promise<number> {
    const { id } = await api<{ id: number }>('/solicitudes', { method: 'POST', token: de.token, body: { para_user: String(para), mensaje } });
    return id;
  }

  /** The addressee accepts a chat request; gives the direct conversation it opens. */
  async function aceptarSolicitud(quien: { token: string }, idSolicitud: number): Promise<number> {
    const { id_conversacion } = await api<{ id_conversacion: number }>(`/solicitudes/${idSolicitud}/aceptar`, { method: 'POST', token: quien.token });
    return id_conversacion;
  }

  /** A sound post (a multipart POST /granja); gives its post id. */
  async function publicar(
    autor: { token: string; id_avatar: number },
    cuerpo: string,
    { lugar, visibilidad, audio = wav(), audioMs = 1500 }: OpcionesPost = {},
  ): Promise<number> {
    const form = new FormData();
    form.append('id_avatar', String(autor.id_avatar));
    form.append('audio_ms', String(audioMs));
    form.append('cuerpo', cuerpo);
    if (lugar) {
      form.append('lat', String(lugar.lat));
      form.append('lng', String(lugar.lng));
    }
    if (visibilidad) form.append('visibilidad', visibilidad);
    form.append('audio', audio, 'toma.wav');
    const r = await fetch(url() + '/granja', { method: 'POST', headers: { Authorization: `Bearer ${autor.token}` }, body: form });
    const respuesta = (await r.json()) as { id_post: number };
    assert.equal(r.status, 201, JSON.stringify(respuesta));
    return respuesta.id_post;
  }

  return { api, registrado, usuarioListo, publicar, solicitarChat, aceptarSolicitud };
}
