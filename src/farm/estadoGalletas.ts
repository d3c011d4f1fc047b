import { useCallback, useSyncExternalStore } from 'react';
import { darGalletaPost, quitarGalletaPost } from './granjaService';
import type { IdGranja, TotalGalletas } from './records';

/*
 * La galleta de cada mensaje (cuenta y si quien mira la dio), una sola para
 * toda la app: el feed, el hilo y el mapa enseñan y cambian la misma, aunque
 * el mismo post esté en varias pantallas a la vez. La alimentan las listas al
 * cargar (lo que dice el servidor manda sobre lo que hubiera) y las respuestas
 * de dar y quitar (el `total` del backend). Va por id de mensaje como texto.
 */

export interface EstadoGalleta {
  galletas: number;
  mi_like: boolean;
}

/** Lo que un registro del backend dice de su galleta. */
export interface ConGalleta {
  galletas?: number | null;
  mi_like?: boolean | null;
}

/** Lo que se sabe de un mensaje; lo que falte se toma de su registro. */
type Sabido = Partial<EstadoGalleta>;

let estados = new Map<string, Sabido>();
const oyentes = new Set<() => void>();

function avisar(): void {
  for (const oyente of [...oyentes]) oyente();
}

function suscribir(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

function fijar(id: IdGranja, sabido: Sabido): void {
  estados.set(String(id), sabido);
}

function desdeRegistro(registro: ConGalleta | undefined): EstadoGalleta {
  return { galletas: registro?.galletas ?? 0, mi_like: registro?.mi_like === true };
}

/** La galleta de un mensaje: lo sabido y, para lo que no, su registro (o 0 y sin dar). */
export function leerGalleta(id: IdGranja, registro?: ConGalleta): EstadoGalleta {
  const base = desdeRegistro(registro);
  const sabido = estados.get(String(id));
  return { galletas: sabido?.galletas ?? base.galletas, mi_like: sabido?.mi_like ?? base.mi_like };
}

/** Si algo ya dice que quien mira dio su galleta a este mensaje. */
export function galletaDada(id: IdGranja): boolean {
  return estados.get(String(id))?.mi_like === true;
}

/** Lo que acaba de traer una lista del servidor: manda sobre lo que hubiera de esos mensajes. */
export function fijarGalletasServidor(mensajes: readonly (ConGalleta & { id: IdGranja })[]): void {
  if (mensajes.length === 0) return;
  for (const m of mensajes) fijar(m.id, desdeRegistro(m));
  avisar();
}

/**
 * Lo sabido pertenece a quien mira: la granja lo olvida al abrirse y cuando
 * cambia la persona, y lo vuelven a llenar las listas que carga.
 */
export function olvidarGalletas(): void {
  estados = new Map();
  avisar();
}

/** Cuánto hay tras una respuesta de dar o quitar: el `total` del backend si lo trae. */
function conTotal(respuesta: TotalGalletas | null | undefined): number | undefined {
  const total = respuesta?.total;
  return typeof total === 'number' ? total : undefined;
}

/**
 * Da o quita la galleta según la tenga ahora quien mira: la marca y la cuenta
 * cambian al momento, el `total` de la respuesta fija la cuenta y, si falla,
 * se deshace solo este paso sobre la cuenta que haya entonces y se pasa el fallo.
 */
export async function alternarGalleta(id: IdGranja, registro?: ConGalleta): Promise<void> {
  const actual = leerGalleta(id, registro);
  const tenia = actual.mi_like;
  const paso = tenia ? -1 : 1;
  fijar(id, { mi_like: !tenia, galletas: actual.galletas + paso });
  avisar();
  let respuesta: TotalGalletas;
  try {
    respuesta = await (tenia ? quitarGalletaPost(id) : darGalletaPost(id));
  } catch (e) {
    const ahora = leerGalleta(id, registro);
    fijar(id, { mi_like: tenia, galletas: ahora.galletas - paso });
    avisar();
    throw e;
  }
  const total = conTotal(respuesta);
  if (total === undefined) return;
  fijar(id, { ...estados.get(String(id)), galletas: total });
  avisar();
}

/** Da la galleta (sin quitarla nunca) y, cuando el backend lo confirma, queda dada con su `total`. */
export async function darGalleta(id: IdGranja): Promise<void> {
  const respuesta = await darGalletaPost(id);
  const antes = estados.get(String(id));
  const total = conTotal(respuesta);
  const galletas = total ?? (antes?.galletas !== undefined && antes.mi_like !== true ? antes.galletas + 1 : antes?.galletas);
  fijar(id, galletas === undefined ? { mi_like: true } : { mi_like: true, galletas });
  avisar();
}

/** La galleta de un mensaje, al día con cada cambio; sin id, la del registro. */
export function useGalleta(id: IdGranja | null | undefined, registro?: ConGalleta): EstadoGalleta {
  const clave = id === null || id === undefined ? null : String(id);
  const leer = useCallback(() => (clave === null ? undefined : estados.get(clave)), [clave]);
  const sabido = useSyncExternalStore(suscribir, leer, leer);
  const base = desdeRegistro(registro);
  return { galletas: sabido?.galletas ?? base.galletas, mi_like: sabido?.mi_like ?? base.mi_like };
}
