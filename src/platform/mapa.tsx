import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { ZOOM_MAXIMO, ZOOM_MINIMO, type MapaProps, type MarcadorMapaProps } from './tiposMapa';

export type { ControlMapa, MapaProps, MarcadorMapaProps, RegionMapa } from './tiposMapa';

/** Tiempo que un marcador sigue repintándose tras cambiar su dibujo. */
const REPINTAR_MS = 700;

/** Mapa de Google con marcadores propios y el punto del usuario. */
export function Mapa({
  ref,
  regionInicial,
  zoomMinimo = ZOOM_MINIMO,
  zoomMaximo = ZOOM_MAXIMO,
  mostrarUsuario = true,
  fijo = false,
  onPosicionUsuario,
  onArrastre,
  onRegionCambiada,
  etiqueta,
  children,
  style,
  testID,
}: MapaProps) {
  const mapa = useRef<MapView>(null);
  /** El arrastre en curso ya se contó (el mapa avisa de cada paso del dedo). */
  const arrastrando = useRef(false);

  useImperativeHandle(
    ref,
    () => ({
      animarA: (region, ms) => mapa.current?.animateToRegion(region, ms),
    }),
    [],
  );

  return (
    <MapView
      ref={mapa}
      provider={PROVIDER_GOOGLE}
      style={[estilos.mapa, style]}
      accessibilityLabel={etiqueta}
      testID={testID}
      initialRegion={regionInicial}
      minZoomLevel={zoomMinimo}
      maxZoomLevel={zoomMaximo}
      showsUserLocation={mostrarUsuario}
      showsMyLocationButton={false}
      toolbarEnabled={false}
      rotateEnabled={false}
      pitchEnabled={false}
      scrollEnabled={!fijo}
      zoomEnabled={!fijo}
      onUserLocationChange={(e) => {
        const c = e.nativeEvent.coordinate;
        if (c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude)) onPosicionUsuario?.(c.latitude, c.longitude);
      }}
      onPanDrag={() => {
        if (arrastrando.current) return;
        arrastrando.current = true;
        onArrastre?.();
      }}
      onRegionChangeComplete={(region) => {
        arrastrando.current = false;
        onRegionCambiada?.(region);
      }}
    >
      {children}
    </MapView>
  );
}

/** Un marcador con un dibujo propio, anclado por su centro. */
export function MarcadorMapa({ latitud, longitud, onPress, etiqueta, zIndex, version, children, testID }: MarcadorMapaProps) {
  // Los marcadores con vista propia se pintan una vez y se quedan quietos: tras un cambio se repintan un rato.
  const [repintar, setRepintar] = useState(true);
  const [versionPintada, setVersionPintada] = useState(version);
  if (version !== versionPintada) {
    setVersionPintada(version);
    setRepintar(true);
  }
  useEffect(() => {
    if (!repintar) return;
    const t = setTimeout(() => setRepintar(false), REPINTAR_MS);
    return () => clearTimeout(t);
  }, [repintar, version]);

  return (
    <Marker
      coordinate={{ latitude: latitud, longitude: longitud }}
      anchor={{ x: 0.5, y: 0.5 }}
      onPress={onPress}
      zIndex={zIndex}
      tracksViewChanges={repintar}
      accessibilityLabel={etiqueta}
      accessibilityRole={etiqueta ? 'button' : undefined}
      testID={testID}
    >
      {children}
    </Marker>
  );
}

const estilos = StyleSheet.create({
  mapa: { flex: 1 },
});
