/*
 * Puts the sound map on screen from the state object it receives, which owns the points, the
 * selection and the actions. What it keeps itself is the box size and the last region seen, which
 * together give the scale used to move cookies off the posts they would cover. Map movements pass
 * through here on their way to that state object. Over the map go the banner of the playing post,
 * a hint and the card of the chosen post; the card takes precedence over the hint.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useT } from '../../core/texts';
import { Mapa, MarcadorMapa } from '../../platform/mapa';
import type { RegionMapa } from '../../platform/tiposMapa';
import { espacio } from '../../ui/tema';
import { useGalleta } from '../estadoGalletas';
import { mismoId } from '../feed/logica';
import { MarcadorGalleta } from '../galletasMapa';
import type { GalletaMapa, IdGranja } from '../records';
import { apartarGalletas, escalaMapa } from './apartarGalletas';
import { BannerSonando } from './BannerSonando';
import { esPropio } from './logica';
import { MarcadorPost } from './MarcadorPost';
import { PistaMapa } from './PistaMapa';
import { TarjetaMapa } from './TarjetaMapa';
import type { EstadoMapaGranja } from './useMapaGranja';

export interface MapaGranjaProps {
  mapa: EstadoMapaGranja;
  /** El post que tiene el reproductor y si está sonando. */
  actual: IdGranja | null;
  /**
   * Without it the banner is hidden, even when `actual` still names a post; that post's marker
   * stays marked as current.
   */
  sonando: boolean;
  /** Galletas escondidas: se pintan como marcadores y su toque va a `onGalleta`. */
  galletas?: readonly GalletaMapa[];
  /**
   * Id of the cookie being collected, or null; its marker is drawn in the collecting state.
   */
  galletaRecogiendo?: IdGranja | null;
  onGalleta?: (galleta: GalletaMapa) => void;
  /** Añade a la pista la línea de las galletas (por defecto, si hay alguna). */
  hayGalletas?: boolean;
  /** Hasta dónde llegan por abajo los controles flotantes de la granja: la pista va encima. */
  altoControles: number;
}

const MARGEN = espacio.l;

/** El mapa sonoro: los posts y las galletas, lo que suena, las pistas y la tarjeta del post elegido. */
export function MapaGranja({
  mapa,
  actual,
  sonando,
  galletas = [],
  galletaRecogiendo = null,
  onGalleta,
  hayGalletas = galletas.length > 0,
  altoControles,
}: MapaGranjaProps) {
  const { t } = useT();
  const { puntos, fotos, seleccionado, refMapa, alMoverMapa } = mapa;

  // Lo que se ve y cuánto mide en pantalla: las galletas que tapan un post se apartan en puntos, no en metros.
  const ventana = useWindowDimensions();
  // Null until the first layout; the window size stands in meanwhile.
  const [medida, setMedida] = useState<{ ancho: number; alto: number } | null>(null);
  // Null until the map reports a region; the initial one is used until then.
  const [regionVista, setRegionVista] = useState<RegionMapa | null>(null);
  const alMedir = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object when nothing changed keeps React from drawing again and from
    // recomputing the cookie positions.
    setMedida((m) => (m && m.ancho === width && m.alto === height ? m : { ancho: width, alto: height }));
  }, []);
  const alMover = useCallback(
    (region: RegionMapa) => {
      // Kept here for the scale and then handed on, because the state object also needs each
      // movement.
      setRegionVista(region);
      alMoverMapa(region);
    },
    [alMoverMapa],
  );
  const regionEscala = regionVista ?? mapa.regionInicial;
  const ancho = medida?.ancho ?? ventana.width;
  const alto = medida?.alto ?? ventana.height;
  // Depends on the region and box size as well as the data: the same distance in metres covers
  // more points on screen when zoomed in, so a cookie that overlaps a post at one zoom may be
  // clear of it at another.
  const galletasDibujadas = useMemo(
    () => apartarGalletas(galletas, puntos, escalaMapa(regionEscala, ancho, alto)),
    [galletas, puntos, regionEscala, ancho, alto],
  );
  // The photo map is keyed by text, so id 7 is looked up as "7". Comparing with null and
  // undefined, rather than testing for truthiness, lets an id of 0 through.
  const fotoDe = (idAvatar: number | null | undefined) =>
    idAvatar === null || idAvatar === undefined ? undefined : fotos.get(String(idAvatar));

  // Memoized so the map receives the same object until the language function changes.
  const etiquetasZoom = useMemo(() => ({ acercar: t('granja.acercar'), alejar: t('granja.alejar') }), [t]);
  // The player may hold a post that is not among the points on the map; then nothing is found and
  // no banner appears.
  const puntoSonando = sonando ? puntos.find((p) => mismoId(p.id_post, actual)) : undefined;
  // Called even with no playing point, since hooks must run in the same order on each render.
  const sonandoDada = useGalleta(puntoSonando?.id_mensaje).mi_like;

  // Being zoomed out wins over the general hint and carries no cookie line. Otherwise, with no
  // posts but some cookies, the hint has two lines: the empty-map text and the cookie text.
  let pista: string | null = null;
  if (mapa.alejado) pista = t('granja.acercateEscuchar');
  else if (mapa.pistaVisible) {
    pista = puntos.length === 0 ? t('granja.mapaVacio') : t('granja.mapaPista');
    if (hayGalletas) pista = `${pista}\n${t('granja.mapaPistaGalletas')}`;
  }

  return (
    <View style={estilos.caja} onLayout={alMedir} testID="mapa-caja">
      <Mapa
        ref={refMapa}
        regionInicial={mapa.regionInicial}
        mostrarUsuario
        onPosicionUsuario={mapa.alPosicionUsuario}
        onArrastre={mapa.alArrastrar}
        onRegionCambiada={alMover}
        etiqueta={t('granja.mapaSonoro')}
        etiquetasZoom={etiquetasZoom}
        testID="granja-mapa"
      >
        {puntos.map((p) => (
          <MarcadorPost
            key={String(p.id_post)}
            punto={p}
            foto={fotoDe(p.id_avatar)}
            actual={mismoId(p.id_post, actual)}
            propio={esPropio(p, mapa.idPropio)}
            onPress={mapa.pulsarMarcador}
          />
        ))}
        {galletasDibujadas.map(({ galleta: g, lat, lng }) => {
          // The null check comes first so that having no cookie in collection is not compared as
          // an id.
          const recogiendo = galletaRecogiendo !== null && mismoId(g.id, galletaRecogiendo);
          // Drawn at the shifted coordinates, but the press hands back the original cookie, whose
          // own position is unchanged by the shift. `version` changes along with the collecting
          // state that alters the marker's content.
          return (
            <MarcadorMapa
              key={`g${String(g.id)}`}
              latitud={lat}
              longitud={lng}
              onPress={() => onGalleta?.(g)}
              etiqueta={t('granja.galletaEscondida')}
              zIndex={3}
              version={recogiendo ? 'recogiendo' : 'quieta'}
            >
              <MarcadorGalleta galleta={g} recogiendo={recogiendo} />
            </MarcadorMapa>
          );
        })}
      </Mapa>

      {puntoSonando ? (
        <View style={estilos.sitioBanner} pointerEvents="box-none">
          <BannerSonando
            punto={puntoSonando}
            foto={fotoDe(puntoSonando.id_avatar)}
            propio={esPropio(puntoSonando, mapa.idPropio)}
            ocupado={mapa.bannerOcupado}
            dada={sonandoDada}
            onAutor={mapa.verAutorBanner}
            onGalleta={mapa.darGalletaBanner}
          />
        </View>
      ) : null}

      {pista && !seleccionado ? <PistaMapa texto={pista} style={[estilos.pista, { bottom: altoControles + espacio.s }]} /> : null}

      {seleccionado ? (
        <TarjetaMapa
          punto={seleccionado}
          foto={fotoDe(seleccionado.id_avatar)}
          propio={esPropio(seleccionado, mapa.idPropio)}
          ocupada={mapa.tarjetaOcupada}
          dada={mapa.tarjetaDada}
          onCerrar={mapa.cerrarTarjeta}
          onAbrirPost={mapa.abrirPostMapa}
          onVerPerfil={mapa.verPerfilMapa}
          onGalleta={mapa.darGalletaMapa}
          style={estilos.tarjeta}
        />
      ) : null}
    </View>
  );
}

/**
 * The overlays are absolute so they take no room from the map. The banner's strip is inset by the
 * margin plus 44 on both sides, which keeps it centred, and its `box-none` lets touches beside the
 * banner reach the map.
 */
const estilos = StyleSheet.create({
  caja: { flex: 1 },
  sitioBanner: {
    position: 'absolute',
    top: espacio.m,
    left: MARGEN + 44,
    right: MARGEN + 44,
    alignItems: 'center',
  },
  pista: { position: 'absolute', left: MARGEN, maxWidth: 300 },
  tarjeta: { position: 'absolute', left: espacio.m, right: espacio.m, bottom: espacio.m },
});
