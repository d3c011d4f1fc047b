import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { baseUrl } from '../../core/api';
import { useReproductor, type EstadoReproductor } from '../../platform/audio';
import type { IdGranja, PostGranja } from '../records';
import { useTemporizadores, useVivo } from '../hooks';
import { mismoId, primeroConSonido, siguienteConSonido, tieneSonido } from './logica';

export type ModoGranja = 'mapa' | 'lista';

/** Lo que decide el mapa cuando la reproducción automática está en el modo mapa. */
export interface ReglasMapa {
  /** Arranque de la automática: elige y empieza un post del mapa. */
  arrancar: () => void;
  /** Acaba de terminar un sonido (con el altavoz y la automática encendidos). */
  alTerminar: () => void;
}

/** Tras empezar un sonido, cuándo se comprueba que de verdad suena. */
export const COMPROBACIONES_MS = [700, 1500, 3000] as const;

/** Por debajo de esta posición (s) el sonido se da por no empezado. */
const SIN_EMPEZAR_S = 0.05;

export interface OpcionesReproduccion {
  /** La pestaña de la granja es la página a la vista. */
  activa: boolean;
  modo: ModoGranja;
  /** El feed tal como está ahora mismo. */
  feedRef: { readonly current: readonly PostGranja[] };
  /** Lleva la tarjeta del post de ese índice al 30 % de la vista, con animación. */
  llevarA: (indice: number) => void;
}

export interface ReproduccionGranja {
  /** Altavoz: se permite la reproducción automática. */
  sonidoOn: boolean;
  /** La reproducción automática está en marcha. */
  autoOn: boolean;
  /** El post cuyo sonido tiene el reproductor. */
  actual: IdGranja | null;
  /** El post actual ahora mismo (para quien lo lee fuera del pintado). */
  actualRef: { readonly current: IdGranja | null };
  sonando: boolean;
  /** Copias al día de `sonando`, `sonidoOn` y `autoOn` para quien las lee fuera del pintado. */
  sonandoRef: { readonly current: boolean };
  sonidoOnRef: { readonly current: boolean };
  autoOnRef: { readonly current: boolean };
  /** Posición y duración del sonido cargado. */
  estado: EstadoReproductor;
  reproducirPost: (idPost: IdGranja, ruta: string | null | undefined) => void;
  pausar: () => void;
  pararAuto: () => void;
  arrancarAuto: () => void;
  /** Enciende la reproducción automática sin empezar nada (quien llama arranca después). */
  encenderAuto: () => void;
  /** Pausa y olvida el post actual. */
  soltar: () => void;
  toggleAudioGlobal: () => void;
  toggleAutoPlay: () => void;
  /** Toque en la fila de sonido de una tarjeta. */
  tocarSonido: (post: PostGranja) => void;
  /** Los posts que ahora se ven en la lista, en su orden. */
  alCambiarVisibles: (visibles: readonly PostGranja[]) => void;
  /** El mapa pone aquí sus reglas (sin ellas, en el modo mapa no arranca nada solo). */
  fijarReglasMapa: (reglas: ReglasMapa | null) => void;
}

/**
 * El único reproductor de la granja y sus reglas: qué suena, cuándo arranca
 * solo, qué sigue al acabar un sonido y qué lo para.
 */
export function useReproduccionGranja({ activa, modo, feedRef, llevarA }: OpcionesReproduccion): ReproduccionGranja {
  const [sonidoOn, sonidoRef, fijarSonido] = useVivo(true);
  const [autoOn, autoRef, fijarAuto] = useVivo(true);
  const [actual, actualRef, fijarActual] = useVivo<IdGranja | null>(null);
  const [sonando, sonandoRef, fijarSonando] = useVivo(false);
  /** Se pidió que suene y no se ha pausado desde entonces. */
  const quiere = useRef(false);
  /** Recién pedido: hasta que el reproductor cuente que suena, su "parado" no cuenta. */
  const arrancando = useRef(false);
  /** Posts con sonido que se ven ahora en la lista, en su orden. */
  const visibles = useRef<readonly PostGranja[]>([]);
  const programar = useTemporizadores();

  const activaRef = useRef(activa);
  const modoRef = useRef(modo);
  const llevarARef = useRef(llevarA);
  const reglasMapa = useRef<ReglasMapa | null>(null);
  const fijarReglasMapa = useCallback((reglas: ReglasMapa | null) => {
    reglasMapa.current = reglas;
  }, []);
  useLayoutEffect(() => {
    activaRef.current = activa;
    modoRef.current = modo;
    llevarARef.current = llevarA;
  });

  const alTerminarRef = useRef<() => void>(() => {});
  const reproductor = useReproductor({ alTerminar: () => alTerminarRef.current() });
  const { estado } = reproductor;
  const estadoRef = useRef(estado);
  const reproductorRef = useRef(reproductor);
  useLayoutEffect(() => {
    estadoRef.current = estado;
    reproductorRef.current = reproductor;
  });

  // "Sonando" sigue al reproductor, salvo su "parado" mientras el sonido recién pedido aún arranca.
  useEffect(() => {
    if (estado.reproduciendo) {
      arrancando.current = false;
      fijarSonando(true);
    } else if (!arrancando.current) {
      fijarSonando(false);
    }
  }, [estado, fijarSonando]);

  const reproducirPost = useCallback(
    (idPost: IdGranja, ruta: string | null | undefined) => {
      if (!ruta || !activaRef.current) return;
      fijarActual(idPost);
      quiere.current = true;
      arrancando.current = true;
      fijarSonando(true);
      reproductorRef.current.cargar(`${baseUrl}${ruta}`, { reproducir: true });

      // Hay reproductores que se quedan quietos al primer intento: se les insiste.
      COMPROBACIONES_MS.forEach((ms, i) => {
        const ultima = i === COMPROBACIONES_MS.length - 1;
        programar(() => {
          if (!mismoId(actualRef.current, idPost) || !quiere.current) return;
          const e = estadoRef.current;
          if (!e.reproduciendo && e.posicion < SIN_EMPEZAR_S) reproductorRef.current.reproducir();
          if (ultima && arrancando.current) {
            // Desde aquí "sonando" es lo que diga el reproductor, suene o no.
            arrancando.current = false;
            fijarSonando(e.reproduciendo);
          }
        }, ms);
      });
    },
    [actualRef, fijarActual, fijarSonando, programar],
  );

  const pausar = useCallback(() => {
    quiere.current = false;
    arrancando.current = false;
    fijarSonando(false);
    reproductorRef.current.pausar();
  }, [fijarSonando]);

  const pararAuto = useCallback(() => {
    if (!autoRef.current) return;
    fijarAuto(false);
    pausar();
  }, [autoRef, fijarAuto, pausar]);

  const soltar = useCallback(() => {
    pausar();
    fijarActual(null);
  }, [fijarActual, pausar]);

  /** En la lista: el primero visible con sonido o, si no se ve ninguno, el primero del feed. En el mapa, lo que diga el mapa. */
  const elegirYEmpezar = useCallback(() => {
    if (modoRef.current === 'mapa') {
      reglasMapa.current?.arrancar();
      return;
    }
    const elegido = visibles.current.find(tieneSonido) ?? primeroConSonido(feedRef.current);
    if (elegido) reproducirPost(elegido.id_post, elegido.audio_url);
  }, [feedRef, reproducirPost]);

  const arrancarAuto = useCallback(() => {
    if (!sonidoRef.current || sonandoRef.current) return;
    elegirYEmpezar();
  }, [elegirYEmpezar, sonandoRef, sonidoRef]);

  const encenderAuto = useCallback(() => fijarAuto(true), [fijarAuto]);

  const toggleAudioGlobal = useCallback(() => {
    const encendido = !sonidoRef.current;
    fijarSonido(encendido);
    if (!encendido) pausar();
  }, [fijarSonido, pausar, sonidoRef]);

  const toggleAutoPlay = useCallback(() => {
    if (autoRef.current) {
      pararAuto();
      return;
    }
    fijarAuto(true);
    if (sonidoRef.current) elegirYEmpezar();
  }, [autoRef, elegirYEmpezar, fijarAuto, pararAuto, sonidoRef]);

  const tocarSonido = useCallback(
    (post: PostGranja) => {
      if (!tieneSonido(post)) return;
      if (!mismoId(post.id_post, actualRef.current)) {
        reproducirPost(post.id_post, post.audio_url);
      } else if (sonandoRef.current) {
        pausar();
      } else {
        quiere.current = true;
        reproductorRef.current.irA(0);
        reproductorRef.current.reproducir();
      }
    },
    [actualRef, pausar, reproducirPost, sonandoRef],
  );

  const alCambiarVisibles = useCallback(
    (ahora: readonly PostGranja[]) => {
      visibles.current = ahora.filter(tieneSonido);
      if (!sonidoRef.current || !autoRef.current || sonandoRef.current) return;
      const primero = visibles.current[0];
      if (primero && !mismoId(primero.id_post, actualRef.current)) reproducirPost(primero.id_post, primero.audio_url);
    },
    [actualRef, autoRef, reproducirPost, sonandoRef, sonidoRef],
  );

  useLayoutEffect(() => {
    alTerminarRef.current = () => {
      arrancando.current = false;
      if (!sonidoRef.current || !autoRef.current) return;
      if (modoRef.current === 'mapa') {
        reglasMapa.current?.alTerminar();
        return;
      }
      const id = actualRef.current;
      if (id === null) return;
      const siguiente = siguienteConSonido(feedRef.current, id);
      // Sin siguiente (o si el actual ya no está en el feed) se para aquí; la automática sigue encendida.
      if (!siguiente) return;
      reproducirPost(siguiente.post.id_post, siguiente.post.audio_url);
      llevarARef.current(siguiente.indice);
    };
  });

  return {
    sonidoOn,
    autoOn,
    actual,
    actualRef,
    sonando,
    sonandoRef,
    sonidoOnRef: sonidoRef,
    autoOnRef: autoRef,
    estado,
    reproducirPost,
    pausar,
    pararAuto,
    arrancarAuto,
    encenderAuto,
    soltar,
    toggleAudioGlobal,
    toggleAutoPlay,
    tocarSonido,
    alCambiarVisibles,
    fijarReglasMapa,
  };
}
