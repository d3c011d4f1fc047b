import { avisarTokenRechazado, baseUrl, ErrorApi, esObjeto, getToken, request } from '../core/api';
import { config } from '../core/config';
import { parteArchivo } from '../platform/archivoSubida';
import type {
  Cupo,
  FiltroGranja,
  GalletaMapa,
  GalletaRecogida,
  HiloGranja,
  IdGranja,
  MensajeGranja,
  Novedades,
  NuevoPostDatos,
  PostCreado,
  PostGranja,
  PuntoMapa,
  TotalGalletas,
} from './records';

/*
 * Única puerta de la granja al backend. Sin estado: todo pasa por `request`,
 * salvo la subida de la grabación (`crearPost`), que va directa con multipart.
 */

/** Valor de un par de la consulta: sin dar, false o "" no se mandan; true va como "1". */
export type ValorQuery = string | number | boolean | null | undefined;

/**
 * Arma la consulta en el orden dado. Devuelve "" sin pares, o "?" seguido de
 * los pares clave=valor unidos con "&", con el valor escapado como componente de URI.
 */
export function construirQuery(pares: readonly (readonly [string, ValorQuery])[]): string {
  const partes: string[] = [];
  for (const [clave, valor] of pares) {
    if (valor === undefined || valor === null || valor === false || valor === '') continue;
    partes.push(`${clave}=${encodeURIComponent(valor === true ? '1' : String(valor))}`);
  }
  return partes.length > 0 ? `?${partes.join('&')}` : '';
}

const segmento = (id: IdGranja) => encodeURIComponent(String(id));

/** Las marcas de filtro, en el orden en que van en la consulta. */
function marcasFiltro(filtro: FiltroGranja | string | undefined): [string, boolean][] {
  return [
    ['amigos', filtro === 'amigos'],
    ['seguidos', filtro === 'seguidos'],
  ];
}

/** Enlace público de un post para compartir. */
export function enlaceCompartir(idPost: IdGranja): string {
  return `${config.webOrigin}/g/${segmento(idPost)}`;
}

export interface OpcionesFeed {
  /** Cursor: solo posts más viejos que este id_post. */
  antes?: IdGranja | null;
  filtro?: FiltroGranja | string;
  /** Solo los posts de este usuario. */
  autor?: IdGranja | null;
}

/** Hasta 30 posts, del más nuevo al más viejo. Menos de 30: última página. */
export function getFeed({ antes, filtro = 'todos', autor }: OpcionesFeed = {}): Promise<PostGranja[]> {
  const query = construirQuery([['antes', antes], ...marcasFiltro(filtro), ['autor', autor]]);
  return request<PostGranja[]>(`/granja${query}`);
}

export interface OpcionesNovedades {
  /** El post más nuevo que ya se tiene. */
  desde?: IdGranja | null;
  filtro?: FiltroGranja | string;
}

export function getNovedades({ desde, filtro = 'todos' }: OpcionesNovedades = {}): Promise<Novedades> {
  const query = construirQuery([['desde', desde], ...marcasFiltro(filtro)]);
  return request<Novedades>(`/granja/novedades${query}`);
}

export function getCupo(): Promise<Cupo> {
  return request<Cupo>('/granja/cupo');
}

export function getMapa(filtro: FiltroGranja | string = 'todos'): Promise<PuntoMapa[]> {
  return request<PuntoMapa[]>(`/granja/mapa${construirQuery(marcasFiltro(filtro))}`);
}

export function getGalletasMapa(): Promise<GalletaMapa[]> {
  return request<GalletaMapa[]>('/granja/galletas-mapa');
}

/**
 * Recoge una galleta escondida. Falla con 403 (lejos: `distancia` y `radio`
 * en `data`), 409 (ya recogida) o 410 (ya no está).
 */
export function recogerGalletaMapa(id: IdGranja, lat: number, lng: number): Promise<GalletaRecogida> {
  return request<GalletaRecogida>(`/granja/galletas-mapa/${segmento(id)}/recoger`, {
    method: 'POST',
    body: { lat, lng },
  });
}

export function getPost(id: IdGranja): Promise<HiloGranja> {
  return request<HiloGranja>(`/granja/${segmento(id)}`);
}

export function responder(id: IdGranja, cuerpo: string): Promise<MensajeGranja> {
  return request<MensajeGranja>(`/granja/${segmento(id)}/responder`, { method: 'POST', body: { cuerpo } });
}

export async function borrarPost(id: IdGranja): Promise<void> {
  await request(`/granja/${segmento(id)}`, { method: 'DELETE' });
}

/** Hace del sonido del post la firma del Plim con el que se hizo. */
export async function guardarFirma(id: IdGranja): Promise<void> {
  await request(`/granja/${segmento(id)}/firma`, { method: 'POST' });
}

/** Las galletas se dan siempre a un mensaje, nunca a un post. */
export function darGalletaPost(idMensaje: IdGranja): Promise<TotalGalletas> {
  return request<TotalGalletas>(`/granja/mensajes/${segmento(idMensaje)}/galleta`, { method: 'POST' });
}

export function quitarGalletaPost(idMensaje: IdGranja): Promise<TotalGalletas> {
  return request<TotalGalletas>(`/granja/mensajes/${segmento(idMensaje)}/galleta`, { method: 'DELETE' });
}

/**
 * Extensión del fichero: lo que sigue al último ".", en minúsculas. Si no hay
 * o no parece una extensión (una URL blob: sin nombre), "m4a".
 */
export function extensionAudio(uri: string): string {
  const punto = uri.lastIndexOf('.');
  const ext = punto >= 0 ? uri.slice(punto + 1).toLowerCase() : '';
  return /^[a-z0-9]+$/.test(ext) ? ext : 'm4a';
}

export function tipoAudio(extension: string): string {
  return extension === 'm4a' || extension === 'mp4' ? 'audio/m4a' : `audio/${extension}`;
}

/** Campos de texto de la subida, en su orden y con sus reglas de omisión. */
export function camposPost(datos: NuevoPostDatos): [string, string][] {
  const campos: [string, string][] = [
    ['id_avatar', String(datos.idAvatar)],
    // Math.round redondea las mitades hacia arriba.
    ['audio_ms', String(Math.round(datos.audioMs))],
  ];
  if (datos.visibilidad === 'amigos') campos.push(['visibilidad', 'amigos']);
  const cuerpo = (datos.cuerpo ?? '').trim();
  if (cuerpo) campos.push(['cuerpo', cuerpo]);
  const { lat, lng } = datos;
  if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)) {
    // String() da la forma decimal más corta que se lee como el mismo número.
    campos.push(['lat', String(lat)], ['lng', String(lng)]);
  }
  return campos;
}

/**
 * Publica una grabación. Va directa al backend con multipart: solo la cabecera
 * Authorization (si hay token), sin idioma, y sin tocar los estados de
 * mantenimiento ni de conexión.
 */
export async function crearPost(datos: NuevoPostDatos): Promise<PostCreado> {
  const token = await getToken();
  const extension = extensionAudio(datos.audioUri);
  const tipo = tipoAudio(extension);
  const nombre = `audio.${extension}`;

  const form = new FormData();
  for (const [clave, valor] of camposPost(datos)) form.append(clave, valor);
  form.append('audio', await parteArchivo(datos.audioUri, nombre, tipo), nombre);

  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;

  const respuesta = await fetch(`${baseUrl}/granja`, { method: 'POST', headers, body: form });
  const texto = await respuesta.text();
  const correcta = respuesta.status >= 200 && respuesta.status <= 299;

  let data: unknown = {};
  if (texto) {
    try {
      data = JSON.parse(texto) as unknown;
    } catch (e) {
      // Un rechazo que no es JSON (la página de un proxy) se cuenta por su código.
      if (correcta) throw e;
    }
  }

  if (!correcta) {
    // Como en cualquier otra llamada: un 401 con el token guardado cierra la sesión.
    if (respuesta.status === 401 && token) avisarTokenRechazado(token);
    const error = esObjeto(data) && data.error !== undefined && data.error !== null ? String(data.error) : null;
    throw new ErrorApi(error ?? `Error ${respuesta.status}`, respuesta.status, data);
  }
  return (esObjeto(data) ? data : {}) as PostCreado;
}
