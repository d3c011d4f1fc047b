import { setAudioModeAsync, useAudioPlayer, useAudioPlayerStatus, type AudioPlayer, type AudioStatus } from 'expo-audio';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/*
 * Reproductor de sonidos remotos que comparten las pantallas (uno por pantalla)
 * y el modo de audio de la app, igual en el móvil y en el navegador (cada
 * variante, audio.ts y audio.web.ts, le pasa su preparación del reproductor).
 * Los fallos del reproductor se tragan: un sonido que no suena no es un error
 * que enseñar.
 */

export interface EstadoReproductor {
  reproduciendo: boolean;
  /** Segundos. */
  posicion: number;
  /** Segundos; 0 mientras no se conoce. */
  duracion: number;
  /** Hay un sonido cargado y listo. */
  cargado: boolean;
}

export interface OpcionesReproductor {
  /** Se llama una vez cada vez que un sonido acaba de sonar entero. */
  alTerminar?: () => void;
}

export interface Reproductor {
  /** Cambia el sonido (una URL completa); con `reproducir` empieza a sonar. */
  cargar(url: string, opciones?: { reproducir?: boolean }): void;
  /** Sigue donde estaba; si ya había acabado, empieza de nuevo. */
  reproducir(): void;
  pausar(): void;
  irA(segundos: number): void;
  estado: EstadoReproductor;
}

function sinFallos(accion: () => unknown): void {
  try {
    const resultado = accion();
    if (resultado instanceof Promise) resultado.catch(() => {});
  } catch {
    // El reproductor ya liberado o sin sonido: nada que hacer.
  }
}

const PARADO: EstadoReproductor = { reproduciendo: false, posicion: 0, duracion: 0, cargado: false };

/** Ajuste de la plataforma sobre el reproductor recién creado, antes de que nadie lo use. */
export type PrepararReproductor = (player: AudioPlayer) => void;

export function useReproductorBase({ alTerminar }: OpcionesReproductor = {}, preparar?: PrepararReproductor): Reproductor {
  const player = useAudioPlayer(null);
  // Cada variante deja su preparación hecha una sola vez por reproductor (ver audio.web.ts).
  preparar?.(player);
  const status = useAudioPlayerStatus(player);

  // Al cambiar de sonido, el último estado recibido es del anterior: no cuenta
  // hasta que el reproductor cuente uno nuevo.
  const [carga, setCarga] = useState<{ url: string; viejo: AudioStatus } | null>(null);
  const fresco = carga !== null && status !== carga.viejo;

  const ultimo = useRef(status);
  const vigente = useRef<AudioStatus | null>(null);
  const avisado = useRef(false);
  const alTerminarRef = useRef(alTerminar);

  useEffect(() => {
    alTerminarRef.current = alTerminar;
  }, [alTerminar]);

  useEffect(() => {
    ultimo.current = status;
    vigente.current = fresco ? status : null;
    if (!fresco) return;
    if (!status.didJustFinish) {
      avisado.current = false;
      return;
    }
    // Hay plataformas que avisan del final dos veces seguidas.
    if (avisado.current) return;
    avisado.current = true;
    alTerminarRef.current?.();
  }, [status, fresco]);

  const cargar = useCallback(
    (url: string, opciones?: { reproducir?: boolean }) => {
      setCarga({ url, viejo: ultimo.current });
      vigente.current = null;
      avisado.current = false;
      sinFallos(() => player.replace({ uri: url }));
      if (opciones?.reproducir) sinFallos(() => player.play());
    },
    [player],
  );

  const reproducir = useCallback(() => {
    const s = vigente.current;
    const acabado = s !== null && (s.didJustFinish || (s.duration > 0 && s.currentTime >= s.duration));
    if (acabado) {
      avisado.current = false;
      sinFallos(() => player.seekTo(0));
    }
    sinFallos(() => player.play());
  }, [player]);

  const pausar = useCallback(() => sinFallos(() => player.pause()), [player]);

  const irA = useCallback((segundos: number) => sinFallos(() => player.seekTo(segundos)), [player]);

  const estado = useMemo<EstadoReproductor>(() => {
    if (!fresco) return PARADO;
    const duracion = Number.isFinite(status.duration) && status.duration > 0 ? status.duration : 0;
    return {
      reproduciendo: status.playing === true,
      posicion: Number.isFinite(status.currentTime) ? status.currentTime : 0,
      duracion,
      cargado: status.isLoaded === true && duracion > 0,
    };
  }, [status, fresco]);

  return { cargar, reproducir, pausar, irA, estado };
}

/** Modo de audio de la app: suena aunque el móvil esté en silencio; grabar solo cuando se pide. */
export async function fijarModoAudio({ grabar }: { grabar: boolean }): Promise<void> {
  try {
    await setAudioModeAsync({ playsInSilentMode: true, allowsRecording: grabar });
  } catch {
    // Sin modo de audio se sigue sonando con el del sistema.
  }
}
