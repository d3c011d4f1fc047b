import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRouter } from 'expo-router';
import { tomarCelebracion } from '../../core/shell/bus';
import { getNovedades } from '../granjaService';
import type { FiltroGranja, IdGranja, PostGranja } from '../records';
import { aplicarNovedades, NOVEDADES_INICIALES, type EstadoNovedades } from './logica';

/** Cada cuánto se preguntan las novedades mientras hay alguien dentro. */
export const SONDEO_NOVEDADES_MS = 25000;

export interface OpcionesNovedades {
  /** El `id` del perfil con la sesión abierta; sin perfil no se pregunta nada. */
  perfilId: IdGranja | null | undefined;
  filtro: FiltroGranja;
  /** El feed tal como está ahora: su primer post es desde donde se cuentan los nuevos. */
  feedRef: { readonly current: readonly PostGranja[] };
  /**
   * La primera carga del feed ya acabó. Hasta entonces no se pregunta: sin su
   * post más nuevo, todo lo que ya se enseña contaría como nuevo.
   */
  feedCargado: boolean;
  cargarFeed: () => void;
  /** Lleva la lista arriba del todo, animada. */
  subirLista: () => void;
}

export interface EstadoNovedadesGranja extends EstadoNovedades {
  /** Galletas ganadas con el primer post, a celebrar (0 también se celebra). */
  celebracion: number | null;
  /** La píldora de posts nuevos: cuenta a cero, lista arriba y feed recargado. */
  verNuevos: () => void;
  /** Al cambiar de filtro la cuenta de nuevos vuelve a cero. */
  ponerNuevosACero: () => void;
  /** Cierra el aviso de respuesta y abre su hilo. */
  abrirRespuesta: () => void;
  /** Cierra el aviso de desbloqueo y abre la tienda de Plims. */
  abrirTienda: () => void;
  cerrarAvisoDesbloqueo: () => void;
  cerrarDesbloqueo: () => void;
  cerrarCelebracion: () => void;
  /** Cada vez que el inicio gana el foco: recoge la celebración que espera en el bus. */
  tomarCelebracionPendiente: () => void;
}

interface Guardado {
  /** De quién son estas novedades: con otro perfil se empieza de cero. */
  clave: string | null;
  datos: EstadoNovedades;
}

const claveDe = (id: IdGranja | null | undefined) => (id === null || id === undefined ? null : String(id));

/**
 * Las novedades de la granja: pregunta en cuanto el feed ha cargado y luego cada
 * 25 s (en las dos vistas y con la pestaña a la vista o no), y guarda lo que hay
 * que anunciar.
 */
export function useNovedades({ perfilId, filtro, feedRef, feedCargado, cargarFeed, subirLista }: OpcionesNovedades): EstadoNovedadesGranja {
  const router = useRouter();
  const clave = claveDe(perfilId);
  const [guardado, setGuardado] = useState<Guardado>({ clave, datos: NOVEDADES_INICIALES });
  const [celebracion, setCelebracion] = useState<number | null>(null);
  const datos = guardado.clave === clave ? guardado.datos : NOVEDADES_INICIALES;

  const filtroRef = useRef(filtro);
  const claveRef = useRef(clave);
  /** Sube cada vez que la cuenta de nuevos se pone a cero: lo pedido antes ya no cuenta. */
  const epocaNuevos = useRef(0);
  useLayoutEffect(() => {
    filtroRef.current = filtro;
    claveRef.current = clave;
  });

  /** Cambia lo guardado del perfil actual (lo de otro perfil cuenta como vacío). */
  const cambiar = useCallback((paso: (d: EstadoNovedades) => EstadoNovedades, de: string | null = claveRef.current) => {
    setGuardado((g) => ({ clave: de, datos: paso(g.clave === de ? g.datos : NOVEDADES_INICIALES) }));
  }, []);

  useEffect(() => {
    if (clave === null || !feedCargado) return;
    let vivo = true;
    const tick = () => {
      const epoca = epocaNuevos.current;
      const primero = feedRef.current[0];
      getNovedades({ desde: primero ? primero.id_post : undefined, filtro: filtroRef.current }).then(
        (respuesta) => {
          // Tras parar el sondeo (vista cerrada u otro perfil) la respuesta no cuenta.
          if (!vivo || !respuesta) return;
          cambiar((d) => aplicarNovedades(d, respuesta, epoca === epocaNuevos.current), clave);
        },
        () => {
          // Sondeo de fondo: sin aviso.
        },
      );
    };
    tick();
    const temporizador = setInterval(tick, SONDEO_NOVEDADES_MS);
    return () => {
      vivo = false;
      clearInterval(temporizador);
    };
  }, [clave, cambiar, feedRef, feedCargado]);

  const ponerNuevosACero = useCallback(() => {
    epocaNuevos.current += 1;
    cambiar((d) => ({ ...d, nuevos: 0 }));
  }, [cambiar]);

  const verNuevos = useCallback(() => {
    ponerNuevosACero();
    subirLista();
    cargarFeed();
  }, [cargarFeed, ponerNuevosACero, subirLista]);

  const idRespuesta = datos.avisoRespuesta?.id_post;
  const abrirRespuesta = useCallback(() => {
    cambiar((d) => ({ ...d, avisoRespuesta: null }));
    if (idRespuesta === undefined || idRespuesta === null) return;
    router.push({ pathname: '/granja/[id]', params: { id: String(idRespuesta) } });
  }, [cambiar, idRespuesta, router]);

  const abrirTienda = useCallback(() => {
    cambiar((d) => ({ ...d, avisoDesbloqueo: null }));
    router.push('/avatars');
  }, [cambiar, router]);

  const cerrarAvisoDesbloqueo = useCallback(() => cambiar((d) => ({ ...d, avisoDesbloqueo: null })), [cambiar]);
  const cerrarDesbloqueo = useCallback(() => cambiar((d) => ({ ...d, desbloqueo: null, masDesbloqueos: 0 })), [cambiar]);
  const cerrarCelebracion = useCallback(() => setCelebracion(null), []);

  const tomarCelebracionPendiente = useCallback(() => {
    const n = tomarCelebracion();
    if (n !== null) setCelebracion(n);
  }, []);

  return {
    ...datos,
    celebracion,
    verNuevos,
    ponerNuevosACero,
    abrirRespuesta,
    abrirTienda,
    cerrarAvisoDesbloqueo,
    cerrarDesbloqueo,
    cerrarCelebracion,
    tomarCelebracionPendiente,
  };
}
