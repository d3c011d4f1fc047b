/*
 * Replays sequences of browser events against the props returned by useArrastreLista and counts
 * how often the callback fires. Small builders make each step a function that takes the props, so
 * a whole gesture can be written as a list in the table. The steps of a case run in order on the
 * same props, because the hook remembers the gesture in progress between events. A second test
 * checks that the props stay the same object while the callback behind them changes.
 */
import { renderHook } from '@testing-library/react-native';
import { UMBRAL_ARRASTRE_PX, useArrastreLista } from './arrastreLista.web';
import type { PropsArrastreLista } from './tiposArrastreLista';

// Arrastrar una lista en el navegador: react-native-web nunca cuenta el principio
// del arrastre, así que se ve en lo que hacen el dedo, el ratón y la rueda.

type Paso = (p: PropsArrastreLista) => void;

const toque = (x: number, y: number) => ({ nativeEvent: { touches: [{ pageX: x, pageY: y }] } });
/**
 * The defaults describe a mouse with its main button held; buttons = 0 is a pointer that only
 * hovers.
 */
const puntero = (x: number, y: number, pointerType = 'mouse', buttons = 1) => ({
  nativeEvent: { clientX: x, clientY: y, pointerType, buttons },
});

// Los manejadores reciben eventos del navegador; aquí basta con lo que leen de ellos.
const dedo = {
  pone: (x: number, y: number): Paso => (p) => p.onTouchStart?.(toque(x, y) as never),
  mueve: (x: number, y: number): Paso => (p) => p.onTouchMove?.(toque(x, y) as never),
  // Lifting the finger leaves the touch list empty, as in a browser when the last finger goes up.
  quita: (): Paso => (p) => p.onTouchEnd?.({ nativeEvent: { touches: [] } } as never),
};
const raton = {
  pulsa: (x: number, y: number): Paso => (p) => p.onPointerDown?.(puntero(x, y) as never),
  mueve: (x: number, y: number, buttons = 1): Paso => (p) => p.onPointerMove?.(puntero(x, y, 'mouse', buttons) as never),
  suelta: (x: number, y: number): Paso => (p) => p.onPointerUp?.(puntero(x, y, 'mouse', 0) as never),
};
/**
 * The vertical delta comes first, so rueda(0, 30) is a purely horizontal scroll.
 */
const rueda = (deltaY: number, deltaX = 0): Paso => (p) => p.onWheel?.({ nativeEvent: { deltaX, deltaY } });

/**
 * With a threshold of 10, CERCA is 8 and LEJOS is 30: one stays below it and the other clearly
 * passes it. Both follow the constant if it changes.
 */
const CERCA = UMBRAL_ARRASTRE_PX - 2;
const LEJOS = UMBRAL_ARRASTRE_PX + 20;

describe('useArrastreLista (navegador)', () => {
  // The number is the expected count of calls. In the second case the finger goes from 400 to 380,
  // which is 20 pixels and already warns; the moves to 370 and 200 belong to the same gesture and
  // add nothing, so the total is 1.
  it.each<[string, Paso[], number]>([
    ['un toque que apenas se mueve no es arrastrar', [dedo.pone(100, 400), dedo.mueve(100, 400 - CERCA), dedo.quita()], 0],
    ['el dedo que arrastra avisa una vez por gesto', [dedo.pone(100, 400), dedo.mueve(100, 380), dedo.mueve(100, 400 - LEJOS), dedo.mueve(100, 200), dedo.quita()], 1],
    ['cada gesto nuevo vuelve a avisar', [dedo.pone(100, 400), dedo.mueve(100, 400 - LEJOS), dedo.quita(), dedo.pone(100, 400), dedo.mueve(100 + LEJOS, 400)], 2],
    ['un movimiento sin dedo puesto no cuenta', [dedo.mueve(100, 400), dedo.mueve(100, 100)], 0],
    ['el ratón pulsado y arrastrado avisa', [raton.pulsa(50, 500), raton.mueve(50, 500 - LEJOS), raton.mueve(50, 100), raton.suelta(50, 100)], 1],
    ['un clic no es arrastrar', [raton.pulsa(50, 500), raton.mueve(50 + CERCA, 500), raton.suelta(50 + CERCA, 500)], 0],
    ['el ratón que pasa por encima sin pulsar no cuenta', [raton.mueve(50, 500, 0), raton.mueve(50, 100, 0)], 0],
    ['soltado fuera de la lista, al volver por encima sin pulsar no cuenta', [raton.pulsa(50, 500), raton.mueve(50, 500, 0), raton.mueve(50, 100, 0)], 0],
    ['la rueda desplaza a mano: avisa cada vez', [rueda(120), rueda(-40), rueda(0, 30)], 3],
    ['una rueda quieta no cuenta', [rueda(0)], 0],
    ['si la lista sí cuenta el principio del arrastre, también vale', [(p) => p.onScrollBeginDrag?.({} as never)], 1],
  ])('%s', (_caso, pasos, avisos) => {
    const alArrastrar = jest.fn();
    const { result } = renderHook(() => useArrastreLista(alArrastrar));
    // The props are read again at each step, but the gesture lives in a ref of the hook, so a
    // press and the moves after it are seen as one.
    for (const paso of pasos) paso(result.current);
    expect(alArrastrar).toHaveBeenCalledTimes(avisos);
  });

  it('las props no cambian entre pintados y avisan a la última función recibida', () => {
    const primera = jest.fn();
    const segunda = jest.fn();
    const { result, rerender } = renderHook(({ f }: { f: () => void }) => useArrastreLista(f), { initialProps: { f: primera } });
    const props = result.current;
    rerender({ f: segunda });
    // Identity matters here: new props on each render would make the list receive new handlers
    // every time.
    expect(result.current).toBe(props);
    // These props were taken before the rerender, yet they must reach segunda, since the handlers
    // read the callback from a ref when the event arrives.
    rueda(50)(result.current);
    expect(primera).not.toHaveBeenCalled();
    expect(segunda).toHaveBeenCalledTimes(1);
  });
});
