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
    const crearReproductor = () => ({
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      release: jest.fn(),
      replace: jest.fn(),
      seekTo: jest.fn(async () => undefined),
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      playing: false,
      currentTime: 0,
      duration: 0,
      volume: 1,
      loop: false,
    });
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
      AudioPlayer: jest.fn(crearReproductor),
      AudioRecorder: jest.fn(crearGrabadora),
      createAudioPlayer: jest.fn(crearReproductor),
      useAudioPlayer: jest.fn(crearReproductor),
      useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, didJustFinish: false, isLoaded: true })),
      useAudioRecorder: jest.fn(crearGrabadora),
      useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0, canRecord: true })),
      setAudioModeAsync: jest.fn(async () => undefined),
      setIsAudioActiveAsync: jest.fn(async () => undefined),
      requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      RecordingPresets: { HIGH_QUALITY: {}, LOW_QUALITY: {} },
      AudioQuality: { MIN: 0, LOW: 32, MEDIUM: 64, HIGH: 96, MAX: 127 },
    };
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
