import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type ViewToken } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { abrirMenuMensaje, type IdModeracion } from '../conversations/moderacion';
import { baseUrl } from '../core/api';
import { useSession } from '../core/session';
import { useT } from '../core/texts';
import { useArrastreLista } from '../platform/arrastreLista';
import { fijarModoAudio } from '../platform/audio';
import { compartirTexto } from '../platform/compartir';
import { Cargando, ocultoEnWeb, Pulsable } from '../ui';
// Por su ruta: el índice de la interfaz va en el paquete de la primera pantalla.
import { CabeceraPestana } from '../ui/CabeceraPestana';
import { ALTURA_TACTIL, colores, espacio, radios, tipo } from '../ui/tema';
import { BotonAutoPlay, MapaListaToggle } from './controles';
import { ALTO_BARRA_FILTROS, BarraFiltros } from './feed/BarraFiltros';
import { fraccionProgreso, mismoId } from './feed/logica';
import { TarjetaPost } from './feed/TarjetaPost';
import { useFeed } from './feed/useFeed';
import { useGalletasMapa } from './galletasMapa';
import { AvisosNovedades, BurbujaTutorial, Pulso, useNovedades, useTutorial, VentanasNovedades } from './novedades';
import { useReproduccionGranja, type ModoGranja } from './feed/useReproduccionGranja';
import { MapaGranja, useMapaGranja } from './mapa';
import { enlaceCompartir } from './granjaService';
import type { FiltroGranja, PostGranja } from './records';

/**
 * Leaving activa out counts as true. It is independent of navigation focus: a change in it only
 * starts or silences playback, while focus also reloads data.
 */
export interface GranjaViewProps {
  /** La pestaña de la granja es la página a la vista del inicio. */
  activa?: boolean;
}

/** Una tarjeta cuenta como vista con al menos este porcentaje en pantalla. */
const CONFIG_VISIBILIDAD = { itemVisiblePercentThreshold: 65 };
/** Dónde queda la tarjeta del siguiente sonido: a este tanto de la vista desde arriba. */
const POSICION_SIGUIENTE = 0.3;
/** Segundo intento de llevar la lista a una tarjeta que aún no estaba maquetada. */
const REINTENTO_SCROLL_MS = 300;
const MARGEN = espacio.l;
const ALTO_PUBLICAR = 48;
/**
 * Hasta dónde suben los controles flotantes desde abajo: a la derecha el botón
 * de la automática sobre el de publicar; a la izquierda, más bajo, el del filtro.
 */
const TECHO_FLOTANTES = MARGEN + Math.max(2 * ALTO_PUBLICAR + espacio.m, ALTO_BARRA_FILTROS);
/** Lo que reservan abajo los botones flotantes para que no tapen el pie de la última tarjeta. */
const HUECO_FLOTANTES = TECHO_FLOTANTES + espacio.m;
/** Dónde acaba por abajo la burbuja del tutorial: encima del botón de publicar y del de la automática. */
const BAJO_BURBUJA = MARGEN + 2 * (ALTO_PUBLICAR + espacio.m) + espacio.xs;

/**
 * La granja: los sonidos de todos en una lista (y, con el mapa, en un mapa),
 * con un único reproductor que los va tocando solos uno tras otro.
 */
export function GranjaView({ activa = true }: GranjaViewProps) {
  const { t } = useT();
  const router = useRouter();
  const { perfil } = useSession();

  const [modo, setModo] = useState<ModoGranja>('mapa');
  const feed = useFeed();
  const lista = useRef<FlatList<PostGranja>>(null);

  // Llevar la lista a una tarjeta; si aún no está maquetada, a su altura estimada y otra vez después.
  const segundoIntento = useRef(false);
  const reintento = useRef<ReturnType<typeof setTimeout> | null>(null);
  const llevarA = useCallback((indice: number) => {
    try {
      lista.current?.scrollToIndex({ index: indice, viewPosition: POSICION_SIGUIENTE, animated: true });
    } catch {
      // La lista cambió entretanto: no hay a dónde ir.
    }
  }, []);
  const alFallarScroll = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      if (segundoIntento.current) return;
      try {
        lista.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: true });
      } catch {
        // sin lista no hay a dónde ir
      }
      if (reintento.current) clearTimeout(reintento.current);
      reintento.current = setTimeout(() => {
        reintento.current = null;
        segundoIntento.current = true;
        llevarA(info.index);
        segundoIntento.current = false;
      }, REINTENTO_SCROLL_MS);
    },
    [llevarA],
  );
  useEffect(
    () => () => {
      if (reintento.current) clearTimeout(reintento.current);
    },
    [],
  );

  const sonido = useReproduccionGranja({ activa, modo, feedRef: feed.feedRef, llevarA });

  // Galletas escondidas del mapa, novedades (avisos, ventanas) y el tutorial del primer post.
  const galletas = useGalletasMapa({ modo, activa });
  const mapa = useMapaGranja({
    modo,
    fijarModo: setModo,
    filtro: feed.filtro,
    sonido,
    avatares: feed.avatares,
    idPropio: perfil?.id,
    mostrarError: feed.mostrarError,
    alCargarMapa: galletas.cargarGalletas,
  });
  const subirLista = useCallback(() => lista.current?.scrollToOffset({ offset: 0, animated: true }), []);
  const novedades = useNovedades({
    perfilId: perfil?.id,
    filtro: feed.filtro,
    feedRef: feed.feedRef,
    feedCargado: !feed.cargando,
    cargarFeed: feed.cargarFeed,
    subirLista,
  });
  // Mientras el mapa tenga abierta la tarjeta de un post no hay tutorial.
  const { tarjetaAbierta } = mapa;
  const tutorial = useTutorial({ activa, tarjetaAbierta, celebrando: novedades.celebracion !== null });
  // Con la burbuja a la vista, las pistas del mapa suben por encima de ella.
  const [altoBurbuja, setAltoBurbuja] = useState(0);
  const altoControles = TECHO_FLOTANTES;
  // Y el final de la lista también, para que la última tarjeta no quede tapada por ella.
  const huecoAbajo = tutorial.muestra ? Math.max(HUECO_FLOTANTES, BAJO_BURBUJA + altoBurbuja + espacio.m) : HUECO_FLOTANTES;

  // Al pasar a ser la página a la vista vuelve la automática; al dejar de serlo, silencio.
  const alCambiarActiva = useEffectEvent((ahora: boolean) => {
    if (ahora) {
      sonido.encenderAuto();
      sonido.arrancarAuto();
    } else {
      sonido.soltar();
    }
  });
  useEffect(() => {
    alCambiarActiva(activa);
  }, [activa]);

  // Lo que se hace al ganar y perder el foco, siempre con lo último pintado.
  const foco = useRef({ ganar: () => {}, perder: () => {} });
  useLayoutEffect(() => {
    foco.current = {
      ganar: () => {
        galletas.fijarFoco(true);
        feed.cargarFeed();
        novedades.tomarCelebracionPendiente();
        tutorial.alGanarFoco();
        if (modo === 'mapa') mapa.recargarMapa();
        void fijarModoAudio({ grabar: false });
        sonido.encenderAuto();
        sonido.arrancarAuto();
      },
      perder: () => {
        galletas.fijarFoco(false);
        sonido.soltar();
      },
    };
  });
  useFocusEffect(
    useCallback(() => {
      foco.current.ganar();
      return () => foco.current.perder();
    }, []),
  );

  // La lista no admite cambiar de función de visibilidad: esta es fija y lee la última.
  const alCambiarVisibles = useRef(sonido.alCambiarVisibles);
  useLayoutEffect(() => {
    alCambiarVisibles.current = sonido.alCambiarVisibles;
  });
  const alVerTarjetas = useCallback(({ viewableItems }: { viewableItems: ViewToken<PostGranja>[] }) => {
    const vistos = viewableItems
      .filter((v) => v.isViewable && v.item)
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0))
      .map((v) => v.item);
    alCambiarVisibles.current(vistos);
  }, []);

  const urlAvatares = useMemo(() => {
    const mapa = new Map<string, string>();
    for (const a of feed.avatares) if (a.url) mapa.set(String(a.id_avatar), `${baseUrl}${a.url}`);
    return mapa;
  }, [feed.avatares]);

  const { quitarAutor } = feed;
  const { actualRef, soltar } = sonido;
  const abrirPost = useCallback(
    (post: PostGranja) => router.push({ pathname: '/granja/[id]', params: { id: String(post.id_post) } }),
    [router],
  );
  const abrirAutor = useCallback(
    (post: PostGranja) => router.push({ pathname: '/usuario/[id]', params: { id: String(post.id_user) } }),
    [router],
  );
  const compartirPost = useCallback(
    (post: PostGranja) => {
      void compartirTexto(t('granja.compartirMsg', { url: enlaceCompartir(post.id_post) }));
    },
    [t],
  );
  const onBloqueado = useCallback(
    (idUser: IdModeracion) => {
      // Lo que sonaba de quien se acaba de bloquear se calla con sus posts.
      const sonaba = feed.feedRef.current.find((p) => mismoId(p.id_post, actualRef.current));
      if (sonaba && mismoId(sonaba.id_user, idUser)) soltar();
      quitarAutor(idUser);
    },
    [actualRef, feed.feedRef, quitarAutor, soltar],
  );
  const abrirMenu = useCallback(
    (post: PostGranja) => {
      if (post.mio) return;
      abrirMenuMensaje(post, onBloqueado);
    },
    [onBloqueado],
  );

  /** Lo que hace el botón de publicar. */
  const publicar = useCallback(() => {
    if (tutorial.muestra) {
      tutorial.empezarTutorial();
      return;
    }
    router.push(perfil?.puede_hablar === false ? '/verificacion' : '/granja/nuevo');
  }, [perfil?.puede_hablar, router, tutorial]);

  const elegirFiltro = useCallback(
    (nuevo: FiltroGranja) => {
      if (nuevo === feed.filtro) return;
      novedades.ponerNuevosACero();
      feed.cambiarFiltro(nuevo);
      if (modo === 'mapa') mapa.recargarMapa(nuevo);
    },
    [feed, mapa, modo, novedades],
  );

  const { abrirMapa, cerrarTarjeta } = mapa;
  const abrirLista = useCallback(() => {
    if (modo === 'lista') return;
    setModo('lista');
    cerrarTarjeta();
    soltar();
  }, [cerrarTarjeta, modo, soltar]);

  const { actual: actualSonido, sonando, estado, tocarSonido, pararAuto } = sonido;
  const progresoActual = fraccionProgreso(estado.posicion, estado.duracion);
  // Mover la lista a mano apaga la automática.
  const arrastre = useArrastreLista(pararAuto);

  const pintarPost = useCallback(
    ({ item }: { item: PostGranja }) => {
      const esActual = mismoId(item.id_post, actualSonido);
      return (
        <TarjetaPost
          post={item}
          avatarUri={item.id_avatar === null || item.id_avatar === undefined ? null : (urlAvatares.get(String(item.id_avatar)) ?? null)}
          sonando={esActual && sonando}
          progreso={esActual ? progresoActual : 0}
          onAbrir={abrirPost}
          onAutor={abrirAutor}
          onSonido={tocarSonido}
          onGalleta={feed.toggleGalleta}
          onCompartir={compartirPost}
          onMenu={abrirMenu}
        />
      );
    },
    [abrirAutor, abrirMenu, abrirPost, actualSonido, compartirPost, feed.toggleGalleta, progresoActual, sonando, tocarSonido, urlAvatares],
  );

  if (feed.cargando) return <Cargando testID="granja-cargando" />;

  return (
    <View style={estilos.vista} testID="granja">
      <CabeceraPestana titulo={t('granja.titulo')}>
        <View style={estilos.controles}>
          <MapaListaToggle vista={modo} onMapa={abrirMapa} onLista={abrirLista} />
          <Pulsable
            role="switch"
            etiqueta={t('granja.altavoz')}
            marcado={sonido.sonidoOn}
            hitSlop={4}
            onPress={sonido.toggleAudioGlobal}
            testID="granja-altavoz"
            style={({ pressed }) => [estilos.altavoz, !sonido.sonidoOn && estilos.altavozApagado, pressed && estilos.pulsado]}
          >
            <Text style={estilos.altavozIcono} {...ocultoEnWeb}>
              {sonido.sonidoOn ? '🔊' : '🔇'}
            </Text>
          </Pulsable>
        </View>
      </CabeceraPestana>

      {feed.error ? (
        <View style={estilos.error} role="alert" testID="granja-error">
          <Text style={estilos.errorTexto}>{feed.error}</Text>
        </View>
      ) : null}
      <AvisosNovedades novedades={novedades} enLista={modo === 'lista'} />

      {modo === 'mapa' ? (
        <MapaGranja
          mapa={mapa}
          actual={sonido.actual}
          sonando={sonido.sonando}
          galletas={galletas.galletas}
          galletaRecogiendo={galletas.recogiendo}
          onGalleta={galletas.recogerGalleta}
          hayGalletas={galletas.hayGalletas}
          altoControles={tutorial.muestra ? Math.max(altoControles, BAJO_BURBUJA + altoBurbuja) : altoControles}
        />
      ) : (
        <FlatList
          ref={lista}
          testID="granja-lista"
          data={feed.feed}
          keyExtractor={(p) => String(p.id_post)}
          renderItem={pintarPost}
          contentContainerStyle={[estilos.contenido, { paddingBottom: huecoAbajo }, feed.feed.length === 0 && estilos.contenidoVacio]}
          ListEmptyComponent={
            <View style={estilos.vacio} testID="granja-vacio">
              <Text style={estilos.vacioTexto}>{t('granja.feedVacio')}</Text>
            </View>
          }
          refreshControl={
            <RefreshControl refreshing={feed.refrescando} onRefresh={feed.refrescar} tintColor={colores.acento} colors={[colores.acento]} />
          }
          onEndReached={feed.masAbajo}
          onEndReachedThreshold={0.5}
          viewabilityConfig={CONFIG_VISIBILIDAD}
          onViewableItemsChanged={alVerTarjetas}
          {...arrastre}
          onScrollToIndexFailed={alFallarScroll}
          showsVerticalScrollIndicator={false}
        />
      )}

      {tarjetaAbierta ? null : (
        <>
          <BarraFiltros filtro={feed.filtro} onElegir={elegirFiltro} style={estilos.filtros} />
          <BotonAutoPlay activo={sonido.autoOn} onPress={sonido.toggleAutoPlay} style={estilos.autoplay} testID="granja-autoplay" />
          <Pulso activo={tutorial.muestra} style={estilos.sitioPublicar} testID="granja-publicar-pulso">
            <Pulsable
              role="button"
              etiqueta={t('granja.publicar')}
              onPress={publicar}
              testID="granja-publicar"
              style={({ pressed }) => [estilos.publicar, pressed && estilos.publicarPulsado]}
            >
              <Text style={estilos.publicarTexto}>{t('granja.publicar')}</Text>
            </Pulsable>
          </Pulso>
        </>
      )}
      {tutorial.muestra ? <BurbujaTutorial tutorial={tutorial} style={estilos.burbuja} onAlto={setAltoBurbuja} /> : null}
      <VentanasNovedades novedades={novedades} onCelebracionCerrada={tutorial.completarTutorial} />
    </View>
  );
}

const estilos = StyleSheet.create({
  vista: { flex: 1, backgroundColor: colores.fondo },
  controles: { flexDirection: 'row', alignItems: 'center', gap: espacio.s },
  altavoz: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colores.fondoHundido,
    borderWidth: 1,
    borderColor: colores.borde,
  },
  altavozApagado: { backgroundColor: colores.borde },
  altavozIcono: { fontSize: 20, lineHeight: 24 },
  pulsado: { opacity: 0.7 },
  error: {
    paddingVertical: espacio.s,
    paddingHorizontal: MARGEN,
    backgroundColor: colores.errorSuave,
  },
  errorTexto: { ...tipo.pequeno, fontWeight: '600', color: colores.error },
  contenido: { gap: espacio.m, paddingHorizontal: MARGEN, paddingTop: espacio.m },
  contenidoVacio: { flexGrow: 1 },
  vacio: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: espacio.xl },
  vacioTexto: { ...tipo.cuerpo, color: colores.textoSuave, textAlign: 'center' },
  filtros: { left: MARGEN, bottom: MARGEN },
  autoplay: { right: MARGEN, bottom: MARGEN + ALTO_PUBLICAR + espacio.m },
  sitioPublicar: { position: 'absolute', right: MARGEN, bottom: MARGEN },
  burbuja: { left: MARGEN + 42, right: MARGEN, bottom: BAJO_BURBUJA },
  publicar: {
    minHeight: ALTO_PUBLICAR,
    minWidth: ALTURA_TACTIL,
    justifyContent: 'center',
    paddingHorizontal: espacio.xl - 4,
    borderRadius: radios.redondo,
    backgroundColor: colores.acento,
    boxShadow: '0px 6px 16px rgba(194, 82, 26, 0.4)',
  },
  publicarPulsado: { backgroundColor: colores.acentoPulsado, transform: [{ scale: 0.97 }] },
  publicarTexto: { ...tipo.boton, color: colores.sobreAcento },
});
