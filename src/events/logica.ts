import type { CamposEvento } from './eventosService';
import type { Evento, Repeticion, TipoActividad } from './records';

/*
 * Piezas puras de los eventos: el aforo escrito, el instante que se manda, las
 * comprobaciones antes de crear y cómo se pinta cada evento según su tipo.
 */

export const COLOR_DEFECTO = '#4f46e5';
export const ICONO_DEFECTO = '📍';

/** Las repeticiones que se ofrecen al crear, en su orden, con su texto. */
export const REPETICIONES: readonly { valor: Repeticion; clave: string }[] = [
  { valor: 'no', clave: 'crear.repNo' },
  { valor: 'semanal', clave: 'crear.repSemanal' },
  { valor: 'mensual', clave: 'crear.repMensual' },
];

/** Aforo con el que empieza el formulario. */
export const AFORO_INICIAL = '6';
export const AFORO_MINIMO = 2;

/** Caracteres (sin blancos alrededor) desde los que se buscan lugares. */
export const MINIMO_BUSQUEDA = 3;
/** Pausa sin escribir tras la que se busca. */
export const ESPERA_BUSQUEDA_MS = 400;

/** Hasta cuándo se puede elegir el día: el backend no acepta eventos más allá de dos años. */
export const DIAS_ADELANTE = 730;

/**
 * El número entero del principio del texto del aforo, en decimal: admite
 * blancos delante y un signo, y lo que sigue al primer carácter que no es
 * cifra se ignora ("12 personas" es 12, "2.9" es 2). Sin cifras, null.
 */
export function leerAforo(texto: string): number | null {
  const n = Number.parseInt(texto, 10);
  return Number.isNaN(n) ? null : n;
}

/** El día elegido con la hora y el minuto elegidos, segundos y milisegundos a 0, en hora local. */
export function unirDiaYHora(dia: Date, hora: number, minuto: number): Date {
  return new Date(dia.getFullYear(), dia.getMonth(), dia.getDate(), hora, minuto, 0, 0);
}

export interface Formulario {
  titulo: string;
  tipo: string | null;
  lugar: { lat: number; lng: number } | null;
  momento: Date | null;
  aforo: string;
  repeticion: Repeticion;
  descripcion: string;
  direccion: string;
}

/** Lo que falta, como claves de título y texto de la alerta. */
export interface Falta {
  titulo: string;
  texto: string;
}

/** La primera comprobación que no pasa, en el orden en que se avisan; null si todo está. */
export function comprobarFormulario(f: Formulario): Falta | null {
  if (f.titulo.trim() === '') return { titulo: 'crear.falta', texto: 'crear.ponTitulo' };
  if (!f.tipo) return { titulo: 'crear.falta', texto: 'crear.eligeTipo' };
  if (!f.lugar) return { titulo: 'crear.falta', texto: 'crear.eligeDireccion' };
  if (!f.momento) return { titulo: 'crear.falta', texto: 'crear.eligeFecha' };
  const aforo = leerAforo(f.aforo);
  if (aforo === null || aforo < AFORO_MINIMO) return { titulo: 'crear.aforoTitulo', texto: 'crear.aforoMin' };
  return null;
}

/** Lo que se manda de un formulario que pasó las comprobaciones. */
export function camposDe(f: Formulario & { tipo: string; lugar: { lat: number; lng: number }; momento: Date }): CamposEvento {
  const descripcion = f.descripcion.trim();
  return {
    tipo: f.tipo,
    titulo: f.titulo.trim(),
    ...(descripcion ? { descripcion } : {}),
    maxmembers: leerAforo(f.aforo) ?? AFORO_MINIMO,
    fecevent: f.momento.toISOString(),
    repeticion: f.repeticion,
    lat: f.lugar.lat,
    lng: f.lugar.lng,
    direccion: f.direccion.trim(),
  };
}

/** Clave del texto de la repetición en el detalle; null para un valor desconocido (se enseña tal cual). */
export function claveRepeticion(r: string | undefined): string | null {
  if (r === 'no') return 'evento.repNo';
  if (r === 'semanal') return 'evento.repSemanal';
  if (r === 'mensual') return 'evento.repMensual';
  return null;
}

export interface Pintura {
  color: string;
  icono: string;
  nombre: string;
}

/** Color, icono y nombre de un evento de la lista de cercanos, según su tipo (o lo de por defecto). */
export function pinturaDe(tipos: readonly TipoActividad[], e: Pick<Evento, 'tipo'>): Pintura {
  const tipo = tipos.find((x) => x.codigo === e.tipo);
  return { color: tipo?.color || COLOR_DEFECTO, icono: tipo?.icono || ICONO_DEFECTO, nombre: tipo?.nombre || (e.tipo ?? '') };
}
