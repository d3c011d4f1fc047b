/* Mocks comunes a todas las pruebas de la app. */

// Almacén seguro en memoria: el código que guarda y lee funciona como en un teléfono.
jest.mock('expo-secure-store', () => {
  const almacen = new Map<string, string>();
  return {
    __esModule: true,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (clave: string) => almacen.get(clave) ?? null),
    setItemAsync: jest.fn(async (clave: string, valor: string) => {
      almacen.set(clave, valor);
    }),
    deleteItemAsync: jest.fn(async (clave: string) => {
      almacen.delete(clave);
    }),
    __reset: () => almacen.clear(),
  };
});

function existeModulo(nombre: string): boolean {
  try {
    require.resolve(nombre);
    return true;
  } catch {
    return false;
  }
}

// El mock nativo de jest-expo para expo-audio no trae la clase del reproductor y la importación revienta.
if (existeModulo('expo-audio')) {
  jest.mock('expo-audio', () => {
    // Reproductor falso y controlable: ver src/platform/expoAudioFalso.ts.
    const falso = jest.requireActual<typeof import('./src/platform/expoAudioFalso')>('./src/platform/expoAudioFalso');
    const crearGrabadora = () => ({
      prepareToRecordAsync: jest.fn(async () => undefined),
      record: jest.fn(),
      stop: jest.fn(async () => undefined),
      pause: jest.fn(),
      release: jest.fn(),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      isRecording: false,
      currentTime: 0,
      uri: null,
    });
    return {
      __esModule: true,
      ...falso.modulo,
      AudioRecorder: jest.fn(crearGrabadora),
      useAudioRecorder: jest.fn(crearGrabadora),
      useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0, canRecord: true })),
      setIsAudioActiveAsync: jest.fn(async () => undefined),
      requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      RecordingPresets: { HIGH_QUALITY: {}, LOW_QUALITY: {} },
      AudioQuality: { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 },
    };
  });
}

if (existeModulo('expo-audio')) {
  beforeEach(() => {
    jest.requireActual<typeof import('./src/platform/expoAudioFalso')>('./src/platform/expoAudioFalso').reiniciarAudioFalso();
  });
}

// react-native-maps no tiene módulo nativo en jest: vistas simples hacen de mapa y de sus piezas.
if (existeModulo('react-native-maps')) {
  jest.mock('react-native-maps', () => {
    const React = jest.requireActual<typeof import('react')>('react');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    const vista = (nombre: string) => {
      const C = React.forwardRef<unknown, { children?: React.ReactNode; testID?: string }>((props, ref) => {
        React.useImperativeHandle(ref, () => ({
          animateToRegion: jest.fn(),
          animateCamera: jest.fn(),
          fitToCoordinates: jest.fn(),
          getCamera: jest.fn(async () => ({ center: { latitude: 0, longitude: 0 }, zoom: 10 })),
        }));
        return React.createElement(View, { ...props, testID: props.testID ?? nombre }, props.children);
      });
      C.displayName = nombre;
      return C;
    };
    const MapView = vista('MapView');
    return {
      __esModule: true,
      default: MapView,
      MapView,
      Marker: vista('Marker'),
      Callout: vista('Callout'),
      Circle: vista('Circle'),
      Polyline: vista('Polyline'),
      PROVIDER_GOOGLE: 'google',
      PROVIDER_DEFAULT: null,
    };
  });
}

// --- react-native-pager-view (paginador del inicio) ---
// En jest sus órdenes nativas no hacen nada: esta vista tiene todas las páginas,
// guarda la página mostrada en `paginaMostrada` y avisa con `onPageSelected`
// tanto al pasar de página con `setPage` como con un evento "pageSelected".
if (existeModulo('react-native-pager-view')) {
  jest.mock('react-native-pager-view', () => {
    const React = jest.requireActual<typeof import('react')>('react');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    class PagerView extends React.Component<
      {
        children?: React.ReactNode;
        initialPage?: number;
        onPageSelected?: (e: { nativeEvent: { position: number } }) => void;
        testID?: string;
        style?: unknown;
      },
      { pagina: number }
    > {
      state = { pagina: this.props.initialPage ?? 0 };
      private elegir = (e: { nativeEvent: { position: number } }) => {
        this.setState({ pagina: e.nativeEvent.position });
        this.props.onPageSelected?.(e);
      };
      setPage(pagina: number) {
        this.elegir({ nativeEvent: { position: pagina } });
      }
      setPageWithoutAnimation(pagina: number) {
        this.elegir({ nativeEvent: { position: pagina } });
      }
      setScrollEnabled() {}
      render() {
        const { children, initialPage: _inicial, onPageSelected: _aviso, ...resto } = this.props;
        const props = { ...resto, paginaMostrada: this.state.pagina, onPageSelected: this.elegir };
        return React.createElement(View, props as React.ComponentProps<typeof View>, children);
      }
    }
    return { __esModule: true, default: PagerView, PagerView };
  });
}
