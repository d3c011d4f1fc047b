/*
 * Checks the browser pager by feeding it layout and scroll events by hand and moving a fake clock
 * past its settling delay. `pintar` mounts four pages and gives them a width, `desplazar` stands
 * for the browser reporting a position, and the checks look at the page callback and at calls to
 * the mocked `scrollTo`.
 */
import { createRef } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ESPERA_ASENTADO_MS, Pager } from './pager.web';
import type { ControlPager } from './tiposPager';

// Paginador del navegador: un desplazamiento horizontal que avisa de la página en la que se detiene.

const ANCHO = 390;
/**
 * This only adjusts the type: `scrollTo` has to be a mock on the prototype already. Being shared
 * by all the tests, it is cleared before each one.
 */
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

function pintar(indiceInicial = 0) {
  const alCambiar = jest.fn();
  const control = createRef<ControlPager>();
  render(
    <Pager ref={control} indiceInicial={indiceInicial} onPaginaCambiada={alCambiar} testID="pager">
      {['a', 'b', 'c', 'd'].map((id) => (
        <View key={id}>
          <Text>{id}</Text>
        </View>
      ))}
    </Pager>,
  );
  // There is no real layout here, so this event sets the page width to 390, on which every
  // expected position depends.
  fireEvent(screen.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: ANCHO, height: 700 } } });
  return { alCambiar, control };
}

function desplazar(x: number) {
  fireEvent.scroll(screen.getByTestId('pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('Pager (navegador)', () => {
  it('avisa una vez de la página en la que se detiene, y nada a medio camino', () => {
    const { alCambiar } = pintar();
    desplazar(100);
    // 585 is midway between pages 1 and 2. It rounds to 2, but page 2 starts at 780 and 195 pixels
    // is far beyond the tolerance, so nothing is reported.
    desplazar(ANCHO * 1.5);
    act(() => jest.advanceTimersByTime(ESPERA_ASENTADO_MS));
    expect(alCambiar).not.toHaveBeenCalled();

    desplazar(ANCHO * 2 - 40);
    desplazar(ANCHO * 2);
    // The second scroll restarted the wait, so one millisecond short of the full delay must still
    // be silent.
    act(() => jest.advanceTimersByTime(ESPERA_ASENTADO_MS - 1));
    expect(alCambiar).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(alCambiar.mock.calls).toEqual([[2]]);

    // Settling again on a page already reported must not repeat the notice.
    desplazar(ANCHO * 2);
    act(() => jest.advanceTimersByTime(ESPERA_ASENTADO_MS));
    expect(alCambiar).toHaveBeenCalledTimes(1);
  });

  it('irA se desplaza animando hasta la página y avisa al llegar', () => {
    const { alCambiar, control } = pintar();
    act(() => control.current?.irA(3));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: ANCHO * 3, y: 0, animated: true });
    // The mocked `scrollTo` moves nothing, so the arrival is simulated with its own scroll event.
    desplazar(ANCHO * 3);
    act(() => jest.advanceTimersByTime(ESPERA_ASENTADO_MS));
    expect(alCambiar.mock.calls).toEqual([[3]]);
  });

  it('abre en la página inicial y la conserva cuando cambia el ancho', () => {
    pintar(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: ANCHO, y: 0, animated: false });
    // Page 1 started at 390; with pages 500 wide it starts at 500, and the jump must not be
    // animated.
    fireEvent(screen.getByTestId('pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 500, height: 700 } } });
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 500, y: 0, animated: false });
  });
});
