/*
 * Draws the app's map with Leaflet while React keeps drawing what goes inside it. `Mapa` creates
 * the Leaflet map once, after its container exists, and shares it through a context; its children
 * are rendered only from then on. Each `MarcadorMapa` takes the map from that context, gives
 * Leaflet an empty element as its icon and fills it through a portal. Leaflet's listeners are
 * registered once and reach the current callbacks through refs, so a new render does not rebuild
 * the map or the markers.
 */
import 'leaflet/dist/leaflet.css';
import './mapa.web.css';
import L from 'leaflet';
import { createContext, useContext, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { limitesDeRegion, regionDeLimites } from './regionMapa';
import { ZOOM_MAXIMO, ZOOM_MINIMO, type MapaProps, type MarcadorMapaProps, type RegionMapa } from './tiposMapa';

export type { ControlMapa, MapaProps, MarcadorMapaProps, RegionMapa } from './tiposMapa';

/*
 * El mapa en el navegador: Leaflet con teselas de OpenStreetMap (u otras, con
 * EXPO_PUBLIC_MAP_TILES_URL). Sin red no hay teselas, pero el mapa sigue:
 * fondo liso, marcadores y arrastre.
 */

const TESELAS_OSM = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const ATRIBUCION_OSM = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/**
 * A blank variable counts as unset, because it is trimmed first. Custom tiles without their own
 * attribution keep the OpenStreetMap one.
 */
function teselas(): { url: string; atribucion: string } {
  const propia = process.env.EXPO_PUBLIC_MAP_TILES_URL?.trim();
  if (propia) return { url: propia, atribucion: process.env.EXPO_PUBLIC_MAP_TILES_ATTRIBUTION?.trim() || ATRIBUCION_OSM };
  return { url: TESELAS_OSM, atribucion: ATRIBUCION_OSM };
}

/** Los límites de Leaflet que abarca una región. */
function limitesDe(region: RegionMapa): L.LatLngBounds {
  const { sur, oeste, norte, este } = limitesDeRegion(region);
  return L.latLngBounds([sur, oeste], [norte, este]);
}

/** La región que se ve en el mapa. */
function regionDelMapa(m: L.Map): RegionMapa {
  const c = m.getCenter();
  const b = m.getBounds();
  return regionDeLimites({ lat: c.lat, lng: c.lng }, { sur: b.getSouth(), oeste: b.getWest(), norte: b.getNorth(), este: b.getEast() });
}

const ContextoMapa = createContext<L.Map | null>(null);

/** El permiso de ubicación del navegador, sin preguntar: avisa cuando está concedido (ahora o más tarde). */
function alConcederUbicacion(avisar: () => void): () => void {
  // The query can resolve after the caller has unsubscribed; this flag silences that late answer.
  let vivo = true;
  let estado: PermissionStatus | null = null;
  const mirar = () => {
    if (vivo && estado?.state === 'granted') avisar();
  };
  // Without a Permissions API, or if the query fails, `avisar` is not called and the user's dot
  // doesn't appear.
  navigator.permissions
    ?.query({ name: 'geolocation' })
    .then((s) => {
      estado = s;
      s.addEventListener('change', mirar);
      mirar();
    })
    .catch(() => undefined);
  return () => {
    vivo = false;
    estado?.removeEventListener('change', mirar);
  };
}

export function Mapa({
  ref,
  regionInicial,
  zoomMinimo = ZOOM_MINIMO,
  zoomMaximo = ZOOM_MAXIMO,
  mostrarUsuario = true,
  onPosicionUsuario,
  onArrastre,
  onRegionCambiada,
  children,
  style,
  testID,
}: MapaProps) {
  const caja = useRef<View>(null);
  const [mapa, setMapa] = useState<L.Map | null>(null);
  const mapaRef = useRef<L.Map | null>(null);

  // Refreshed in a layout effect, which runs before the ordinary effects, so the listeners created
  // below already see the current callbacks.
  const avisos = useRef({ onPosicionUsuario, onArrastre, onRegionCambiada });
  useLayoutEffect(() => {
    avisos.current = { onPosicionUsuario, onArrastre, onRegionCambiada };
  });
  // The starting region and the zoom limits are fixed at mount; later changes to those props don't
  // move or limit the map.
  const inicial = useRef(regionInicial);
  const limitesZoom = useRef({ zoomMinimo, zoomMaximo });

  useImperativeHandle(
    ref,
    () => ({
      animarA: (region, ms) => {
        const m = mapaRef.current;
        if (!m) return;
        // Leaflet counts in seconds: 300 ms becomes 0.3. With 0 the map jumps without animation.
        m.flyToBounds(limitesDe(region), { duration: ms / 1000, animate: ms > 0 });
      },
    }),
    [],
  );

  useEffect(() => {
    // In react-native-web the ref of a `View` is its DOM element, which is what Leaflet needs.
    const elemento = caja.current as unknown as HTMLElement | null;
    if (!elemento) return;
    const { zoomMinimo: min, zoomMaximo: max } = limitesZoom.current;
    const m = L.map(elemento, { minZoom: min, maxZoom: max, zoomControl: false, attributionControl: false });
    elemento.classList.add('plim-mapa');
    const { url, atribucion } = teselas();
    L.tileLayer(url, { minZoom: min, maxZoom: max, attribution: atribucion }).addTo(m);
    L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(m);
    L.control.zoom({ position: 'topright' }).addTo(m);

    // Both listeners go on before `fitBounds`, so the first framing also reaches
    // `onRegionCambiada`. `dragstart` comes once per drag, so no flag is needed to avoid repeats.
    m.on('dragstart', () => avisos.current.onArrastre?.());
    m.on('moveend', () => avisos.current.onRegionCambiada?.(regionDelMapa(m)));
    m.fitBounds(limitesDe(inicial.current), { animate: false });
    mapaRef.current = m;
    // The ref serves `animarA`, whose handle is created once; the state causes the render that
    // mounts the children.
    setMapa(m);

    // El contenedor cambia de tamaño (la ventana, el paginador): el mapa se vuelve a medir.
    const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => m.invalidateSize());
    observador?.observe(elemento);

    return () => {
      observador?.disconnect();
      mapaRef.current = null;
      m.remove();
    };
  }, []);

  // El punto del usuario, cuando el navegador ya tiene permiso (nunca lo pide él).
  useEffect(() => {
    if (!mapa || !mostrarUsuario || typeof navigator === 'undefined' || !navigator.geolocation) return;
    let seguimiento: number | null = null;
    let punto: L.CircleMarker | null = null;
    const dejar = alConcederUbicacion(() => {
      // Permission may be withdrawn and granted again, which calls this a second time; only one
      // watch is kept, so cleanup has a single number to clear.
      if (seguimiento !== null) return;
      seguimiento = navigator.geolocation.watchPosition(
        ({ coords }) => {
          const donde = L.latLng(coords.latitude, coords.longitude);
          // The dot is created with the first position and only moved after that.
          if (!punto) {
            punto = L.circleMarker(donde, {
              radius: 8,
              color: '#FFFFFF',
              weight: 3,
              fillColor: '#2F80ED',
              fillOpacity: 1,
              interactive: false,
            }).addTo(mapa);
          } else {
            punto.setLatLng(donde);
          }
          avisos.current.onPosicionUsuario?.(coords.latitude, coords.longitude);
        },
        () => undefined,
        { enableHighAccuracy: false, maximumAge: 30_000 },
      );
    });
    return () => {
      // Unsubscribes first, so no new watch can start once the current one is cleared.
      dejar();
      if (seguimiento !== null) navigator.geolocation.clearWatch(seguimiento);
      punto?.remove();
    };
  }, [mapa, mostrarUsuario]);

  return (
    <View ref={caja} style={[estilos.mapa, style]} testID={testID}>
      <ContextoMapa.Provider value={mapa}>{mapa ? children : null}</ContextoMapa.Provider>
    </View>
  );
}

/** Un marcador con un dibujo propio (vistas de la app dentro de un icono de Leaflet), anclado por su centro. */
export function MarcadorMapa({ latitud, longitud, onPress, zIndex = 0, children, testID }: MarcadorMapaProps) {
  const mapa = useContext(ContextoMapa);
  // One element for the whole life of the marker: Leaflet places it and React draws inside it, so
  // both must hold the same node.
  const [nodo] = useState(() => {
    const div = document.createElement('div');
    // The icon measures 0 by 0 at the coordinate; shifting the drawing back by half its own size
    // centres it there whatever its dimensions.
    div.style.cssText = 'position:absolute;left:0;top:0;width:max-content;transform:translate(-50%,-50%);';
    return div;
  });
  const marcador = useRef<L.Marker | null>(null);
  const alPulsar = useRef(onPress);
  useLayoutEffect(() => {
    alPulsar.current = onPress;
  });
  // Lets the effect that creates the marker read the latest position without depending on it;
  // otherwise each move would remove the marker and create it again.
  const posicion = useRef({ latitud, longitud, zIndex });
  useLayoutEffect(() => {
    posicion.current = { latitud, longitud, zIndex };
  });

  useEffect(() => {
    if (!mapa) return;
    const { latitud: lat, longitud: lng, zIndex: z } = posicion.current;
    const icono = L.divIcon({ html: nodo, className: 'plim-marcador', iconSize: [0, 0], iconAnchor: [0, 0] });
    // Leaflet stacks markers by their vertical pixel position, so the offset is multiplied to
    // outweigh it: `zIndex` 1 adds 1000 and stays above a neighbour with 0 that is 300 pixels
    // lower.
    const m = L.marker([lat, lng], { icon: icono, keyboard: false, zIndexOffset: z * 1000, riseOnHover: false });
    m.on('click', () => alPulsar.current?.());
    m.addTo(mapa);
    marcador.current = m;
    return () => {
      m.remove();
      marcador.current = null;
    };
  }, [mapa, nodo]);

  // Moves the existing marker. It is declared after the effect that creates it, so on mount the
  // marker is already there and gets the same position again.
  useEffect(() => {
    marcador.current?.setLatLng([latitud, longitud]);
  }, [latitud, longitud]);
  useEffect(() => {
    marcador.current?.setZIndexOffset(zIndex * 1000);
  }, [zIndex]);

  // The portal keeps the children in the React tree, with their contexts and state, although their
  // DOM lives inside Leaflet's icon.
  return createPortal(
    <View testID={testID} style={estilos.marcador}>
      {children}
    </View>,
    nodo,
  );
}

const estilos = StyleSheet.create({
  mapa: { flex: 1, backgroundColor: '#E9E4DA', overflow: 'hidden' },
  marcador: { cursor: 'pointer' },
});
