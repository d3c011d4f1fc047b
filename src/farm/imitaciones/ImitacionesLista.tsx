import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { baseUrl, msg } from '../../core/api';
import { useT } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { useReproductor } from '../../platform/audio';
import type { Avatar, IdUsuario } from '../../social/records';
import { colores, espacio, radios, tipo } from '../../ui/tema';
import { BotonAutoPlay } from '../controles';
import { alternarGalleta, fijarGalletasServidor } from '../estadoGalletas';
import { anadirNuevos, esUltimaPagina, fraccionProgreso, mismoId, primeroConSonido, siguienteConSonido, tieneSonido } from '../feed/logica';
import { getFeed } from '../granjaService';
import { useTemporizadores, useVivo } from '../hooks';
import type { IdGranja, PostGranja } from '../records';
import { TarjetaImitacion } from './TarjetaImitacion';

export interface ImitacionesListaProps {
  /** De quién son los posts. */
  autor: IdUsuario;
  /** El catálogo que ya cargó quien la usa: de él salen los dibujos. */
  avatares: readonly Avatar[];
  /** Hueco extra abajo (el margen seguro de quien la usa). */
  abajo?: number;
}

/** Dónde queda la tarjeta que empieza a sonar sola: al 30 % de la vista. */
const POSICION_SIGUIENTE = 0.3;
/** Hay reproductores que se quedan quietos al primer intento: se les insiste a estos ms. */
const INSISTIR_MS = [700, 1500] as const;

/**
 * Las imitaciones de un autor, de la más nueva a la más vieja, a páginas de 30.
 * Suenan una tras otra solas: la primera con sonido en cuanto llega y, al acabar
 * una, la siguiente con sonido, que la lista lleva al 30 % de la vista. Su
 * reproductor es suyo; el modo de audio lo pone la pantalla que la contiene.
 */
export function ImitacionesLista({ autor, avatares, abajo = 0 }: ImitacionesListaProps) {
  const { t } = useT();
  const router = useRouter();
  const [posts, postsRef, fijarPosts] = useVivo<PostGranja[]>([]);
  const [cargando, cargandoRef, fijarCargando] = useVivo(true);
  const [, finRef, fijarFin] = useVivo(false);
  /** El fallo de la última carga, con el autor para el que fue: la carga de otro lo borra. */
  const [fallo, setFallo] = useState<{ autor: IdUsuario; texto: string } | null>(null);
  const error = fallo !== null && String(fallo.autor) === String(autor) ? fallo.texto : null;
  const [actual, actualRef, fijarActual] = useVivo<IdGranja | null>(null);
  const [autoOn, autoRef, fijarAuto] = useVivo(true);
  /** La primera puesta en marcha sola ya pasó (una vez en la vida de la lista). */
  const arrancada = useRef(false);
  /** Se pidió que suene y no se ha pausado desde entonces. */
  const quiere = useRef(false);
  const pidiendoPagina = useRef(false);
  /** Cada carga tiene su número: solo cuenta la respuesta de la última. */
  const carga = useRef(0);
  const montado = useRef(true);
  const lista = useRef<FlatList<PostGranja>>(null);
  const programar = useTemporizadores();

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const alTerminarRef = useRef<() => void>(() => {});
  const reproductor = useReproductor({ alTerminar: () => alTerminarRef.current() });
  const reproductorRef = useRef(reproductor);
  const estadoRef = useRef(reproductor.estado);
  useLayoutEffect(() => {
    reproductorRef.current = reproductor;
    estadoRef.current = reproductor.estado;
  });

  const reproducir = useCallback(
    (post: PostGranja) => {
      if (!tieneSonido(post)) return;
      fijarActual(post.id_post);
      quiere.current = true;
      reproductorRef.current.cargar(`${baseUrl}${post.audio_url}`, { reproducir: true });
      for (const ms of INSISTIR_MS) {
        programar(() => {
          if (!mismoId(actualRef.current, post.id_post) || !quiere.current) return;
          const e = estadoRef.current;
          if (!e.reproduciendo && e.posicion < 0.05) reproductorRef.current.reproducir();
        }, ms);
      }
    },
    [actualRef, fijarActual, programar],
  );

  const pausar = useCallback(() => {
    quiere.current = false;
    reproductorRef.current.pausar();
  }, []);

  // Carga al abrir y cada vez que cambia el autor.
  useEffect(() => {
    const mia = ++carga.current;
    fijarCargando(true);
    getFeed({ filtro: 'todos', autor })
      .then(
        (pagina) => {
          if (!montado.current || mia !== carga.current) return;
          const lista = Array.isArray(pagina) ? pagina : [];
          fijarGalletasServidor(lista);
          fijarPosts(lista);
          fijarFin(esUltimaPagina(lista));
        },
        (e: unknown) => {
          if (montado.current && mia === carga.current) setFallo({ autor, texto: msg(e) });
        },
      )
      .finally(() => {
        if (montado.current && mia === carga.current) fijarCargando(false);
      });
  }, [autor, fijarCargando, fijarFin, fijarPosts]);

  // Primera puesta en marcha sola: en cuanto hay un post con sonido, una sola vez.
  useEffect(() => {
    if (cargando || arrancada.current || !autoRef.current) return;
    const primero = primeroConSonido(posts);
    if (!primero) return;
    arrancada.current = true;
    reproducir(primero);
  }, [autoRef, cargando, posts, reproducir]);

  useLayoutEffect(() => {
    alTerminarRef.current = () => {
      const id = actualRef.current;
      if (id === null || !autoRef.current) return;
      const siguiente = siguienteConSonido(postsRef.current, id);
      // Sin siguiente se para aquí; la automática sigue encendida.
      if (!siguiente) {
        quiere.current = false;
        return;
      }
      reproducir(siguiente.post);
      try {
        lista.current?.scrollToIndex({ index: siguiente.indice, viewPosition: POSICION_SIGUIENTE, animated: true });
      } catch {
        // La lista cambió entretanto: no hay a dónde ir.
      }
    };
  });

  // Al perder el foco (otra pantalla encima) se calla y olvida el actual.
  useFocusEffect(
    useCallback(
      () => () => {
        pausar();
        fijarActual(null);
      },
      [fijarActual, pausar],
    ),
  );

  const alternar = useCallback(
    (post: PostGranja) => {
      if (!mismoId(post.id_post, actualRef.current)) {
        reproducir(post);
      } else if (estadoRef.current.reproduciendo) {
        pausar();
      } else {
        quiere.current = true;
        reproductorRef.current.irA(0);
        reproductorRef.current.reproducir();
      }
    },
    [actualRef, pausar, reproducir],
  );

  const toggleAutoPlay = useCallback(() => {
    if (autoRef.current) {
      fijarAuto(false);
      pausar();
      return;
    }
    fijarAuto(true);
    const lista = postsRef.current;
    const elActual = lista.find((p) => mismoId(p.id_post, actualRef.current));
    const elegido = elActual && tieneSonido(elActual) ? elActual : primeroConSonido(lista);
    if (elegido) reproducir(elegido);
  }, [actualRef, autoRef, fijarAuto, pausar, postsRef, reproducir]);

  const masAbajo = useCallback(() => {
    const ultimo = postsRef.current[postsRef.current.length - 1];
    if (finRef.current || cargandoRef.current || !ultimo || pidiendoPagina.current) return;
    pidiendoPagina.current = true;
    const mia = carga.current;
    getFeed({ antes: ultimo.id_post, filtro: 'todos', autor })
      .then(
        (pagina) => {
          if (!montado.current || mia !== carga.current || !Array.isArray(pagina)) return;
          if (esUltimaPagina(pagina)) fijarFin(true);
          fijarGalletasServidor(pagina);
          fijarPosts(anadirNuevos(postsRef.current, pagina));
        },
        () => undefined,
      )
      .finally(() => {
        pidiendoPagina.current = false;
      });
  }, [autor, cargandoRef, finRef, fijarFin, fijarPosts, postsRef]);

  const toggleGalleta = useCallback((post: PostGranja) => {
    if (post.mio) return;
    alternarGalleta(post.id, post).catch((e: unknown) => {
      if (montado.current) alerta('🍪', msg(e));
    });
  }, []);

  const abrir = useCallback((post: PostGranja) => router.push({ pathname: '/granja/[id]', params: { id: String(post.id_post) } }), [router]);

  const urlAvatares = useMemo(() => new Map(avatares.map((a) => [a.id_avatar, `${baseUrl}${a.url}`])), [avatares]);
  const { reproduciendo, posicion, duracion } = reproductor.estado;
  const progreso = fraccionProgreso(posicion, duracion);

  const pintar: ListRenderItem<PostGranja> = useCallback(
    ({ item }) => {
      const esActual = mismoId(item.id_post, actual);
      return (
        <TarjetaImitacion
          post={item}
          avatarUri={item.id_avatar != null ? (urlAvatares.get(item.id_avatar) ?? null) : null}
          sonando={esActual && reproduciendo}
          progreso={esActual ? progreso : 0}
          onAbrir={abrir}
          onSonido={alternar}
          onGalleta={toggleGalleta}
        />
      );
    },
    [abrir, actual, alternar, progreso, reproduciendo, toggleGalleta, urlAvatares],
  );

  const hayConSonido = posts.some(tieneSonido);

  if (cargando && posts.length === 0) {
    return (
      <View style={estilos.cargando} testID="imitaciones-cargando">
        <ActivityIndicator size="large" color={colores.acento} accessibilityLabel={t('comun.cargando')} />
      </View>
    );
  }

  return (
    <View style={estilos.llenar} testID="imitaciones">
      {error !== null ? (
        <Text style={estilos.error} role="alert" testID="imitaciones-error">
          {error}
        </Text>
      ) : null}
      <FlatList
        ref={lista}
        testID="imitaciones-lista"
        data={posts}
        keyExtractor={(p) => String(p.id_post)}
        renderItem={pintar}
        contentContainerStyle={[estilos.contenido, { paddingBottom: 80 + abajo }, posts.length === 0 && estilos.contenidoVacio]}
        ListEmptyComponent={
          error === null ? (
            <Text style={estilos.vacio} testID="imitaciones-vacio">
              {t('usuario.sinImitaciones')}
            </Text>
          ) : null
        }
        onEndReached={masAbajo}
        onEndReachedThreshold={0.5}
        onScrollToIndexFailed={(info) => {
          try {
            lista.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: true });
          } catch {
            // sin lista no hay a dónde ir
          }
        }}
        showsVerticalScrollIndicator={false}
      />
      {hayConSonido ? (
        <BotonAutoPlay activo={autoOn} onPress={toggleAutoPlay} style={[estilos.autoplay, { bottom: 16 + abajo }]} testID="imitaciones-autoplay" />
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  llenar: { flex: 1 },
  cargando: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contenido: { gap: espacio.m, padding: espacio.m },
  contenidoVacio: { flexGrow: 1, justifyContent: 'center' },
  vacio: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center', paddingHorizontal: espacio.l },
  error: {
    ...tipo.pequeno,
    color: colores.error,
    backgroundColor: colores.errorSuave,
    margin: espacio.m,
    marginBottom: 0,
    padding: espacio.m,
    borderRadius: radios.m,
  },
  autoplay: { right: 16 },
});
