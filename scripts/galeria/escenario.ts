/**
 * The people and things the gallery walk finds on the server, made through its real
 * API (and the operator tool for hidden cookies): users past their onboarding, posts
 * with a real sound, replies, cookies given and hidden.
 */
import { wav as wavDePrueba } from '../../e2e/datos';
import type { Servidor } from '../../e2e/harness';

export type Idioma = 'es' | 'en';
export const IDIOMAS: readonly Idioma[] = ['es', 'en'];

export interface Punto {
  lat: number;
  lng: number;
}

export interface Usuario {
  token: string;
  mail: string;
  password: string;
  nick: string;
  id: number;
  idAvatar: number;
}

export interface Escenario {
  url: string;
  /** Where the people of the walk stand (the browser's position too). */
  lugar: Punto;
  /** Author of the posts on the map, one of them with a conversation. */
  ana: Usuario;
  /** A regular who has posted, replied and given cookies. */
  beto: Usuario;
  /** Finished the onboarding but never verified: may read, not talk. */
  sinVerificar: Usuario;
  /** Never posted: the farm shows them the first-post tutorial (one per language: the walk publishes it). */
  novato: Record<Idioma, Usuario>;
  /**
   * Their first post won enough cookies to buy a Plim, and the cookies on their posts
   * filled their Plim and won them another: the farm's news announce both.
   */
  conPremio: Record<Idioma, Usuario & { post: number }>;
  /** Ana's post with replies and cookies. */
  postConversado: number;
  postsAna: number[];
  /** A cookie hidden a few metres from `lugar` for each language's walk to pick up. */
  galleta: Record<Idioma, number>;
}

/** Verified users may talk; unverified ones see the verification steps. */
export const ENTORNO_SERVIDOR = {
  REQUIRE_VERIFICATION: '1',
  // With the cookies that fill a Plim (10), the first post's prize pays for the cheapest ones (30):
  // only the users who filled one are offered a Plim by the farm's news.
  FIRST_POST_PRIZE: '25',
  // The walk registers more people than one address may in a window: each registration
  // comes as if from an address of its own (a proxy hop the server trusts).
  TRUST_PROXY_HOPS: '1',
};

export const PASSWORD = 'secreto123';
const METROS_POR_GRADO = 111_320;

export class Api {
  constructor(readonly url: string) {}

  private registros = 0;

  async pedir<T>(ruta: string, opciones: { method?: string; token?: string; body?: unknown; desde?: string } = {}): Promise<T> {
    const r = await fetch(this.url + ruta, {
      method: opciones.method ?? 'GET',
      headers: {
        ...(opciones.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(opciones.token ? { Authorization: `Bearer ${opciones.token}` } : {}),
        ...(opciones.desde ? { 'X-Forwarded-For': opciones.desde } : {}),
      },
      body: opciones.body === undefined ? undefined : JSON.stringify(opciones.body),
    });
    const texto = await r.text();
    if (!r.ok) throw new Error(`${opciones.method ?? 'GET'} ${ruta}: ${r.status} ${texto}`);
    return (texto ? JSON.parse(texto) : null) as T;
  }

  /** A new account that has not started its onboarding. */
  async registrado(prefijo: string): Promise<{ token: string; mail: string }> {
    const mail = `${prefijo}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
    const n = ++this.registros;
    const desde = `10.77.${Math.floor(n / 250)}.${(n % 250) + 1}`;
    const { token } = await this.pedir<{ token: string }>('/register', { method: 'POST', body: { mail, password: PASSWORD }, desde });
    return { token, mail };
  }

  /** An account past its onboarding with the first of its own Plims. */
  async usuarioListo(nick: string, nacimiento = '1990-04-12'): Promise<Usuario> {
    const { token, mail } = await this.registrado(nick.toLowerCase());
    // The own Plim that fills soonest, so that a few cookies win another one.
    const propio = (await this.pedir<{ id_avatar: number; owned: boolean; umbral: number | null }[]>('/avatares', { token }))
      .filter((a) => a.owned)
      .sort((a, b) => (a.umbral ?? Infinity) - (b.umbral ?? Infinity))[0];
    if (!propio) throw new Error(`${nick} has no Plim of their own`);
    await this.pedir('/perfil', { method: 'PUT', token, body: { nick, birthdate: nacimiento, id_avatar: propio.id_avatar } });
    const perfil = await this.pedir<{ id: number }>('/perfil', { token });
    return { token, mail, password: PASSWORD, nick, id: perfil.id, idAvatar: propio.id_avatar };
  }

  /** Goes through the local verification provider as its page's form would. */
  async verificar(u: Usuario): Promise<void> {
    const { url } = await this.pedir<{ url: string }>('/verificacion/iniciar', { method: 'POST', token: u.token });
    // Without PUBLIC_ORIGIN the page's address is a path of this server.
    const r = await fetch(new URL(`${url}/resultado`, this.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: this.url },
      body: new URLSearchParams({ resultado: 'aprobar', lang: 'es' }).toString(),
      redirect: 'manual',
    });
    if (r.status !== 303) throw new Error(`verification of ${u.nick}: ${r.status} ${await r.text()}`);
    const perfil = await this.pedir<{ verificado: boolean }>('/perfil', { token: u.token });
    if (!perfil.verificado) throw new Error(`${u.nick} is still not verified`);
  }

  async publicar(u: Usuario, cuerpo: string, lugar?: Punto, segundos = 2): Promise<{ id_post: number; id: number }> {
    const form = new FormData();
    form.append('id_avatar', String(u.idAvatar));
    form.append('audio_ms', String(segundos * 1000));
    form.append('cuerpo', cuerpo);
    if (lugar) {
      form.append('lat', String(lugar.lat));
      form.append('lng', String(lugar.lng));
    }
    form.append('audio', wav(segundos), 'toma.wav');
    const r = await fetch(this.url + '/granja', { method: 'POST', headers: { Authorization: `Bearer ${u.token}` }, body: form });
    const creado = (await r.json()) as { id_post: number; id: number };
    if (r.status !== 201) throw new Error(`post by ${u.nick}: ${r.status} ${JSON.stringify(creado)}`);
    return creado;
  }

  async responder(u: Usuario, idPost: number, cuerpo: string): Promise<{ id: number }> {
    return this.pedir<{ id: number }>(`/granja/${idPost}/responder`, { method: 'POST', token: u.token, body: { cuerpo } });
  }

  async darGalleta(u: Usuario, idMensaje: number): Promise<void> {
    await this.pedir(`/granja/mensajes/${idMensaje}/galleta`, { method: 'POST', token: u.token });
  }
}

/** A real WAV take: 16-bit mono PCM at 8 kHz, a soft tone that rises a little. */
export function wav(segundos: number): Blob {
  return wavDePrueba(segundos, { hz: 8000, amplitud: 5000, subida: 220 });
}

export function desplazado(p: Punto, norteM: number, esteM: number): Punto {
  return {
    lat: p.lat + norteM / METROS_POR_GRADO,
    lng: p.lng + esteM / (METROS_POR_GRADO * Math.cos((p.lat * Math.PI) / 180)),
  };
}

/**
 * Posts as `autor` until the cookies of `dan` on those posts fill the Plim they
 * were made with; gives the first of them.
 */
async function llenarPlim(api: Api, autor: Usuario, dan: Usuario[], primerTexto: string): Promise<number> {
  const plim = async () =>
    (await api.pedir<{ id_avatar: number; umbral: number | null; progreso: number | null; lleno?: boolean }[]>('/avatares', { token: autor.token })).find(
      (a) => a.id_avatar === autor.idAvatar,
    );
  const inicial = await plim();
  const umbral = inicial?.umbral ?? 0;
  const posts = Math.ceil(umbral / dan.length);
  if (umbral <= 0 || posts > 5) throw new Error(`the Plim of ${autor.nick} needs ${umbral} cookies: too many for one day of posts`);
  let primero: number | null = null;
  for (let i = 0; i < posts; i++) {
    const post = await api.publicar(autor, i === 0 ? primerTexto : `${'🐤'.repeat(i + 1)}`);
    primero ??= post.id_post;
    for (const u of dan) await api.darGalleta(u, post.id);
  }
  const final = await plim();
  if (!final?.lleno) throw new Error(`the Plim of ${autor.nick} did not fill: ${JSON.stringify(final)}`);
  return primero ?? 0;
}

export async function prepararEscenario(servidor: Servidor): Promise<Escenario> {
  const api = new Api(servidor.url);
  const lugar: Punto = { lat: 40.4168, lng: -3.7038 };

  const [ana, beto, sinVerificar, novatoEs, novatoEn, premioEs, premioEn] = await Promise.all([
    api.usuarioListo('AnaGranjera', '1985-06-21'),
    api.usuarioListo('BetoPío', '1999-11-02'),
    api.usuarioListo('SinPapeles', '1993-01-30'),
    api.usuarioListo('NuriaNueva', '2000-08-08'),
    api.usuarioListo('NoraNew', '2001-03-15'),
    api.usuarioListo('CarmenCuac', '1978-12-01'),
    api.usuarioListo('CarlCluck', '1980-02-29'),
  ]);
  await Promise.all([ana, beto, novatoEs, novatoEn, premioEs, premioEn].map((u) => api.verificar(u)));

  // The oldest posts: the ones that fill a Plim (the newest posts of the walk are Ana's and Beto's).
  const [postEs, postEn] = await Promise.all([
    llenarPlim(api, premioEs, [ana, beto], 'Mi primera imitación 🐤'),
    llenarPlim(api, premioEn, [ana, beto], 'My very first imitation 🐤'),
  ]);

  const conversado = await api.publicar(ana, 'Mi mejor mugido de vaca 🐄 ¿se nota que practico?', desplazado(lugar, 25, -10), 3);
  const otro = await api.publicar(ana, 'Un gallo al amanecer', desplazado(lugar, 160, 120));
  const tercero = await api.publicar(ana, 'Pío pío desde el parque', desplazado(lugar, -140, -90));
  const deBeto = await api.publicar(beto, 'Mi primer cuac 🦆', desplazado(lugar, -60, 180));
  const r1 = await api.responder(beto, conversado.id_post, '¡Qué bien te sale! Parece de verdad.');
  await api.responder(ana, conversado.id_post, 'Gracias, llevo toda la semana ensayando 😄');
  await api.responder(beto, conversado.id_post, 'Mañana lo intento yo con una oveja.');
  await api.darGalleta(beto, conversado.id);
  await api.darGalleta(beto, otro.id);
  await api.darGalleta(ana, deBeto.id);
  await api.darGalleta(ana, r1.id);


  // Two cookies a few metres away, one for each language's walk to pick up.
  const antes = new Set((await api.pedir<{ id: number }[]>('/granja/galletas-mapa', { token: beto.token })).map((g) => g.id));
  const esconder = (p: Punto) => servidor.operador('galletas', 'esconder', '--lat', p.lat.toFixed(7), '--lng', p.lng.toFixed(7), '--premio', '5');
  const sitioEs = desplazado(lugar, -15, 20);
  const sitioEn = desplazado(lugar, 10, 30);
  esconder(sitioEs);
  esconder(sitioEn);
  const galletas = (await api.pedir<{ id: number; lat: number; lng: number }[]>('/granja/galletas-mapa', { token: beto.token })).filter(
    (g) => !antes.has(g.id),
  );
  const cerca = (p: Punto) => galletas.find((g) => Math.abs(g.lat - p.lat) < 1e-5 && Math.abs(g.lng - p.lng) < 1e-5)?.id;
  const galletaEs = cerca(sitioEs);
  const galletaEn = cerca(sitioEn);
  if (galletaEs === undefined || galletaEn === undefined) throw new Error('the hidden cookies are not on the map');

  return {
    url: servidor.url,
    lugar,
    ana,
    beto,
    sinVerificar,
    novato: { es: novatoEs, en: novatoEn },
    conPremio: { es: { ...premioEs, post: postEs }, en: { ...premioEn, post: postEn } },
    postConversado: conversado.id_post,
    postsAna: [conversado.id_post, otro.id_post, tercero.id_post],
    galleta: { es: galletaEs, en: galletaEn },
  };
}
