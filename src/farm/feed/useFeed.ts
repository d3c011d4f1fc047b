import { useCallback, useEffect, useRef, useState } from 'react';
import { msg } from '../../core/api';
import { getAvatares } from '../../core/session';
import type { Avatar } from '../../social/records';
import { alternarGalleta, fijarGalletasServidor } from '../estadoGalletas';
import { getFeed } from '../granjaService';
import type { FiltroGranja, IdGranja, PostGranja } from '../records';
import { anadirNuevos, esUltimaPagina, mismoId, sinAutor } from './logica';

/** Lo que dura a la vista la línea de error desde la última vez que se puso. */
export const DURACION_ERROR_MS = 4000;

export interface EstadoFeed {
  filtro: FiltroGranja;
  feed: PostGranja[];
  /** La primera carga aún no ha terminado. */
  cargando: boolean;
  refrescando: boolean;
  finAlcanzado: boolean;
  error: string | null;
  avatares: Avatar[];
  /** (Re)carga la primera página con el filtro actual. */
  cargarFeed: () => void;
  /** Tirar para refrescar. */
  refrescar: () => void;
  /** Siguiente página por debajo del último post. */
  masAbajo: () => void;
  /** Cambia el filtro y recarga; el feed viejo sigue a la vista hasta que llega el nuevo. */
  cambiarFiltro: (filtro: FiltroGranja) => void;
  /** Da o quita la galleta de un post, al momento y deshaciéndolo si falla. */
  toggleGalleta: (post: PostGranja) => void;
  /** Quita del feed todo lo de un autor (tras bloquearlo). */
  quitarAutor: (idUser: IdGranja) => void;
  /** El feed tal como está ahora mismo (para quien lo lee fuera del pintado). */
  feedRef: { readonly current: readonly PostGranja[] };
  mostrarError: (texto: string) => void;
}

/**
 * Estado del feed de la granja: las páginas, el catálogo de avatares, las
 * galletas y la línea de error que se borra sola.
 */
export function useFeed(): EstadoFeed {
  const [filtro, setFiltro] = useState<FiltroGranja>('todos');
  const [feed, setFeedEstado] = useState<PostGranja[]>([]);
  const [cargando, setCargando] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  const [finAlcanzado, setFinEstado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [avatares, setAvatares] = useState<Avatar[]>([]);

  // Copias al día para las respuestas que llegan fuera del pintado.
  const filtroRef = useRef<FiltroGranja>('todos');
  const feedRef = useRef<PostGranja[]>([]);
  const avataresRef = useRef<Avatar[]>([]);
  const cargandoRef = useRef(true);
  const finRef = useRef(false);
  /** Cada carga de la primera página tiene su número: solo cuenta la última pedida. */
  const generacion = useRef(0);
  /** Cursor de la página que está en camino, si hay una. */
  const paginando = useRef<string | null>(null);
  const temporizadorError = useRef<ReturnType<typeof setTimeout> | null>(null);
  const montado = useRef(true);

  const fijarFeed = useCallback((cambio: (actual: PostGranja[]) => PostGranja[]) => {
    feedRef.current = cambio(feedRef.current);
    setFeedEstado(feedRef.current);
  }, []);

  const fijarFin = useCallback((fin: boolean) => {
    finRef.current = fin;
    setFinEstado(fin);
  }, []);

  const borrarError = useCallback(() => {
    if (temporizadorError.current) clearTimeout(temporizadorError.current);
    temporizadorError.current = null;
    setError(null);
  }, []);

  const mostrarError = useCallback((texto: string) => {
    if (temporizadorError.current) clearTimeout(temporizadorError.current);
    setError(texto);
    temporizadorError.current = setTimeout(() => {
      temporizadorError.current = null;
      if (montado.current) setError(null);
    }, DURACION_ERROR_MS);
  }, []);

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
      if (temporizadorError.current) clearTimeout(temporizadorError.current);
    };
  }, []);

  const cargarFeed = useCallback(() => {
    borrarError();
    const esta = ++generacion.current;
    const vigente = () => montado.current && esta === generacion.current;

    const catalogo: Promise<Avatar[]> =
      avataresRef.current.length > 0
        ? Promise.resolve(avataresRef.current)
        : getAvatares().then(
            (lista) => (Array.isArray(lista) ? lista : []),
            () => [],
          );
    const pagina = getFeed({ filtro: filtroRef.current });

    void Promise.all([
      catalogo,
      pagina.then(
        (posts) => ({ ok: true as const, posts: Array.isArray(posts) ? posts : [] }),
        (e: unknown) => ({ ok: false as const, error: msg(e) }),
      ),
    ]).then(([lista, resultado]) => {
      // Una carga que otra más nueva dejó atrás no pisa lo que trae la nueva.
      if (!vigente()) return;
      if (lista.length > 0) {
        avataresRef.current = lista;
        setAvatares(lista);
      }
      if (resultado.ok) {
        // Lo que acaba de decir el servidor manda sobre las galletas que se vieran en otra pantalla.
        fijarGalletasServidor(resultado.posts);
        fijarFeed(() => anadirNuevos([], resultado.posts));
        fijarFin(esUltimaPagina(resultado.posts));
      } else {
        mostrarError(resultado.error);
      }
      cargandoRef.current = false;
      setCargando(false);
      setRefrescando(false);
    });
  }, [borrarError, fijarFeed, fijarFin, mostrarError]);

  const refrescar = useCallback(() => {
    setRefrescando(true);
    cargarFeed();
  }, [cargarFeed]);

  const masAbajo = useCallback(() => {
    const actual = feedRef.current;
    if (finRef.current || cargandoRef.current || actual.length === 0) return;
    const antes = actual[actual.length - 1].id_post;
    const cursor = `${filtroRef.current}:${String(antes)}`;
    // La misma página ya está pedida: el aviso repetido del final no la pide otra vez.
    if (paginando.current === cursor) return;
    paginando.current = cursor;
    const esta = generacion.current;
    getFeed({ antes, filtro: filtroRef.current }).then(
      (pagina) => {
        if (paginando.current === cursor) paginando.current = null;
        // Una página del feed de antes de recargar (otro filtro, quizá) ya no encaja.
        if (!montado.current || esta !== generacion.current) return;
        const posts = Array.isArray(pagina) ? pagina : [];
        fijarGalletasServidor(posts);
        if (esUltimaPagina(posts)) fijarFin(true);
        fijarFeed((f) => anadirNuevos(f, posts));
      },
      () => {
        // Sin aviso: el siguiente aviso del final lo vuelve a intentar.
        if (paginando.current === cursor) paginando.current = null;
      },
    );
  }, [fijarFeed, fijarFin]);

  const cambiarFiltro = useCallback(
    (nuevo: FiltroGranja) => {
      filtroRef.current = nuevo;
      setFiltro(nuevo);
      cargarFeed();
    },
    [cargarFeed],
  );

  const toggleGalleta = useCallback(
    (post: PostGranja) => {
      const actual = feedRef.current.find((p) => mismoId(p.id, post.id)) ?? post;
      if (actual.mio) return;
      // La galleta es la misma en toda la app (ver estadoGalletas): el botón la lee de allí.
      alternarGalleta(post.id, actual).catch((e: unknown) => {
        if (montado.current) mostrarError(msg(e));
      });
    },
    [mostrarError],
  );

  const quitarAutor = useCallback(
    (idUser: IdGranja) => {
      fijarFeed((f) => sinAutor(f, idUser));
    },
    [fijarFeed],
  );

  return {
    filtro,
    feed,
    cargando,
    refrescando,
    finAlcanzado,
    error,
    avatares,
    cargarFeed,
    refrescar,
    masAbajo,
    cambiarFiltro,
    toggleGalleta,
    quitarAutor,
    feedRef,
    mostrarError,
  };
}
