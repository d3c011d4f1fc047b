import type { AudioPlayer } from 'expo-audio';
import { useReproductorBase, type OpcionesReproductor, type Reproductor } from './audioComun';

export { fijarModoAudio } from './audioComun';
export type { EstadoReproductor, OpcionesReproductor, Reproductor } from './audioComun';

/*
 * En el navegador, el reproductor de expo-audio llama a `play()` del elemento
 * <audio> y tira la promesa que devuelve. Cuando una pausa o un cambio de
 * sonido llegan antes de que empiece a sonar, o el navegador no deja sonar sin
 * un gesto, esa promesa falla y nadie la atiende. Aquí cada elemento que crea
 * el reproductor atiende la suya.
 */

/** Fallos de `play()` que solo dicen que no llegó a sonar: otra orden lo interrumpió, o el navegador no lo permitió. */
const SIN_SONAR = new Set(['AbortError', 'NotAllowedError']);

export function esFalloSinSonar(error: unknown): boolean {
  return typeof error === 'object' && error !== null && SIN_SONAR.has(String((error as { name?: unknown }).name));
}

interface ElementoSonido {
  play: () => unknown;
}

/** Lo que el reproductor web de expo-audio guarda por dentro: su elemento y cómo crea el siguiente. */
interface InteriorReproductorWeb {
  media?: unknown;
  _createMediaElement?: () => unknown;
}

function esElemento(valor: unknown): valor is ElementoSonido {
  return typeof valor === 'object' && valor !== null && typeof (valor as ElementoSonido).play === 'function';
}

const atendidos = new WeakSet<object>();

/**
 * Hace que el elemento atienda la promesa de cada `play()`: los fallos de no
 * llegar a sonar se tragan; cualquier otro sigue su camino sin atender, como
 * cualquier fallo inesperado. La promesa que recibe quien llama es la misma.
 */
export function atenderPlay(elemento: unknown): void {
  if (!esElemento(elemento) || atendidos.has(elemento)) return;
  atendidos.add(elemento);
  const play = elemento.play;
  elemento.play = function (this: unknown) {
    const promesa: unknown = play.call(this);
    if (promesa instanceof Promise) {
      promesa.catch((e: unknown) => {
        if (!esFalloSinSonar(e)) throw e;
      });
    }
    return promesa;
  };
}

const preparados = new WeakSet<object>();

/** Atiende el elemento de ahora y cada uno que el reproductor cree al cambiar de sonido. */
export function prepararReproductorWeb(player: AudioPlayer): void {
  if (preparados.has(player)) return;
  preparados.add(player);
  const interior = player as unknown as InteriorReproductorWeb;
  atenderPlay(interior.media);
  const crear = interior._createMediaElement;
  if (typeof crear !== 'function') return;
  interior._createMediaElement = function (this: unknown) {
    const elemento = crear.call(this);
    atenderPlay(elemento);
    return elemento;
  };
}

/** Reproductor de la pantalla: el de expo-audio con cada `play()` atendido. */
export function useReproductor(opciones: OpcionesReproductor = {}): Reproductor {
  return useReproductorBase(opciones, prepararReproductorWeb);
}
