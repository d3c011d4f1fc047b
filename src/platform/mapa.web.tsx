import 'leaflet/dist/leaflet.css';
import './mapa.web.css';
import type * as Leaflet from 'leaflet';
import { createContext, useContext, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { t } from '../core/texts';
import { Boton } from '../ui/Boton';
import { espacio } from '../ui/tema';
import { limitesDeRegion, regionDeLimites } from './regionMapa';
import { ZOOM_MAXIMO, ZOOM_MINIMO, type MapaProps, type MarcadorMapaProps, type RegionMapa } from './tiposMapa';

export type { ControlMapa, MapaProps, MarcadorMapaProps, RegionMapa } from './tiposMapa';

/*
 * El mapa en el navegador: Leaflet con teselas de OpenStreetMap (u otras, con
 * EXPO_PUBLIC_MAP_TILES_URL). Sin red no hay teselas, pero el mapa sigue:
 * fondo liso, marcadores y arrastre.
 *
 * Leaflet llega aparte (import()) la primera vez que se abre un mapa: es de lo
 * más pesado del paquete y ninguna pantalla anterior lo necesita. Hasta
 * entonces se ve el fondo del mapa; si no llega, un botón para reintentarlo.
 */

type ModuloLeaflet = typeof Leaflet;

let pedidoLeaflet: Promise<ModuloLeaflet> | null = null;

/** Leaflet, pedido una sola vez; un fallo no se guarda y el siguiente intento lo vuelve a pedir. */
function cargarLeaflet(): Promise<ModuloLeaflet> {
  pedidoLeaflet ??= import('leaflet').then(
    // Leaflet es CommonJS: según el empaquetador llega como el módulo o bajo `default`.
    (m) => (m as ModuloLeaflet & { default?: ModuloLeaflet }).default ?? m,
    (e: unknown) => {
      pedidoLeaflet = null;
      throw e;
    },
  );
  return pedidoLeaflet;
}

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
function limitesDe(L: ModuloLeaflet, region: RegionMapa): Leaflet.LatLngBounds {
  const { sur, oeste, norte, este } = limitesDeRegion(region);
  return L.latLngBounds([sur, oeste], [norte, este]);
}

/** La región que se ve en el mapa. */
function regionDelMapa(m: Leaflet.Map): RegionMapa {
  const c = m.getCenter();
  const b = m.getBounds();
  return regionDeLimites({ lat: c.lat, lng: c.lng }, { sur: b.getSouth(), oeste: b.getWest(), norte: b.getNorth(), este: b.getEast() });
}

/** Leaflet y el mapa ya montado, para los marcadores. */
interface MapaListo {
  L: ModuloLeaflet;
  mapa: Leaflet.Map;
}

const ContextoMapa = createContext<MapaListo | null>(null);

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
  fijo = false,
  onPosicionUsuario,
  onArrastre,
  onRegionCambiada,
  etiqueta,
  etiquetasZoom,
  children,
  style,
  testID,
}: MapaProps) {
  const caja = useRef<View>(null);
  const [listo, setListo] = useState<MapaListo | null>(null);
  const listoRef = useRef<MapaListo | null>(null);
  const [fallo, setFallo] = useState(false);

  const avisos = useRef({ onPosicionUsuario, onArrastre, onRegionCambiada });
  useLayoutEffect(() => {
    avisos.current = { onPosicionUsuario, onArrastre, onRegionCambiada };
  });
  const inicial = useRef(regionInicial);
  /** Adónde se pidió ir antes de que llegara Leaflet: el mapa empieza allí. */
  const pendiente = useRef<RegionMapa | null>(null);
  const limitesZoom = useRef({ zoomMinimo, zoomMaximo });
  const nombresZoom = useRef(etiquetasZoom);
  const esFijo = useRef(fijo);

  useImperativeHandle(
    ref,
    () => ({
      animarA: (region, ms) => {
        const actual = listoRef.current;
        if (!actual) {
          pendiente.current = region;
          return;
        }
        actual.mapa.flyToBounds(limitesDe(actual.L, region), { duration: ms / 1000, animate: ms > 0 });
      },
    }),
    [],
  );

  useEffect(() => {
    const elemento = caja.current as unknown as HTMLElement | null;
    if (!elemento || fallo) return;
    let vivo = true;
    let quitar: (() => void) | null = null;
    cargarLeaflet().then(
      (L) => {
        if (!vivo) return;
        const { zoomMinimo: min, zoomMaximo: max } = limitesZoom.current;
        const quieto = esFijo.current;
        const m = L.map(elemento, {
          minZoom: min,
          maxZoom: max,
          zoomControl: false,
          attributionControl: false,
          ...(quieto ? { dragging: false, touchZoom: false, scrollWheelZoom: false, doubleClickZoom: false, boxZoom: false, keyboard: false } : {}),
        });
        elemento.classList.add('plim-mapa');
        const { url, atribucion } = teselas();
        L.tileLayer(url, { minZoom: min, maxZoom: max, attribution: atribucion }).addTo(m);
        L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(m);
        const nombres = nombresZoom.current;
        if (!quieto) {
          L.control
            .zoom({ position: 'topright', ...(nombres ? { zoomInTitle: nombres.acercar, zoomOutTitle: nombres.alejar } : {}) })
            .addTo(m);
        }

        m.on('dragstart', () => avisos.current.onArrastre?.());
        m.on('moveend', () => avisos.current.onRegionCambiada?.(regionDelMapa(m)));
        m.fitBounds(limitesDe(L, pendiente.current ?? inicial.current), { animate: false });
        pendiente.current = null;
        const nuevo = { L, mapa: m };
        listoRef.current = nuevo;
        setListo(nuevo);

        // El contenedor cambia de tamaño (la ventana, el paginador): el mapa se vuelve a medir.
        const observador = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => m.invalidateSize());
        observador?.observe(elemento);

        quitar = () => {
          observador?.disconnect();
          listoRef.current = null;
          m.remove();
        };
      },
      () => {
        if (vivo) setFallo(true);
      },
    );
    return () => {
      vivo = false;
      quitar?.();
    };
  }, [fallo]);

  // El punto del usuario, cuando el navegador ya tiene permiso (nunca lo pide él).
  useEffect(() => {
    if (!listo || !mostrarUsuario || typeof navigator === 'undefined' || !navigator.geolocation) return;
    const { L, mapa } = listo;
    let seguimiento: number | null = null;
    let punto: Leaflet.CircleMarker | null = null;
    const dejar = alConcederUbicacion(() => {
      if (seguimiento !== null) return;
      seguimiento = navigator.geolocation.watchPosition(
        ({ coords }) => {
          const donde = L.latLng(coords.latitude, coords.longitude);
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
      dejar();
      if (seguimiento !== null) navigator.geolocation.clearWatch(seguimiento);
      punto?.remove();
    };
  }, [listo, mostrarUsuario]);

  return (
    // Leaflet hace del mapa una zona a la que se llega con el tabulador (y se mueve con las flechas).
    <View ref={caja} style={[estilos.mapa, style]} role={etiqueta ? 'region' : undefined} aria-label={etiqueta} testID={testID}>
      <ContextoMapa.Provider value={listo}>{listo ? children : null}</ContextoMapa.Provider>
      {fallo ? (
        <View style={estilos.fallo}>
          <Boton
            titulo={t('comun.reintentar')}
            variante="secundario"
            onPress={() => setFallo(false)}
            testID={testID ? `${testID}-reintentar` : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Un marcador con un dibujo propio (vistas de la app dentro de un icono de
 * Leaflet), anclado por su centro. Con `etiqueta` su dibujo es un botón con ese
 * nombre, al que se llega con el tabulador y que se pulsa con Intro o espacio.
 */
export function MarcadorMapa({ latitud, longitud, onPress, etiqueta, zIndex = 0, children, testID }: MarcadorMapaProps) {
  const listo = useContext(ContextoMapa);
  const [nodo] = useState(() => {
    const div = document.createElement('div');
    div.style.cssText = 'position:absolute;left:0;top:0;width:max-content;transform:translate(-50%,-50%);';
    return div;
  });
  const marcador = useRef<Leaflet.Marker | null>(null);
  const alPulsar = useRef(onPress);
  useLayoutEffect(() => {
    alPulsar.current = onPress;
  });
  const posicion = useRef({ latitud, longitud, zIndex });
  useLayoutEffect(() => {
    posicion.current = { latitud, longitud, zIndex };
  });

  useEffect(() => {
    if (!listo) return;
    const { L, mapa } = listo;
    const { latitud: lat, longitud: lng, zIndex: z } = posicion.current;
    const icono = L.divIcon({ html: nodo, className: 'plim-marcador', iconSize: [0, 0], iconAnchor: [0, 0] });
    const m = L.marker([lat, lng], { icon: icono, keyboard: false, zIndexOffset: z * 1000, riseOnHover: false });
    m.on('click', () => alPulsar.current?.());
    m.addTo(mapa);
    marcador.current = m;
    return () => {
      m.remove();
      marcador.current = null;
    };
  }, [listo, nodo]);

  useEffect(() => {
    marcador.current?.setLatLng([latitud, longitud]);
  }, [latitud, longitud]);

  useEffect(() => {
    if (!etiqueta) {
      for (const a of ['role', 'aria-label', 'tabindex']) nodo.removeAttribute(a);
      return;
    }
    nodo.setAttribute('role', 'button');
    nodo.setAttribute('aria-label', etiqueta);
    nodo.setAttribute('tabindex', '0');
    const alTeclear = (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      alPulsar.current?.();
    };
    nodo.addEventListener('keydown', alTeclear);
    return () => nodo.removeEventListener('keydown', alTeclear);
  }, [nodo, etiqueta]);
  useEffect(() => {
    marcador.current?.setZIndexOffset(zIndex * 1000);
  }, [zIndex]);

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
  fallo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: espacio.xl },
});
