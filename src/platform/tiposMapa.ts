import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Lo que se ve del mapa: el centro y cuántos grados abarca de alto y de ancho. */
export interface RegionMapa {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Lo que se puede pedir al mapa desde fuera. */
export interface ControlMapa {
  /** Lleva el mapa a la región, con una animación de `ms` milisegundos. */
  animarA: (region: RegionMapa, ms: number) => void;
}

export interface MapaProps {
  ref?: Ref<ControlMapa>;
  /** La región con la que se abre (cambiarla después no mueve el mapa). */
  regionInicial: RegionMapa;
  /** Niveles de zoom permitidos (5 a 18 si no se dan). */
  zoomMinimo?: number;
  zoomMaximo?: number;
  /** Un mapa que solo enseña un sitio: no se arrastra ni se acerca, y no lleva botones de zoom. */
  fijo?: boolean;
  /** Pinta el punto de la posición del usuario (si hay permiso). */
  mostrarUsuario?: boolean;
  /** El punto del usuario cuenta una posición. */
  onPosicionUsuario?: (lat: number, lng: number) => void;
  /** El usuario empieza a arrastrar el mapa (una vez por arrastre). */
  onArrastre?: () => void;
  /** Cada vez que el mapa termina de moverse, con la región que queda a la vista. */
  onRegionCambiada?: (region: RegionMapa) => void;
  /** Lo que dice del mapa el lector de pantalla. */
  etiqueta?: string;
  /** Nombres de los botones de acercar y alejar, donde el mapa los pinta (el navegador). */
  etiquetasZoom?: { acercar: string; alejar: string };
  /** Los `MarcadorMapa`. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface MarcadorMapaProps {
  latitud: number;
  longitud: number;
  onPress?: () => void;
  /** Lo que dice del marcador el lector de pantalla: el marcador es entonces un botón con ese nombre. */
  etiqueta?: string;
  /** Los de índice mayor se pintan encima. */
  zIndex?: number;
  /**
   * Cambia cuando cambia el dibujo (llega la foto, cambia el tamaño): en el
   * móvil el marcador se vuelve a pintar entonces.
   */
  version?: string | number;
  /** El dibujo del marcador, centrado en su punto. */
  children: ReactNode;
  testID?: string;
}

export const ZOOM_MINIMO = 5;
export const ZOOM_MAXIMO = 18;
