/*
 * Doble de expo-audio para las pruebas (jest.setup.ts lo pone en su lugar).
 * Cada `useAudioPlayer` da un reproductor falso estable por componente; sus
 * métodos son espías y `emitir` le hace contar un estado, como haría el nativo.
 *
 *   const r = ultimoReproductor();
 *   act(() => r.emitir({ isLoaded: true, duration: 3 }));
 *   act(() => r.terminar());
 */
import { useState, useSyncExternalStore } from 'react';

export interface EstadoFalso {
  id: number;
  isLoaded: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  didJustFinish: boolean;
  isBuffering: boolean;
  [otro: string]: unknown;
}

type Fuente = string | number | null | { uri?: string } | undefined;

let siguienteId = 1;
let creados: ReproductorFalso[] = [];

function uriDe(fuente: Fuente): string | null {
  if (fuente === null || fuente === undefined) return null;
  if (typeof fuente === 'object') return fuente.uri ?? null;
  return String(fuente);
}

export class ReproductorFalso {
  readonly id = siguienteId++;
  /** URI del sonido puesto, o null. */
  uri: string | null;
  estado: EstadoFalso;
  private oyentes = new Set<() => void>();

  constructor(fuente?: Fuente) {
    this.uri = uriDe(fuente);
    this.estado = {
      id: this.id,
      isLoaded: false,
      playing: false,
      currentTime: 0,
      duration: 0,
      didJustFinish: false,
      isBuffering: false,
    };
    creados.push(this);
  }

  get playing(): boolean {
    return this.estado.playing;
  }
  get currentTime(): number {
    return this.estado.currentTime;
  }
  get duration(): number {
    return this.estado.duration;
  }
  get isLoaded(): boolean {
    return this.estado.isLoaded;
  }
  get currentStatus(): EstadoFalso {
    return this.estado;
  }

  volume = 1;
  loop = false;
  muted = false;

  play = jest.fn(() => {
    this.emitir({ playing: true, didJustFinish: false });
  });
  pause = jest.fn(() => {
    this.emitir({ playing: false });
  });
  replace = jest.fn((fuente: Fuente) => {
    this.uri = uriDe(fuente);
    this.emitir({ isLoaded: false, playing: false, currentTime: 0, duration: 0, didJustFinish: false });
  });
  seekTo = jest.fn(async (segundos: number) => {
    this.emitir({ currentTime: segundos, didJustFinish: false });
  });
  remove = jest.fn();
  release = jest.fn();
  setPlaybackRate = jest.fn();
  addListener = jest.fn((_evento: string, oyente: (estado: EstadoFalso) => void) => {
    const aviso = () => oyente(this.estado);
    this.oyentes.add(aviso);
    return { remove: () => this.oyentes.delete(aviso) };
  });

  /** El reproductor cuenta un estado nuevo (un objeto nuevo, como el nativo). */
  emitir(parcial: Partial<EstadoFalso>): void {
    this.estado = { ...this.estado, ...parcial };
    this.oyentes.forEach((o) => o());
  }

  /** El sonido se cargó con esta duración en segundos. */
  cargado(duracion: number): void {
    this.emitir({ isLoaded: true, duration: duracion });
  }

  /** El sonido acaba de sonar entero. */
  terminar(): void {
    this.emitir({ playing: false, didJustFinish: true, currentTime: this.estado.duration });
  }

  suscribir = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    return () => {
      this.oyentes.delete(oyente);
    };
  };
}

/** Todos los reproductores creados desde `reiniciarAudioFalso`, en orden. */
export function reproductores(): readonly ReproductorFalso[] {
  return creados;
}

export function ultimoReproductor(): ReproductorFalso {
  const r = creados[creados.length - 1];
  if (!r) throw new Error('no se ha creado ningún reproductor');
  return r;
}

export function reiniciarAudioFalso(): void {
  creados = [];
  modulo.setAudioModeAsync.mockClear();
}

function useAudioPlayer(fuente?: Fuente): ReproductorFalso {
  const [reproductor] = useState(() => new ReproductorFalso(fuente));
  return reproductor;
}

function useAudioPlayerStatus(reproductor: ReproductorFalso): EstadoFalso {
  return useSyncExternalStore(
    reproductor.suscribir,
    () => reproductor.estado,
    () => reproductor.estado,
  );
}

/** Las piezas del reproductor que sustituyen a las de expo-audio. */
export const modulo = {
  AudioPlayer: jest.fn((fuente?: Fuente) => new ReproductorFalso(fuente)),
  createAudioPlayer: jest.fn((fuente?: Fuente) => new ReproductorFalso(fuente)),
  useAudioPlayer: jest.fn(useAudioPlayer),
  useAudioPlayerStatus: jest.fn(useAudioPlayerStatus),
  setAudioModeAsync: jest.fn(async (_modo: Record<string, unknown>) => undefined),
};
