/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { InteractionManager, Text } from 'react-native';
import { ESCALA_PULSO, MEDIO_PULSO_MS } from './latido';

// En el navegador, react-native es react-native-web, con sus animaciones de verdad (no las de prueba).
jest.mock('react-native', () => {
  const web = jest.requireActual<typeof import('react-native')>('react-native-web');
  const animaciones = jest.requireActual<object>('react-native-web/dist/cjs/vendor/react-native/Animated/AnimatedImplementation');
  // The implementation is spread last so that it wins over the names web.Animated already has, and
  // whatever only web.Animated has is kept.
  return { ...web, Animated: { ...web.Animated, ...animaciones } };
});

// React reads this global flag; without it, calling act straight from react logs warnings that the
// environment does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(nodo: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (contenedor: Element) => Root }>('react-dom/client');

/** Lo que el CSS de la página aplica al elemento: sus declaraciones y los fotogramas de su animación. */
function css(el: HTMLElement | null) {
  // Rules are read from each sheet's cssRules, not from the text of the style tag, because rules
  // inserted from script never show up in that text. A tag without a sheet adds nothing.
  const reglas = Array.from(document.querySelectorAll('style')).flatMap((s) => Array.from(s.sheet?.cssRules ?? []).map((r) => r.cssText));
  const declaraciones: Record<string, string> = {};
  for (const clase of Array.from(el?.classList ?? [])) {
    const regla = reglas.find((r) => r.startsWith(`.${clase} {`));
    for (const [, prop, valor] of regla?.matchAll(/([a-z-]+):\s*([^;]+);/g) ?? []) declaraciones[prop] = valor.trim();
  }
  // Inline style is read after the classes so that it overrides them, as it does in the browser.
  for (const [, prop, valor] of (el?.getAttribute('style') ?? '').matchAll(/([a-z-]+):\s*([^;]+);/g)) declaraciones[prop] = valor.trim();
  // The keyframes are reached through the computed animation-name, so no generated name is written
  // into the test. Without that declaration, fotogramas stays empty.
  const nombre = declaraciones['animation-name'];
  const fotogramas: Record<string, string> = {};
  const bloque = nombre ? reglas.find((r) => r.startsWith(`@keyframes ${nombre} `)) : undefined;
  for (const [, paso, transform] of bloque?.matchAll(/(\d+%)\s*\{transform:\s*([^;]+);\}/g) ?? []) fotogramas[paso] = transform.trim();
  return { declaraciones, fotogramas };
}

type ModuloPulso = typeof import('./Pulso');

/** El latido del navegador (CSS) y el animado, que corre en JS allí donde no hay motor nativo. */
const VARIANTES: [string, () => ModuloPulso][] = [
  ['el del navegador', () => jest.requireActual<ModuloPulso>('./Pulso.web')],
  ['el animado, movido desde JS', () => jest.requireActual<ModuloPulso>('./Pulso')],
];

let raiz: Root;
let caja: HTMLDivElement;

beforeEach(() => {
  jest.useFakeTimers();
  caja = document.createElement('div');
  document.body.appendChild(caja);
  raiz = createRoot(caja);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so what the component cancels still belongs to
  // the fake clock that scheduled it.
  act(() => raiz.unmount());
  caja.remove();
  jest.useRealTimers();
});

/**
 * Calling it twice in one test renders into the same root, so the second call updates the mounted
 * Pulso: the 1100 ms test goes from beating to stopped that way.
 */
function pintar(activo: boolean, modulo: () => ModuloPulso = VARIANTES[0][1]) {
  const { Pulso } = modulo();
  act(() =>
    raiz.render(
      <Pulso activo={activo} testID="pulso">
        <Text>Publicar</Text>
      </Pulso>,
    ),
  );
  return caja.querySelector<HTMLElement>('[data-testid="pulso"]');
}

describe('latido del botón de publicar en el navegador', () => {
  it.each(VARIANTES)('%s: mientras late, el trabajo diferido de la lista (sus avisos de visibilidad) sigue corriendo', (_caso, modulo) => {
    pintar(true, modulo);
    // InteractionManager holds its tasks while an interaction is open. An endless beat registered
    // as one would hold this task forever; 3000 ms spans more than two beats of 1100 ms.
    const tarea = jest.fn();
    InteractionManager.runAfterInteractions(tarea);
    act(() => jest.advanceTimersByTime(3000));
    expect(tarea).toHaveBeenCalledTimes(1);
  });

  it('late de 1 a 1,12 y vuelta a 1 en 1100 ms, sin fin; parado no anima', () => {
    const activo = css(pintar(true));
    expect(activo.declaraciones).toMatchObject({
      'animation-duration': `${2 * MEDIO_PULSO_MS}ms`,
      'animation-iteration-count': 'infinite',
      'animation-timing-function': 'ease-in-out',
    });
    expect(activo.fotogramas).toEqual({ '0%': 'scale(1)', '50%': `scale(${ESCALA_PULSO})`, '100%': 'scale(1)' });

    const parado = css(pintar(false));
    expect(parado.declaraciones['animation-name']).toBeUndefined();
    expect(parado.declaraciones.transform).toBeUndefined();
  });
});
