/*
 * Records the microphone in the browser and hands back a `blob:` address with its length.
 * `preparar` opens the microphone and audio graph as one session held in a ref, `empezar` raises
 * that session's flag so incoming blocks are kept, and `parar` dismantles it and encodes the
 * blocks, so another take needs another `preparar`. A generation counter, raised by `preparar`,
 * `parar` and unmounting, discards a session that finishes opening too late. The actions keep one
 * identity for the life of the component, while the state object changes as the clock ticks.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { t } from '../core/texts/i18n';
import type { EstadoGrabadora, Grabadora, ResultadoGrabacion } from './tiposGrabadora';
import { codificarWav, duracionMs, HZ_WAV, reducirMuestreo, unirTrozos } from './wav';

export type { EstadoGrabadora, Grabadora, ResultadoGrabacion } from './tiposGrabadora';

/*
 * Grabadora del navegador: el micrófono de getUserMedia pasa por Web Audio, se guardan
 * las muestras tal cual y al parar se escriben como WAV (PCM 16 bits, mono, 22,05 kHz).
 * No se usa MediaRecorder: su webm no lleva duración y el servidor la comprueba.
 */

/** Cada cuánto se cuenta la duración mientras se graba. */
const INTERVALO_ESTADO_MS = 50;

/**
 * This name registers the class inside the worklet and later builds the node, so both uses must
 * match or the node's constructor throws.
 */
const PROCESADOR = 'captura-microfono';

/** Copia cada bloque de la entrada y lo manda al hilo principal. */
const CODIGO_PROCESADOR = `
class CapturaMicrofono extends AudioWorkletProcessor {
  process(entradas) {
    const canal = entradas[0] && entradas[0][0];
    if (canal && canal.length) this.port.postMessage(canal.slice(0));
    return true;
  }
}
registerProcessor('${PROCESADOR}', CapturaMicrofono);
`;

/** Nombre que acompaña al `blob:` para que quien lo suba sepa que es un .wav. */
const SUFIJO_URI = '#toma.wav';

/**
 * What one opened microphone holds until `liberar`. `muestras` is the sum of the lengths in
 * `trozos`, so the clock can tell the duration without joining the blocks; the two are reset and
 * grown together.
 */
interface Sesion {
  flujo: MediaStream;
  contexto: AudioContext;
  nodos: AudioNode[];
  hz: number;
  trozos: Float32Array[];
  muestras: number;
  grabando: boolean;
}

type ConstructorContexto = typeof AudioContext;

/**
 * Falls back to the prefixed constructor of older WebKit browsers; null makes `abrirSesion` throw
 * before it asks for the microphone.
 */
function constructorContexto(): ConstructorContexto | null {
  const w = globalThis as unknown as { AudioContext?: ConstructorContexto; webkitAudioContext?: ConstructorContexto };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/**
 * Browsers leave `mediaDevices` undefined on insecure pages, whatever the type says, hence the
 * check at run time.
 */
function mediaDevices(): MediaDevices | null {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.mediaDevices && typeof nav.mediaDevices.getUserMedia === 'function' ? nav.mediaDevices : null;
}

/**
 * Stopping the tracks is what turns the microphone off; closing the audio context does not do it.
 */
function apagarFlujo(flujo: MediaStream): void {
  for (const pista of flujo.getTracks()) pista.stop();
}

/**
 * The flag drops first so blocks still queued on the worklet port are ignored by `recibir`. The
 * samples already gathered are left alone, because `parar` reads them after this call.
 */
function liberar(s: Sesion): void {
  s.grabando = false;
  for (const nodo of s.nodos) {
    try {
      nodo.disconnect();
    } catch {
      // ya desconectado
    }
  }
  apagarFlujo(s.flujo);
  s.contexto.close().catch(() => {});
}

/** Estado del permiso sin preguntar, cuando el navegador lo cuenta. */
async function estadoPermiso(): Promise<PermissionState | null> {
  try {
    const permisos = (globalThis.navigator as Navigator | undefined)?.permissions;
    if (!permisos) return null;
    // Browsers that don't know this permission name reject the query, which ends as null, just
    // like having no Permissions API.
    return (await permisos.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return null;
  }
}

/** Monta micrófono → captura → salida muda (sin salida el grafo no procesa). */
async function abrirSesion(): Promise<Sesion> {
  const dispositivos = mediaDevices();
  const Contexto = constructorContexto();
  if (!dispositivos || !Contexto) throw new Error(t('publicar.permisoMicro'));
  // Sin filtros de voz: cancelarían justo los sonidos que se imitan.
  const flujo = await dispositivos.getUserMedia({
    audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  });
  let contexto: AudioContext | null = null;
  try {
    contexto = new Contexto();
    // Autoplay rules can start the context suspended. A failed resume is not fatal here, since
    // `empezar` tries again.
    if (contexto.state === 'suspended') await contexto.resume().catch(() => {});
    const s: Sesion = { flujo, contexto, nodos: [], hz: contexto.sampleRate, trozos: [], muestras: 0, grabando: false };
    const recibir = (bloque: Float32Array) => {
      // The graph runs from the moment it is connected, so blocks arrive before `empezar`; without
      // this test they would end up in the take.
      if (!s.grabando) return;
      s.trozos.push(bloque);
      s.muestras += bloque.length;
    };
    const fuente = contexto.createMediaStreamSource(flujo);
    const mudo = contexto.createGain();
    // Zero gain keeps the microphone from being heard through the speakers while the graph stays
    // connected to an output.
    mudo.gain.value = 0;
    mudo.connect(contexto.destination);
    let captura: AudioNode;
    if (contexto.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      const url = URL.createObjectURL(new Blob([CODIGO_PROCESADOR], { type: 'application/javascript' }));
      try {
        await contexto.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      // The explicit single channel mixes any input down to mono, so the processor can read
      // channel 0 alone.
      const nodo = new AudioWorkletNode(contexto, PROCESADOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        channelCount: 1,
        channelCountMode: 'explicit',
      });
      nodo.port.onmessage = (e: MessageEvent<Float32Array>) => recibir(e.data);
      captura = nodo;
    } else {
      // Navegadores sin AudioWorklet (o fuera de un contexto seguro).
      const nodo = contexto.createScriptProcessor(4096, 1, 1);
      // The browser may reuse the event's buffer, so the samples are copied before being stored.
      nodo.onaudioprocess = (e) => recibir(new Float32Array(e.inputBuffer.getChannelData(0)));
      captura = nodo;
    }
    fuente.connect(captura);
    captura.connect(mudo);
    s.nodos = [fuente, captura, mudo];
    return s;
  } catch (e) {
    // The microphone is already on by now: if building the graph fails, it has to be turned off
    // here because no session reaches the caller.
    apagarFlujo(flujo);
    contexto?.close().catch(() => {});
    throw e;
  }
}

export function useGrabadora(): Grabadora {
  const [estado, setEstado] = useState<EstadoGrabadora>({ grabando: false, duracionMs: 0 });
  const sesion = useRef<Sesion | null>(null);
  /** Cambia con cada `parar`: una preparación que acaba después ya no vale. */
  const generacion = useRef(0);
  const reloj = useRef<ReturnType<typeof setInterval> | null>(null);
  const ultimaUrl = useRef<string | null>(null);
  const montada = useRef(true);

  function pararReloj() {
    if (reloj.current !== null) clearInterval(reloj.current);
    reloj.current = null;
  }

  function fijar(nuevo: EstadoGrabadora) {
    if (montada.current) setEstado(nuevo);
  }

  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    montada.current = true;
    const gen = generacion;
    return () => {
      montada.current = false;
      gen.current++;
      pararReloj();
      if (sesion.current) liberar(sesion.current);
      sesion.current = null;
      // The last take's address dies with the component, so whoever needs the audio must have read
      // it by then.
      if (ultimaUrl.current) URL.revokeObjectURL(ultimaUrl.current);
      ultimaUrl.current = null;
    };
  }, []);

  const acciones = useMemo(
    () => ({
      async pedirPermiso(): Promise<boolean> {
        const dispositivos = mediaDevices();
        if (!dispositivos) return false;
        // A known answer avoids opening the microphone. Otherwise it is opened and turned off at
        // once, just to make the browser ask.
        const antes = await estadoPermiso();
        if (antes === 'granted') return true;
        if (antes === 'denied') return false;
        try {
          apagarFlujo(await dispositivos.getUserMedia({ audio: true }));
          return true;
        } catch {
          return false;
        }
      },

      async preparar(): Promise<void> {
        // Each call takes a number and checks it after the wait. If two overlap, the first holds 1
        // and the second 2; when the first finishes, 1 is no longer current and its session is
        // freed.
        const mia = ++generacion.current;
        if (sesion.current) liberar(sesion.current);
        sesion.current = null;
        const s = await abrirSesion();
        if (mia !== generacion.current || !montada.current) {
          liberar(s);
          return;
        }
        sesion.current = s;
      },

      empezar(): void {
        const s = sesion.current;
        if (!s) throw new Error(t('publicar.noGrabar'));
        // Starting again on the same session drops what was gathered and counts from zero.
        s.trozos = [];
        s.muestras = 0;
        s.grabando = true;
        if (s.contexto.state === 'suspended') s.contexto.resume().catch(() => {});
        fijar({ grabando: true, duracionMs: 0 });
        pararReloj();
        reloj.current = setInterval(() => fijar({ grabando: true, duracionMs: duracionMs(s.muestras, s.hz) }), INTERVALO_ESTADO_MS);
      },

      async parar(): Promise<ResultadoGrabacion> {
        generacion.current++;
        pararReloj();
        const s = sesion.current;
        // Taken out of the ref before anything else, so a second `parar` finds nothing and returns
        // a null `uri`.
        sesion.current = null;
        if (!s) {
          fijar({ grabando: false, duracionMs: 0 });
          return { uri: null, duracionMs: 0 };
        }
        // Read before `liberar`, which lowers the flag; afterwards every take would look as if it
        // had not started.
        const grabada = s.grabando;
        liberar(s);
        if (!grabada || s.muestras === 0) {
          fijar({ grabando: false, duracionMs: 0 });
          return { uri: null, duracionMs: 0 };
        }
        // Lowers the rate but doesn't raise it: a 48000 Hz context is written at 22050, while a
        // 16000 Hz one stays at 16000.
        const hzSalida = Math.min(s.hz, HZ_WAV);
        const pcm = reducirMuestreo(unirTrozos(s.trozos), s.hz, hzSalida);
        s.trozos = [];
        // Measured on the reduced samples, so the reported length is that of the file being
        // written, not the last tick of the clock.
        const ms = duracionMs(pcm.length, hzSalida);
        fijar({ grabando: false, duracionMs: ms });
        const url = URL.createObjectURL(new Blob([codificarWav(pcm, hzSalida)], { type: 'audio/wav' }));
        // The previous take's address stops working only once a new one exists; a stop with no
        // samples leaves it usable.
        if (ultimaUrl.current) URL.revokeObjectURL(ultimaUrl.current);
        ultimaUrl.current = url;
        // The suffix goes only on the returned address; `ultimaUrl` keeps the bare one that is
        // later revoked.
        return { uri: url + SUFIJO_URI, duracionMs: ms };
      },
    }),
    [],
  );

  return useMemo(() => ({ ...acciones, estado }), [acciones, estado]);
}
