/*
 * Drives useReproductor through a fake player: the tests call the hook's methods, push statuses
 * with emitir, cargado or terminar, and read back the state the hook derives. Status changes go
 * inside act so that React re-renders and runs the effects before the next expectation. The last
 * block checks the audio mode that fijarModoAudio requests and that a rejection is swallowed.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setAudioModeAsync } from 'expo-audio';
import { fijarModoAudio, useReproductor } from './audio';
import { ultimoReproductor } from './expoAudioFalso';

const URL_A = 'http://localhost:8080/media/sonidos/a.m4a';
const URL_B = 'http://localhost:8080/media/sonidos/b.m4a';

/**
 * The hook must render first, because the fake player is created during that render and
 * ultimoReproductor throws if none exists. `actual` is a function since a re-render can replace
 * the result, and a saved copy would go stale.
 */
function montar(alTerminar?: () => void) {
  const hook = renderHook(() => useReproductor({ alTerminar }));
  return { hook, r: ultimoReproductor(), actual: () => hook.result.current };
}

describe('useReproductor', () => {
  it('parado al empezar; cargar con reproducir pone el sonido y suena', () => {
    const { r, actual } = montar();
    expect(actual().estado).toEqual({ reproduciendo: false, posicion: 0, duracion: 0, cargado: false });

    act(() => actual().cargar(URL_A, { reproducir: true }));
    expect(r.replace).toHaveBeenCalledWith({ uri: URL_A });
    expect(r.play).toHaveBeenCalledTimes(1);
    expect(actual().estado.reproduciendo).toBe(true);
    // Playing does not imply loaded: replace left isLoaded false and duration 0, and cargado needs
    // both isLoaded and a duration above 0.
    expect(actual().estado.cargado).toBe(false);

    act(() => r.emitir({ isLoaded: true, duration: 2.4, currentTime: 1.2 }));
    expect(actual().estado).toEqual({ reproduciendo: true, posicion: 1.2, duracion: 2.4, cargado: true });

    act(() => actual().pausar());
    expect(actual().estado.reproduciendo).toBe(false);
    act(() => actual().irA(0.5));
    expect(r.seekTo).toHaveBeenCalledWith(0.5);
  });

  it('cargar sin reproducir no suena', () => {
    const { r, actual } = montar();
    act(() => actual().cargar(URL_A));
    expect(r.replace).toHaveBeenCalledTimes(1);
    expect(r.play).not.toHaveBeenCalled();
  });

  it('avisa una vez por final, aunque el reproductor lo cuente dos veces, y otra vez en el siguiente', () => {
    const alTerminar = jest.fn();
    const { r, actual } = montar(alTerminar);
    act(() => actual().cargar(URL_A, { reproducir: true }));
    act(() => r.cargado(2));
    act(() => r.terminar());
    // emitir builds a new status object that still has didJustFinish true, so the effect runs
    // again; the hook's avisado flag is what keeps the count at 1.
    act(() => r.emitir({ didJustFinish: true }));
    expect(alTerminar).toHaveBeenCalledTimes(1);

    act(() => actual().cargar(URL_B, { reproducir: true }));
    act(() => r.cargado(3));
    expect(alTerminar).toHaveBeenCalledTimes(1);
    act(() => r.terminar());
    expect(alTerminar).toHaveBeenCalledTimes(2);
  });

  it('el estado del sonido anterior no cuenta para el nuevo', () => {
    const alTerminar = jest.fn();
    const { r, actual } = montar(alTerminar);
    act(() => actual().cargar(URL_A, { reproducir: true }));
    act(() => r.cargado(2));
    act(() => r.terminar());
    expect(alTerminar).toHaveBeenCalledTimes(1);

    // En el navegador, cambiar de sonido no cuenta ningún estado hasta que carga.
    r.replace.mockImplementationOnce(() => {});
    act(() => actual().cargar(URL_B));
    // With replace silenced, the status is still the very object cargar stored as old, so the hook
    // returns its stopped state instead of the finished 2-second sound.
    expect(actual().estado).toEqual({ reproduciendo: false, posicion: 0, duracion: 0, cargado: false });
    expect(alTerminar).toHaveBeenCalledTimes(1);
  });

  it('reproducir un sonido acabado empieza desde el principio', () => {
    const { r, actual } = montar();
    act(() => actual().cargar(URL_A, { reproducir: true }));
    act(() => r.cargado(2));
    act(() => r.terminar());
    act(() => actual().reproducir());
    // terminar left didJustFinish true, so reproducir rewinds before playing. The second play call
    // is this one; the first came from cargar.
    expect(r.seekTo).toHaveBeenCalledWith(0);
    expect(r.play).toHaveBeenCalledTimes(2);

    // A medias, sigue donde estaba.
    act(() => actual().pausar());
    // Position 1 of 2 seconds is not finished, so no rewind is due.
    act(() => r.emitir({ currentTime: 1 }));
    r.seekTo.mockClear();
    act(() => actual().reproducir());
    expect(r.seekTo).not.toHaveBeenCalled();
  });

  it('se traga los fallos del reproductor', async () => {
    const { r, actual } = montar();
    r.replace.mockImplementation(() => {
      throw new Error('liberado');
    });
    r.play.mockImplementation(() => {
      throw new Error('liberado');
    });
    // Unlike the two throws above, this fails through a rejected promise, which sinFallos has to
    // catch separately.
    r.seekTo.mockRejectedValue(new Error('sin sonido'));
    expect(() => act(() => actual().cargar(URL_A, { reproducir: true }))).not.toThrow();
    expect(() => actual().reproducir()).not.toThrow();
    actual().irA(3);
    // Lets the rejected seekTo settle before the test ends.
    await act(async () => {});
  });
});

describe('fijarModoAudio', () => {
  const mModo = setAudioModeAsync as jest.MockedFunction<typeof setAudioModeAsync>;

  it.each([true, false])('grabar %s: suena en silencio y graba solo si se pide', async (grabar) => {
    await fijarModoAudio({ grabar });
    expect(mModo).toHaveBeenCalledWith({ playsInSilentMode: true, allowsRecording: grabar });
  });

  it('un fallo se ignora', async () => {
    mModo.mockRejectedValueOnce(new Error('sin sesión de audio'));
    await expect(fijarModoAudio({ grabar: false })).resolves.toBeUndefined();
  });
});
