/*
 * Checks `NuevoPost` through its rendered screen: opening, recording by holding the pad, text and
 * visibility, quota, publishing and the guided first post. The platform, session, router and
 * service modules are replaced by mocks, several of which read `mockGrabadora`, `mockParams` and
 * `mockPerfil`. A test changes those variables first, then calls `pintar`, then acts on the
 * screen, often with `mantener`. Time is faked, so recording lengths come out exact to the
 * millisecond. `beforeEach` puts the shared values back, so a test only states what differs from
 * the usual case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { getAvatares } from '../core/session';
import type { Perfil } from '../core/session';
import { tomarCelebracion } from '../core/shell/bus';
import { t } from '../core/texts';
import { alerta } from '../platform/alertas';
import { ultimoReproductor } from '../platform/expoAudioFalso';
import { permisoUbicacionConcedido, posicionActual } from '../platform/ubicacion';
import type { Avatar } from '../social/records';
import { crearPost, getCupo } from './granjaService';
import { NuevoPost } from './NuevoPost';
import { mockRouter } from './pruebas/expoRouterFalso';

/*
 * La grabadora falsa imita a la de verdad con el reloj de jest: `preparar` tarda
 * `mockGrabadora.msPreparar`, `empezar` cuenta la duración cada 100 ms y `parar`
 * devuelve el fichero y lo que llevaba grabado.
 */
const mockGrabadora = {
  permiso: true,
  msPreparar: 50,
  errorPreparar: null as Error | null,
  uri: 'file:///cache/toma.m4a',
  llamadas: [] as string[],
};

// Jest hoists this call above the imports, so the factory can use outer variables only if their
// names start with `mock`, and it must require React for itself.
jest.mock('../platform/grabadora', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  return {
    useGrabadora() {
      // Lives in React state so that the screen redraws as the duration grows.
      const [estado, setEstado] = React.useState({ grabando: false, duracionMs: 0 });
      // The initialiser runs once, so `sim` is the same mutable object across renders. Its changes
      // do not cause a redraw, which is why `estado` is kept apart.
      const [sim] = React.useState(() => ({ grabando: false, inicio: 0, reloj: null as ReturnType<typeof setInterval> | null }));
      React.useEffect(
        () => () => {
          // Without this, an unmounted screen would leave the interval running and still setting
          // state.
          if (sim.reloj) clearInterval(sim.reloj);
        },
        [sim],
      );
      return {
        estado,
        async pedirPermiso() {
          mockGrabadora.llamadas.push('pedirPermiso');
          return mockGrabadora.permiso;
        },
        preparar() {
          mockGrabadora.llamadas.push('preparar');
          // The failure is looked up when the timer fires, not when `preparar` is called.
          return new Promise<void>((resolve, reject) =>
            setTimeout(() => (mockGrabadora.errorPreparar ? reject(mockGrabadora.errorPreparar) : resolve()), mockGrabadora.msPreparar),
          );
        },
        empezar() {
          mockGrabadora.llamadas.push('empezar');
          sim.grabando = true;
          // Jest's fake timers also control `Date.now`, so the elapsed time is exactly what the
          // test advances.
          sim.inicio = Date.now();
          setEstado({ grabando: true, duracionMs: 0 });
          sim.reloj = setInterval(() => setEstado({ grabando: true, duracionMs: Date.now() - sim.inicio }), 100);
        },
        async parar() {
          mockGrabadora.llamadas.push('parar');
          if (sim.reloj) clearInterval(sim.reloj);
          // Read before the flag is lowered: stopping a recording that did not start must give a
          // null `uri` and 0 ms.
          const grabada = sim.grabando;
          // Measured from the clock rather than from the last 100 ms tick, so a 499 ms hold gives
          // 499 and not 400.
          const ms = grabada ? Date.now() - sim.inicio : 0;
          sim.grabando = false;
          setEstado({ grabando: false, duracionMs: ms });
          return { uri: grabada ? mockGrabadora.uri : null, duracionMs: ms };
        },
      };
    },
  };
});

let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  ...jest.requireActual<typeof import('./pruebas/expoRouterFalso')>('./pruebas/expoRouterFalso'),
  // Goes after the spread to replace the fake router's own version. It reads the variable on each
  // call, so a new object assigned by a test is seen at the next render.
  useLocalSearchParams: () => mockParams,
}));

let mockPerfil: Partial<Perfil> | null = null;
const mockRefresh = jest.fn(async () => undefined);
jest.mock('../core/session', () => ({
  // Also reads its variable on each call, which lets a test change the profile and rerender the
  // same screen.
  useSession: () => ({ perfil: mockPerfil, refreshPerfil: mockRefresh }),
  getAvatares: jest.fn(),
}));
// The `t` imported by the tests comes from this mock too, so expected texts and drawn texts share
// one source.
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../platform/ubicacion', () => ({
  pedirPermisoUbicacion: jest.fn(),
  permisoUbicacionConcedido: jest.fn(),
  posicionActual: jest.fn(),
}));
jest.mock('./granjaService', () => ({ getCupo: jest.fn(), crearPost: jest.fn() }));

/**
 * These aliases are the same mock functions with a type that lets the tests set their results.
 */
const mAvatares = getAvatares as jest.MockedFunction<typeof getAvatares>;
const mCupo = getCupo as jest.MockedFunction<typeof getCupo>;
const mCrear = crearPost as jest.MockedFunction<typeof crearPost>;
const mAlerta = alerta as jest.MockedFunction<typeof alerta>;
const mPermisoUbic = permisoUbicacionConcedido as jest.MockedFunction<typeof permisoUbicacionConcedido>;
const mPosicion = posicionActual as jest.MockedFunction<typeof posicionActual>;
/**
 * Taken from the prototype, so the test needs no reference to the screen's own scroll view.
 */
const scrollToEnd = (ScrollView.prototype as unknown as { scrollToEnd: jest.Mock }).scrollToEnd;

/**
 * By default the Plim is owned, free, not full and not the suggested one, with no sound and no
 * threshold. `extra` is spread last, so it wins.
 */
function avatar(id: number, nombre: string, extra: Partial<Avatar> = {}): Avatar {
  return { id_avatar: id, nombre, url: `/avatares/${id}.png`, owned: true, precio: 0, lleno: false, tutorial: false, ...extra };
}

/**
 * Each of these four covers a case: one that fills up and has a sound, the suggested one with a
 * sound, the default profile's one without sound, and one that is not owned.
 */
const GALLINA = avatar(1, 'gallina', { sonido: 'cocoroco', umbral: 10, progreso: 3 });
const VACA = avatar(2, 'vaca', { sonido: 'muuu', tutorial: true });
const OVEJA = avatar(3, 'oveja');
const CERDO = avatar(4, 'cerdo', { owned: false });

/**
 * The usual user can speak, already has posts and has Plim 3, which is `OVEJA`.
 */
function perfil(extra: Partial<Perfil> = {}): Partial<Perfil> {
  return { id: 7, id_avatar: 3, puede_hablar: true, tiene_posts: true, ...extra };
}

async function pintar() {
  const r = render(<NuevoPost />);
  // The empty async `act` lets the promises started on mount settle and their state updates be
  // drawn before the test looks.
  await act(async () => {});
  return r;
}

/** Mantiene el pad `ms` milisegundos y lo suelta. */
async function mantener(ms: number) {
  fireEvent(screen.getByTestId('nuevo-pad'), 'pressIn');
  // The async version also runs promises between timers. That is needed because recording begins
  // only after `preparar` resolves, so the first 50 ms do not count: 1050 leaves a 1000 ms take.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  fireEvent(screen.getByTestId('nuevo-pad'), 'pressOut');
  await act(async () => {});
}

beforeEach(() => {
  // Forgets past calls but keeps the configured results, so the defaults are set again below.
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Called only to empty the bus, so a celebration left by an earlier test is not read as the
  // result of the next.
  tomarCelebracion();
  mockParams = {};
  mockPerfil = perfil();
  // Changes the existing object because the fake recorder holds on to it. The new array keeps one
  // test's calls out of the next.
  Object.assign(mockGrabadora, { permiso: true, msPreparar: 50, errorPreparar: null, llamadas: [] });
  mAvatares.mockResolvedValue([GALLINA, VACA, OVEJA, CERDO]);
  mCupo.mockResolvedValue({ restantes: 3, limite: 5 });
  mCrear.mockResolvedValue({ premio_primer_post: 0 });
  mPermisoUbic.mockResolvedValue(false);
  mPosicion.mockResolvedValue({ lat: 41.387917, lng: 2.169919 });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Compares with true so that a missing accessibility state reads as not chosen.
 */
const elegido = (id: number) => screen.getByTestId(`nuevo-plim-${id}`).props.accessibilityState?.checked === true;
const publicarDeshabilitado = () => screen.getByTestId('nuevo-publicar').props.accessibilityState?.disabled === true;

describe('nombres y estados para el lector de pantalla', () => {
  it('cada control se nombra con palabras; Plims y visibilidad son opciones marcadas', async () => {
    // Plim 1 is chosen because it has both a sound for the pad's hint and a fill count for its
    // name.
    mockPerfil = perfil({ id_avatar: 1 });
    await pintar();
    expect(screen.getByTestId('nuevo-atras')).toHaveAccessibleName(t('comun.volver'));
    expect(screen.getByTestId('nuevo-mis-plims')).toHaveAccessibleName(t('miplim.misPlims'));
    // El pad dice lo que hay que hacer y la pista del sonido, como se ve.
    expect(screen.getByTestId('nuevo-pad')).toHaveAccessibleName(
      `${t('publicar.mantenPulsado')}. ${t('publicar.pista', { sonido: 'cocoroco' })}`,
    );
    expect(screen.getByTestId('nuevo-plim-1')).toHaveProp('role', 'radio');
    // The name 'gallina' is shown with a capital, after its progress of 3 out of 10.
    expect(screen.getByTestId('nuevo-plim-1')).toHaveAccessibleName('3/10 Gallina');
    expect(screen.getByTestId('nuevo-plim-1')).toBeChecked();
    expect(screen.getByTestId('nuevo-plim-2')).not.toBeChecked();
    expect(screen.getByTestId('nuevo-vis-publico')).toBeChecked();

    await mantener(50 + 1000);
    expect(screen.getByTestId('nuevo-escuchar')).toHaveAccessibleName(t('granja.escuchar'));
    fireEvent.press(screen.getByTestId('nuevo-escuchar'));
    expect(screen.getByTestId('nuevo-escuchar')).toHaveAccessibleName(t('granja.pausar'));
  });
});

describe('al abrir', () => {
  it('pide el micrófono, carga solo los Plims propios y elige el del perfil', async () => {
    await pintar();
    // Comparing the whole list also shows that opening the screen does not prepare or start a
    // recording.
    expect(mockGrabadora.llamadas).toEqual(['pedirPermiso']);
    expect(screen.getByTestId('nuevo-plim-1')).toBeTruthy();
    // `CERDO` comes in the server's list but is not owned.
    expect(screen.queryByTestId('nuevo-plim-4')).toBeNull();
    expect(elegido(3)).toBe(true);
    expect(screen.getByText('Imita a Oveja')).toBeTruthy();
    expect(screen.getByText(t('publicar.mantenPulsado'))).toBeTruthy();
  });

  // The columns are the case, the profile changes, the available Plims and the expected choice. A
  // null expects no choice, seen in the heading that names no Plim.
  it.each<[string, Partial<Perfil>, Avatar[], number | null]>([
    ['el Plim del perfil no es propio: el primero', { id_avatar: 4 }, [GALLINA, VACA, OVEJA, CERDO], 1],
    ['sin Plims: ninguno', { id_avatar: 3 }, [], null],
  ])('%s', async (_caso, extra, lista, esperado) => {
    mockPerfil = perfil(extra);
    mAvatares.mockResolvedValue(lista);
    await pintar();
    if (esperado !== null) expect(elegido(esperado)).toBe(true);
    else expect(screen.getByText('Imita a tu Plim')).toBeTruthy();
  });

  it('sin Plims (fallo al cargar) ni toma, publicar sigue deshabilitado', async () => {
    // The list's failure is swallowed: no alert appears and publishing stays off.
    mAvatares.mockRejectedValue(new Error('caído'));
    await pintar();
    expect(publicarDeshabilitado()).toBe(true);
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('pinta el llenado encima de los Plims que se llenan', async () => {
    // Progress 9 over a threshold of 8 is shown as 8/8, capped and with a star. `OVEJA` has no
    // threshold, so it gets no label.
    mAvatares.mockResolvedValue([GALLINA, avatar(5, 'pato', { umbral: 8, progreso: 9, lleno: true }), OVEJA]);
    await pintar();
    expect(screen.getByTestId('nuevo-llenado-1')).toHaveTextContent('3/10');
    expect(screen.getByTestId('nuevo-llenado-5')).toHaveTextContent('★ 8/8');
    expect(screen.queryByTestId('nuevo-llenado-3')).toBeNull();
  });

  it('vuelve a cargar cuando cambia el Plim del perfil, sin cambiar el ya elegido', async () => {
    const r = await pintar();
    fireEvent.press(screen.getByTestId('nuevo-plim-1'));
    // `CERDO` becomes owned only in this second answer, so seeing Plim 4 afterwards means the new
    // list was drawn.
    mAvatares.mockResolvedValue([GALLINA, VACA, OVEJA, { ...CERDO, owned: true }]);
    mockPerfil = perfil({ id_avatar: 4 });
    r.rerender(<NuevoPost />);
    await act(async () => {});
    expect(mAvatares).toHaveBeenCalledTimes(2);
    expect(mCupo).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('nuevo-plim-4')).toBeTruthy();
    // The profile now points at Plim 4, yet the user's own choice of 1 stays.
    expect(elegido(1)).toBe(true);
  });

  it('con el micrófono denegado ofrece pedirlo otra vez', async () => {
    mockGrabadora.permiso = false;
    await pintar();
    expect(screen.getByText(t('publicar.permisoMicro'))).toBeTruthy();
    expect(screen.queryByTestId('nuevo-pad')).toBeNull();

    mockGrabadora.permiso = true;
    fireEvent.press(screen.getByTestId('nuevo-dar-permiso'));
    await act(async () => {});
    // The second entry comes from the button: a refusal is not final for the screen.
    expect(mockGrabadora.llamadas).toEqual(['pedirPermiso', 'pedirPermiso']);
    expect(screen.getByTestId('nuevo-pad')).toBeTruthy();
  });

  it('sin poder hablar solo ofrece verificarse, sin pedir micrófono ni cargar nada', async () => {
    mockPerfil = perfil({ puede_hablar: false });
    await pintar();
    expect(screen.getByText(t('publicar.verificaPublicar'))).toBeTruthy();
    expect(screen.queryByTestId('nuevo-pad')).toBeNull();
    expect(screen.queryByTestId('nuevo-publicar')).toBeNull();
    // None of this screen's startup work may run for a user who cannot speak, and that includes
    // the microphone prompt.
    expect(mockGrabadora.llamadas).toEqual([]);
    expect(mAvatares).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(t('publicar.verificarBtn')));
    expect(mockRouter.replace).toHaveBeenCalledWith('/verificacion');
  });
});

describe('grabar manteniendo el pad', () => {
  // The rows sit on both sides of the limit: 499 ms is thrown away and 500 ms is kept. A null
  // duration means the pad is back with no take.
  it.each([
    [300, null],
    [499, null],
    [500, '0.5 s'],
    [3400, '3.4 s'],
  ])('una pulsación de %i ms deja la toma %s, sin avisos', async (ms, duracion) => {
    await pintar();
    // 50 ms de preparar + lo que dura la grabación
    await mantener(50 + ms);
    if (duracion) {
      expect(screen.getByTestId('nuevo-duracion')).toHaveTextContent(duracion);
      expect(screen.getByTestId('nuevo-repetir')).toBeTruthy();
    } else {
      expect(screen.getByTestId('nuevo-pad')).toBeTruthy();
      expect(screen.queryByTestId('nuevo-repetir')).toBeNull();
    }
    // A press that is too short is dropped silently, not reported as an error.
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('mientras se mantiene dice cuánto lleva y el máximo', async () => {
    await pintar();
    fireEvent(screen.getByTestId('nuevo-pad'), 'pressIn');
    // The first 50 ms go to preparing; the other 1200 give twelve ticks, the last of which reads
    // 1.2 s.
    await act(() => jest.advanceTimersByTimeAsync(50 + 1200));
    expect(screen.getByTestId('nuevo-pad-texto')).toHaveTextContent('Grabando… 1.2 s');
    expect(screen.getByText(t('publicar.maxSeg'))).toBeTruthy();
  });

  it('a los 10 s para sola con una toma de 10000 ms y soltar después no hace nada', async () => {
    await pintar();
    // Kept in a variable because the pad leaves the screen when the recording stops, and the late
    // release still has to be sent to it.
    const pad = screen.getByTestId('nuevo-pad');
    fireEvent(pad, 'pressIn');
    // Goes 2 s past the limit, so a recording that did not stop alone would show 12.0 s.
    await act(() => jest.advanceTimersByTimeAsync(50 + 12000));
    expect(screen.getByTestId('nuevo-duracion')).toHaveTextContent('10.0 s');
    // El dedo se levanta después, sobre el pad que ya no está.
    fireEvent(pad, 'pressOut');
    await act(async () => {});
    // A single 'parar' means the late release did not stop the recorder a second time.
    expect(mockGrabadora.llamadas.filter((l) => l === 'parar')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(mCrear).toHaveBeenCalledWith(expect.objectContaining({ audioMs: 10000 }));
  });

  it('soltar antes de que la grabadora esté lista no graba nada', async () => {
    // Preparing takes 1000 ms and the finger lifts at 200, so the recorder becomes ready when
    // nobody is holding the pad.
    mockGrabadora.msPreparar = 1000;
    await pintar();
    await mantener(200);
    // Moves well beyond the moment when `preparar` resolves; checking earlier would miss a
    // recording that starts late.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(mockGrabadora.llamadas).not.toContain('empezar');
    expect(screen.getByTestId('nuevo-pad')).toBeTruthy();
    expect(screen.getByText(t('publicar.mantenPulsado'))).toBeTruthy();
  });

  it('si no se puede preparar avisa con el motivo y se puede volver a intentar', async () => {
    mockGrabadora.errorPreparar = new Error('Micrófono ocupado');
    await pintar();
    fireEvent(screen.getByTestId('nuevo-pad'), 'pressIn');
    // The rejection arrives at 50 ms, so 100 is enough, and the finger is still down when the
    // alert appears.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(mAlerta).toHaveBeenCalledWith(t('publicar.noGrabar'), 'Micrófono ocupado');
    expect(screen.getByText(t('publicar.mantenPulsado'))).toBeTruthy();

    mockGrabadora.errorPreparar = null;
    // Ends the failed press first, so that the next hold is a new one.
    fireEvent(screen.getByTestId('nuevo-pad'), 'pressOut');
    await mantener(50 + 800);
    expect(screen.getByTestId('nuevo-duracion')).toHaveTextContent('0.8 s');
  });

  it('la toma se escucha, se pausa y se repite', async () => {
    await pintar();
    await mantener(50 + 2000);
    const reproductor = ultimoReproductor();
    expect(reproductor.uri).toBe(mockGrabadora.uri);
    expect(screen.getByText(t('publicar.escuchaComoQuedo'))).toBeTruthy();
    expect(screen.getByTestId('nuevo-escuchar')).toHaveTextContent('▶');

    fireEvent.press(screen.getByTestId('nuevo-escuchar'));
    await act(async () => {});
    // Listening starts from the beginning of the take.
    expect(reproductor.seekTo).toHaveBeenCalledWith(0);
    expect(reproductor.play).toHaveBeenCalled();
    expect(screen.getByTestId('nuevo-escuchar')).toHaveTextContent('⏸');

    fireEvent.press(screen.getByTestId('nuevo-escuchar'));
    await act(async () => {});
    expect(reproductor.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('nuevo-escuchar')).toHaveTextContent('▶');

    // Suena entera: al acabar vuelve el ▶.
    fireEvent.press(screen.getByTestId('nuevo-escuchar'));
    // Tells the fake player that a 2 s sound has loaded, so that `terminar` can then play the part
    // of reaching its end.
    act(() => reproductor.cargado(2));
    expect(screen.getByTestId('nuevo-escuchar')).toHaveTextContent('⏸');
    act(() => reproductor.terminar());
    expect(screen.getByTestId('nuevo-escuchar')).toHaveTextContent('▶');
    // Two plays from three presses: the middle one was the pause.
    expect(reproductor.play).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('nuevo-repetir'));
    await act(async () => {});
    // The first pause was the button and the second comes from repeating, even though the sound
    // had already ended.
    expect(reproductor.pause).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('nuevo-pad')).toBeTruthy();
    expect(publicarDeshabilitado()).toBe(true);
  });
});

describe('texto y visibilidad', () => {
  // The chick emoji takes two UTF-16 units. After 299 letters it would reach 301, so it is dropped
  // whole and 299 remain. After 298 it ends exactly at 300 and only the second one is lost.
  it.each([
    ['350 letras', 'a'.repeat(350), 300],
    ['un emoji partido en el corte', `${'a'.repeat(299)}🐣🐣`, 299],
    ['un emoji que cabe entero', `${'a'.repeat(298)}🐣🐣`, 300],
  ])('%s: se queda con el principio', async (_caso, escrito, largo) => {
    await pintar();
    fireEvent.changeText(screen.getByTestId('nuevo-texto'), escrito);
    expect(screen.getByTestId('nuevo-texto').props.value).toBe(escrito.slice(0, largo));
    expect(screen.getByTestId('nuevo-contador')).toHaveTextContent(`${largo}/300`);
  });

  it('se elige "Solo amigos" y se publica así, con el texto', async () => {
    await pintar();
    await mantener(50 + 1000);
    // The spaces around the word are expected in the call below too: the screen sends the text as
    // written.
    fireEvent.changeText(screen.getByTestId('nuevo-texto'), '  hola  ');
    fireEvent.press(screen.getByTestId('nuevo-vis-amigos'));
    expect(screen.getByTestId('nuevo-vis-amigos')).toBeChecked();
    expect(screen.getByTestId('nuevo-vis-publico')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    // Jest treats a property set to undefined like an absent one here, so the position may be left
    // out or passed as undefined.
    expect(mCrear).toHaveBeenCalledWith({
      audioUri: mockGrabadora.uri,
      audioMs: 1000,
      idAvatar: 3,
      cuerpo: '  hola  ',
      lat: undefined,
      lng: undefined,
      visibilidad: 'amigos',
    });
  });
});

describe('cupo', () => {
  it('agotado: lo avisa con el límite y no deja publicar', async () => {
    // The take is recorded all the same, so the quota is the only thing left that can block the
    // button.
    mCupo.mockResolvedValue({ restantes: 0, limite: 5 });
    await pintar();
    await mantener(50 + 1000);
    expect(screen.getByText(t('publicar.cupoAgotado', { limite: 5 }))).toBeTruthy();
    expect(publicarDeshabilitado()).toBe(true);
  });

  it('sin poder cargarlo no limita', async () => {
    mCupo.mockRejectedValue(new Error('caído'));
    await pintar();
    // Disabled here for lack of a take, not because of the quota; after recording, the same check
    // gives false.
    expect(publicarDeshabilitado()).toBe(true);
    await mantener(50 + 1000);
    expect(screen.queryByTestId('nuevo-cupo')).toBeNull();
    expect(publicarDeshabilitado()).toBe(false);
  });
});

describe('publicar', () => {
  // Leaves the screen with a 1500 ms take, ready to publish.
  async function conToma() {
    await pintar();
    await mantener(50 + 1500);
  }

  it('sin permiso de ubicación publica sin posición y sin preguntar', async () => {
    await conToma();
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(mPosicion).not.toHaveBeenCalled();
    const datos = mCrear.mock.calls[0][0];
    // Accepts undefined as well as null: what matters is that no coordinate is sent.
    expect(datos.lat ?? null).toBeNull();
    expect(datos.lng ?? null).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('con el permiso ya dado manda la posición tal cual', async () => {
    mPermisoUbic.mockResolvedValue(true);
    await conToma();
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    // The coordinates must arrive with all their decimals, without rounding.
    expect(mCrear).toHaveBeenCalledWith(expect.objectContaining({ lat: 41.387917, lng: 2.169919, audioMs: 1500, idAvatar: 3 }));
  });

  it('mientras publica se ve ocupado y un segundo toque no publica otra vez', async () => {
    // Keeps the request pending until the test calls `terminar`. The `!` is there because
    // TypeScript cannot see that the promise assigns it straight away.
    let terminar!: (v: { premio_primer_post: number }) => void;
    mCrear.mockReturnValue(new Promise((r) => (terminar = r)));
    await conToma();
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(screen.getByTestId('nuevo-publicar-cargando')).toBeTruthy();
    // This press arrives while the first request is still open, the only moment when a double
    // publication could happen.
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {
      terminar({ premio_primer_post: 0 });
    });
    expect(mCrear).toHaveBeenCalledTimes(1);
  });

  it('si falla avisa y deja la toma y el texto para reintentar', async () => {
    // Only the first call fails; the retry falls back to the successful result set in
    // `beforeEach`.
    mCrear.mockRejectedValueOnce(new Error('Error 413'));
    await conToma();
    fireEvent.changeText(screen.getByTestId('nuevo-texto'), 'mi pío');
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(mAlerta).toHaveBeenCalledWith(t('publicar.noPublicar'), 'Error 413');
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('nuevo-duracion')).toHaveTextContent('1.5 s');
    expect(screen.getByTestId('nuevo-texto').props.value).toBe('mi pío');
    expect(publicarDeshabilitado()).toBe(false);

    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(mCrear).toHaveBeenCalledTimes(2);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // The columns are the case, the prize in the reply, the tutorial, whether there were posts, the
  // expected celebration and whether the profile is refreshed. A prize, the tutorial or a first
  // post each lead to a refresh. A first post without a prize refreshes but does not celebrate,
  // while the tutorial celebrates even with 0, which is not the same as null.
  it.each<[string, number | undefined, boolean, boolean, number | null, boolean]>([
    ['sin premio, con posts', 0, false, true, null, false],
    ['sin premio en la respuesta, primer post', undefined, false, false, null, true],
    ['con premio', 25, false, true, 25, true],
    ['tutorial sin premio', 0, true, true, 0, true],
  ])('%s', async (_caso, premio, tutorial, tienePosts, celebracion, refresca) => {
    mockParams = tutorial ? { tutorial: '1' } : {};
    mockPerfil = perfil({ tiene_posts: tienePosts });
    mCrear.mockResolvedValue(premio === undefined ? {} : { premio_primer_post: premio });
    await conToma();
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(tomarCelebracion()).toBe(celebracion);
    expect(mockRefresh).toHaveBeenCalledTimes(refresca ? 1 : 0);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('abierta sin pantalla detrás vuelve al inicio', async () => {
    mockRouter.canGoBack.mockReturnValue(false);
    await conToma();
    fireEvent.press(screen.getByTestId('nuevo-publicar'));
    await act(async () => {});
    expect(mockRouter.replace).toHaveBeenCalledWith('/inicio');
    // Put back by hand because `clearAllMocks` does not undo a return value, and the next tests
    // would inherit it.
    mockRouter.canGoBack.mockReturnValue(true);
  });
});

describe('primera publicación guiada', () => {
  // Runs after the outer `beforeEach`, so it replaces the empty parameters set there.
  beforeEach(() => {
    mockParams = { tutorial: '1' };
  });

  it('pone delante el Plim sugerido, lo elige y lo nombra en el paso 1', async () => {
    await pintar();
    // The pattern takes only ids that end in the number, and the matches come in screen order,
    // which is what is being checked.
    const ids = screen.getAllByTestId(/^nuevo-plim-\d+$/).map((n) => n.props.testID);
    // The suggested Plim moves to the front, the others keep the server's order, and 4 is left out
    // because it is not owned.
    expect(ids).toEqual(['nuevo-plim-2', 'nuevo-plim-1', 'nuevo-plim-3']);
    // The suggestion wins over the profile's Plim, which is 3.
    expect(elegido(2)).toBe(true);
    expect(screen.getByText('PASO 1 DE 3')).toBeTruthy();
    expect(screen.getByText(t('tutorial.paso1Facil', { nombre: 'Vaca' }))).toBeTruthy();
    expect(screen.queryByTestId('nuevo-paso-2')).toBeNull();
  });

  it('sin Plim sugerido el paso 1 es el general', async () => {
    // With no suggested Plim in the list, the choice goes back to the profile's.
    mAvatares.mockResolvedValue([GALLINA, OVEJA]);
    await pintar();
    expect(elegido(3)).toBe(true);
    expect(screen.getByText(t('tutorial.paso1'))).toBeTruthy();
  });

  // Touching the Plim that is already chosen also counts as an answer to step 1. The quoted sound
  // follows the choice: 'cocoroco' for 1 and 'muuu' for 2.
  it.each([
    ['tocar otro Plim', 'nuevo-plim-1', t('tutorial.paso2', { sonido: 'cocoroco' })],
    ['tocar el mismo Plim', 'nuevo-plim-2', t('tutorial.paso2', { sonido: 'muuu' })],
    ['pulsar Siguiente', 'nuevo-paso-1-boton', t('tutorial.paso2', { sonido: 'muuu' })],
  ])('%s lleva al paso 2', async (_caso, testID, texto) => {
    await pintar();
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('nuevo-paso-1')).toBeNull();
    expect(screen.getByText('PASO 2 DE 3')).toBeTruthy();
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('con un Plim sin sonido el paso 2 no cita ninguno', async () => {
    await pintar();
    // Plim 3 was created without `sonido`.
    fireEvent.press(screen.getByTestId('nuevo-plim-3'));
    expect(screen.getByText(t('tutorial.paso2Sin'))).toBeTruthy();
  });

  it('con la toma pasa al paso 3 y a los 300 ms baja hasta publicar', async () => {
    await pintar();
    fireEvent.press(screen.getByTestId('nuevo-paso-1-boton'));
    // Forgets earlier scrolls, so the checks below see only the one caused by the take.
    scrollToEnd.mockClear();
    fireEvent(screen.getByTestId('nuevo-pad'), 'pressIn');
    await act(() => jest.advanceTimersByTimeAsync(50 + 1000));
    fireEvent(screen.getByTestId('nuevo-pad'), 'pressOut');
    await act(async () => {});
    expect(screen.getByText(t('tutorial.paso3'))).toBeTruthy();
    // One millisecond short of the 300 ms delay, so the scroll must not have happened yet; the
    // next advance of 1 completes it.
    await act(() => jest.advanceTimersByTimeAsync(299));
    expect(scrollToEnd).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });

    fireEvent.press(screen.getByTestId('nuevo-repetir'));
    // Throwing the take away moves the guide back a step, since there is nothing to publish.
    expect(screen.getByText('PASO 2 DE 3')).toBeTruthy();
  });
});
