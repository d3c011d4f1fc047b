import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRouter } from 'expo-router';
import { baseUrl, msg } from '../../core/api';
import { registrarAbrirMapa } from '../../core/shell/bus';
import type { ControlMapa, RegionMapa } from '../../platform/tiposMapa';
import { pedirPermisoUbicacion, permisoUbicacionConcedido, posicionActual, ultimaPosicionConocida } from '../../platform/ubicacion';
import type { Avatar } from '../../social/records';
import { mismoId } from '../feed/logica';
import type { ModoGranja, ReproduccionGranja } from '../feed/useReproduccionGranja';
import { darGalleta, galletaDada, olvidarGalletas, useGalleta } from '../estadoGalletas';
import { getMapa } from '../granjaService';
import type { FiltroGranja, IdGranja, PuntoMapa } from '../records';
import { useTemporizadores, useVivo } from '../hooks';
import { descargarFotoMarcador } from './fotoMarcador';
import {
  ANIMACION_IR_MS,
  avataresDistintos,
  enRegion,
  esPropio,
  ESPERA_IR_MS,
  estaAlejado,
  masCercanoNoSonado,
  PISTA_MS,
  REGION_INICIAL,
  regionCentrada,
  SPAN_CERCA,
  SPAN_REFERENCIA,
} from './logica';
import { separarSolapados } from './separarSolapados';

export interface OpcionesMapaGranja {
  modo: ModoGranja;
  /** Cambia el modo de la granja (el mapa lo pone en "mapa" al abrirse). */
  fijarModo: (modo: ModoGranja) => void;
  filtro: FiltroGranja;
  sonido: ReproduccionGranja;
  /** El catálogo de avatares de la granja. */
  avatares: readonly Avatar[];
  /** El `id` de quien mira. */
  idPropio: IdGranja | null | undefined;
  /** La línea de error de la granja. */
  mostrarError: (texto: string) => void;
  /** Lo primero de cada carga del mapa (las galletas escondidas), sin esperar. */
  alCargarMapa?: () => void;
}

export interface EstadoMapaGranja {
  /** Los posts del mapa ya separados, con su posición de dibujo. */
  puntos: PuntoMapa[];
  /** Dibujo de cada Plim (por `id_avatar` como texto) en datos PNG en línea. */
  fotos: ReadonlyMap<string, string>;
  regionInicial: RegionMapa;
  /** Se ve más de lo que se puede oír. */
  alejado: boolean;
  /** La pista de los primeros 20 s en el mapa. */
  pistaVisible: boolean;
  /** El post cuya tarjeta está abierta. */
  seleccionado: PuntoMapa | null;
  tarjetaAbierta: boolean;
  tarjetaOcupada: boolean;
  /** Quien mira ya dio su galleta al post de la tarjeta (desde aquí o desde cualquier otra pantalla). */
  tarjetaDada: boolean;
  bannerOcupado: boolean;
  idPropio: IdGranja | null | undefined;
  /** Para el `ref` del mapa: por él se mueve el mapa. */
  refMapa: (control: ControlMapa | null) => void;
  abrirMapa: () => void;
  /** Carga los posts del mapa (y antes las galletas). */
  cargarMapa: (filtro?: FiltroGranja) => void;
  /** Vuelve a centrar desde cero y carga (al ganar el foco o cambiar de filtro en el mapa). */
  recargarMapa: (filtro?: FiltroGranja) => void;
  cerrarTarjeta: () => void;
  alPosicionUsuario: (lat: number, lng: number) => void;
  alArrastrar: () => void;
  alMoverMapa: (region: RegionMapa) => void;
  pulsarMarcador: (punto: PuntoMapa) => void;
  darGalletaBanner: () => void;
  darGalletaMapa: () => void;
  abrirPostMapa: () => void;
  verPerfilMapa: () => void;
  /** Toque en el autor de lo que suena. */
  verAutorBanner: () => void;
}

/**
 * El modo mapa de la granja: carga y separa los posts con sitio, centra el
 * mapa, baja los dibujos de los marcadores, elige qué suena según lo que se
 * mira y lleva el aviso de lo que suena, las pistas y la tarjeta de un post.
 */
export function useMapaGranja(opciones: OpcionesMapaGranja): EstadoMapaGranja {
  const { modo, sonido } = opciones;
  const { fijarReglasMapa } = sonido;
  const router = useRouter();

  const [puntos, puntosRef, fijarPuntos] = useVivo<PuntoMapa[]>([]);
  const [fotos, setFotos] = useState<ReadonlyMap<string, string>>(() => new Map());
  const fotosRef = useRef(new Map<string, string>());
  /** Dibujos que se están bajando: una carga que llega a uno de ellos lo espera en vez de pedirlo otra vez. */
  const bajando = useRef(new Map<string, Promise<void>>());
  const [regionInicial, setRegionInicial] = useState<RegionMapa>(REGION_INICIAL);
  const region = useRef<RegionMapa | null>(null);
  const sonados = useRef(new Set<string>());
  const [alejado, setAlejado] = useState(false);
  const [pistaVisible, setPistaVisible] = useState(true);
  const [seleccionado, seleccionadoRef, fijarSeleccionado] = useVivo<PuntoMapa | null>(null);
  const [tarjetaOcupada, tarjetaOcupadaRef, fijarTarjetaOcupada] = useVivo(false);
  const [bannerOcupado, bannerOcupadoRef, fijarBannerOcupado] = useVivo(false);
  // La galleta de cada post es la de toda la app (ver estadoGalletas).
  const tarjetaDada = useGalleta(seleccionado?.id_mensaje).mi_like;

  const centrando = useRef(false);
  const centradoEnUsuario = useRef(false);
  const movidoPorUsuario = useRef(false);
  const controlMapa = useRef<ControlMapa | null>(null);
  const refMapa = useCallback((control: ControlMapa | null) => {
    controlMapa.current = control;
  }, []);
  const montado = useRef(true);
  /** Cada carga del mapa tiene su número: solo cuenta la última pedida. */
  const generacion = useRef(0);
  const programar = useTemporizadores();

  // Lo último que llegó de fuera, para las respuestas y los avisos que llegan fuera del pintado.
  const ultimas = useRef(opciones);
  useLayoutEffect(() => {
    ultimas.current = opciones;
  });

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // Una granja nueva, o de otra persona, empieza sin saber nada de galletas: lo dirán sus listas.
  const idPropio = opciones.idPropio;
  useEffect(() => {
    olvidarGalletas();
  }, [idPropio]);

  /** 250 ms después, el mapa va en medio segundo a unos 450 m alrededor del sitio. */
  const irA = useCallback(
    (lat: number, lng: number) =>
      programar(() => controlMapa.current?.animarA(regionCentrada(lat, lng, SPAN_CERCA), ANIMACION_IR_MS), ESPERA_IR_MS),
    [programar],
  );

  const centrarEnUsuario = useCallback(
    (p: { lat: number; lng: number } | null) => {
      if (!p || !montado.current || movidoPorUsuario.current) return;
      centradoEnUsuario.current = true;
      irA(p.lat, p.lng);
    },
    [irA],
  );

  /** Primera vez en el mapa: a donde está el usuario (rápido y luego preciso) o, sin permiso, al primer post. */
  const centrarMapaInicial = useCallback(
    async (primero: PuntoMapa | null) => {
      let concedido = false;
      try {
        concedido = await permisoUbicacionConcedido();
        if (!concedido) {
          await pedirPermisoUbicacion();
          concedido = await permisoUbicacionConcedido();
        }
      } catch {
        concedido = false;
      }
      if (!montado.current) return;
      if (concedido) {
        centrarEnUsuario(await ultimaPosicionConocida().catch(() => null));
        centrarEnUsuario(await posicionActual().catch(() => null));
      } else if (primero && !movidoPorUsuario.current) {
        irA(primero.lat, primero.lng);
      }
    },
    [centrarEnUsuario, irA],
  );

  // Al empezar, sin preguntar: con permiso, la última posición conocida es la región con la que se abre.
  useEffect(() => {
    void (async () => {
      try {
        if (!(await permisoUbicacionConcedido())) return;
        const p = await ultimaPosicionConocida();
        if (p && montado.current) setRegionInicial(regionCentrada(p.lat, p.lng, SPAN_CERCA));
      } catch {
        // Sin ubicación se abre donde siempre.
      }
    })();
  }, []);

  /** Baja, uno tras otro, los dibujos que aún no se tienen de los Plims de estos posts. */
  const cargarFotos = useCallback(async (lista: readonly PuntoMapa[]) => {
    for (const id of avataresDistintos(lista)) {
      if (!montado.current) return;
      const clave = String(id);
      if (fotosRef.current.has(clave)) continue;
      const enCamino = bajando.current.get(clave);
      if (enCamino) {
        await enCamino;
        continue;
      }
      const avatar = ultimas.current.avatares.find((a) => String(a.id_avatar) === clave);
      if (!avatar?.url) continue;
      const tarea = descargarFotoMarcador(id, `${baseUrl}${avatar.url}`).then(
        (datos) => {
          if (!montado.current) return;
          fotosRef.current.set(clave, datos);
          setFotos(new Map(fotosRef.current));
        },
        () => {
          // Ese Plim se queda sin dibujo esta vez.
        },
      );
      bajando.current.set(clave, tarea);
      try {
        await tarea;
      } finally {
        bajando.current.delete(clave);
      }
    }
  }, []);

  const cargarMapa = useCallback(
    (filtro?: FiltroGranja) => {
      ultimas.current.alCargarMapa?.();
      const esta = ++generacion.current;
      getMapa(filtro ?? ultimas.current.filtro).then(
        (lista) => {
          if (!montado.current || esta !== generacion.current) return;
          // Un post sin coordenadas no se puede poner en el mapa.
          const conSitio = (Array.isArray(lista) ? lista : []).filter(
            (p) => p && Number.isFinite(p.lat) && Number.isFinite(p.lng),
          );
          const separados = separarSolapados(conSitio);
          fijarPuntos(separados);
          if (!centrando.current) {
            centrando.current = true;
            void centrarMapaInicial(separados[0] ?? null);
          }
          void cargarFotos(separados);
        },
        () => {
          // El mapa se queda como estaba.
        },
      );
    },
    [cargarFotos, centrarMapaInicial, fijarPuntos],
  );

  // El catálogo puede llegar después que los posts: entonces se bajan los dibujos que faltaban.
  useEffect(() => {
    if (opciones.avatares.length > 0) void cargarFotos(puntosRef.current);
  }, [opciones.avatares, cargarFotos, puntosRef]);

  const recargarMapa = useCallback(
    (filtro?: FiltroGranja) => {
      centrando.current = false;
      centradoEnUsuario.current = false;
      movidoPorUsuario.current = false;
      cargarMapa(filtro);
    },
    [cargarMapa],
  );

  const abrirMapa = useCallback(() => {
    if (ultimas.current.modo !== 'mapa') setPistaVisible(true);
    ultimas.current.fijarModo('mapa');
    recargarMapa();
  }, [recargarMapa]);

  // El bus abre siempre el mapa de esta granja, con su `abrirMapa` de ahora.
  const abrirMapaRef = useRef(abrirMapa);
  useLayoutEffect(() => {
    abrirMapaRef.current = abrirMapa;
  });
  useEffect(() => {
    registrarAbrirMapa(() => abrirMapaRef.current());
    return () => registrarAbrirMapa(null);
  }, []);

  /** El más cercano al centro aún no sonado o, sin región todavía, el primero. */
  const elegir = useCallback((): PuntoMapa | null => {
    const r = region.current;
    return r ? masCercanoNoSonado(puntosRef.current, sonados.current, r) : (puntosRef.current[0] ?? null);
  }, [puntosRef]);

  const empezar = useCallback((p: PuntoMapa) => {
    sonados.current.add(String(p.id_post));
    ultimas.current.sonido.reproducirPost(p.id_post, p.audio_url);
  }, []);

  useLayoutEffect(() => {
    fijarReglasMapa({
      arrancar: () => {
        sonados.current = new Set();
        const p = elegir();
        if (p) empezar(p);
      },
      alTerminar: () => {
        const r = region.current;
        if (estaAlejado(r)) return;
        const primero = puntosRef.current[0];
        const referencia = r ?? (primero ? regionCentrada(primero.lat, primero.lng, SPAN_REFERENCIA) : null);
        if (!referencia) return;
        // Cuando ya sonó todo lo de alrededor, no suena nada hasta que el mapa se mueva.
        const p = masCercanoNoSonado(puntosRef.current, sonados.current, referencia);
        if (p) empezar(p);
      },
    });
  });
  useEffect(() => () => fijarReglasMapa(null), [fijarReglasMapa]);

  // Llegan posts, se entra en el mapa o se enciende el altavoz: si no hay nada puesto, empieza uno.
  useEffect(() => {
    const s = ultimas.current.sonido;
    if (modo !== 'mapa' || !s.sonidoOnRef.current || !s.autoOnRef.current) return;
    if (puntos.length === 0 || s.actualRef.current !== null) return;
    const p = elegir();
    if (p) empezar(p);
  }, [puntos, modo, sonido.sonidoOn, elegir, empezar]);

  const alMoverMapa = useCallback(
    (nueva: RegionMapa) => {
      region.current = nueva;
      const lejos = estaAlejado(nueva);
      setAlejado(lejos);
      const s = ultimas.current.sonido;
      if (lejos && s.sonandoRef.current) s.pausar();
      if (!s.sonidoOnRef.current || !s.autoOnRef.current || lejos) return;
      const idActual = s.actualRef.current;
      if (s.sonandoRef.current && idActual !== null) {
        const actual = puntosRef.current.find((p) => mismoId(p.id_post, idActual));
        if (actual && enRegion(actual, nueva, 1)) {
          // Lo que suena sigue mientras se vea.
          sonados.current = new Set([String(actual.id_post)]);
          return;
        }
        s.pausar();
      }
      sonados.current = new Set();
      const p = masCercanoNoSonado(puntosRef.current, sonados.current, nueva);
      if (p) empezar(p);
    },
    [empezar, puntosRef],
  );

  const alPosicionUsuario = useCallback(
    (lat: number, lng: number) => {
      if (centradoEnUsuario.current || movidoPorUsuario.current) return;
      centrarEnUsuario({ lat, lng });
    },
    [centrarEnUsuario],
  );

  const alArrastrar = useCallback(() => {
    movidoPorUsuario.current = true;
  }, []);

  // La pista dura 20 s cada vez que se entra en el mapa (al entrar se enciende, en `abrirMapa`).
  useEffect(() => {
    if (modo !== 'mapa') return;
    const espera = setTimeout(() => setPistaVisible(false), PISTA_MS);
    return () => clearTimeout(espera);
  }, [modo]);

  const cerrarTarjeta = useCallback(() => fijarSeleccionado(null), [fijarSeleccionado]);

  const pulsarMarcador = useCallback(
    (p: PuntoMapa) => {
      const s = ultimas.current.sonido;
      if (s.sonidoOnRef.current) s.reproducirPost(p.id_post, p.audio_url);
      fijarSeleccionado(p);
    },
    [fijarSeleccionado],
  );

  /** El post del mapa que suena ahora, si lo hay. */
  const puntoSonando = useCallback((): PuntoMapa | null => {
    const s = ultimas.current.sonido;
    if (!s.sonandoRef.current) return null;
    return puntosRef.current.find((p) => mismoId(p.id_post, s.actualRef.current)) ?? null;
  }, [puntosRef]);

  const darGalletaBanner = useCallback(() => {
    const p = puntoSonando();
    if (!p || bannerOcupadoRef.current || esPropio(p, ultimas.current.idPropio)) return;
    if (p.id_mensaje === null || p.id_mensaje === undefined || galletaDada(p.id_mensaje)) return;
    fijarBannerOcupado(true);
    darGalleta(p.id_mensaje)
      .catch((e: unknown) => {
        if (montado.current) ultimas.current.mostrarError(msg(e));
      })
      .finally(() => {
        if (montado.current) fijarBannerOcupado(false);
      });
  }, [bannerOcupadoRef, fijarBannerOcupado, puntoSonando]);

  const darGalletaMapa = useCallback(() => {
    const p = seleccionadoRef.current;
    if (!p || tarjetaOcupadaRef.current || esPropio(p, ultimas.current.idPropio)) return;
    if (p.id_mensaje === null || p.id_mensaje === undefined || galletaDada(p.id_mensaje)) return;
    fijarTarjetaOcupada(true);
    darGalleta(p.id_mensaje)
      .catch((e: unknown) => {
        if (montado.current) ultimas.current.mostrarError(msg(e));
      })
      .finally(() => {
        if (montado.current) fijarTarjetaOcupada(false);
      });
  }, [fijarTarjetaOcupada, seleccionadoRef, tarjetaOcupadaRef]);

  const abrirPostMapa = useCallback(() => {
    const p = seleccionadoRef.current;
    if (!p) return;
    fijarSeleccionado(null);
    router.push({ pathname: '/granja/[id]', params: { id: String(p.id_post) } });
  }, [fijarSeleccionado, router, seleccionadoRef]);

  const verPerfilMapa = useCallback(() => {
    const p = seleccionadoRef.current;
    if (!p || esPropio(p, ultimas.current.idPropio)) return;
    fijarSeleccionado(null);
    router.push({ pathname: '/usuario/[id]', params: { id: String(p.id_user) } });
  }, [fijarSeleccionado, router, seleccionadoRef]);

  const verAutorBanner = useCallback(() => {
    const p = puntoSonando();
    if (!p || esPropio(p, ultimas.current.idPropio)) return;
    router.push({ pathname: '/usuario/[id]', params: { id: String(p.id_user) } });
  }, [puntoSonando, router]);

  return {
    puntos,
    fotos,
    regionInicial,
    alejado,
    pistaVisible,
    seleccionado,
    tarjetaAbierta: seleccionado !== null,
    tarjetaOcupada,
    tarjetaDada,
    bannerOcupado,
    idPropio: opciones.idPropio,
    refMapa,
    abrirMapa,
    cargarMapa,
    recargarMapa,
    cerrarTarjeta,
    alPosicionUsuario,
    alArrastrar,
    alMoverMapa,
    pulsarMarcador,
    darGalletaBanner,
    darGalletaMapa,
    abrirPostMapa,
    verPerfilMapa,
    verAutorBanner,
  };
}
