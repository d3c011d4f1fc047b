/**
 * @jest-environment jsdom
 */
import { act, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

// En el navegador, react-native es react-native-web y la capa modal es la del navegador.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../ui/CapaModal', () => jest.requireActual('../ui/CapaModal.web'));
// Pins the language to Spanish, since the tests find the default button by its text, "Aceptar".
jest.mock('./locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));

// React expects this flag to be true wherever act() is used; without it each act() call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Root {
  render(nodo: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (contenedor: Element) => Root }>('react-dom/client');

// eslint-disable-next-line import/first
import { alerta, AlertasHost } from './alertas.web';

let app: HTMLElement;
let raiz: Root;

const porTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Null means no alert is on screen, which is how the tests check that one was closed.
 */
const dialogo = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * Matches the whole text, and only inside the dialog, so the "Entrar" button behind it can never
 * be picked. A missing label gives null, which makes pulsar fail.
 */
const boton = (texto: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="alertdialog"] [role="button"]')).find((b) => b.textContent === texto) ??
  null;

/**
 * The key goes to the focused element and bubbles, as a real one would, so a listener on an
 * ancestor or on the document also receives it.
 */
function pulsarTecla(key: string) {
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

/**
 * The null check has to come first: with el?.click() alone, a missing button would be skipped
 * silently and the test would go on.
 */
function pulsar(el: HTMLElement | null) {
  expect(el).not.toBeNull();
  act(() => el?.click());
}

beforeEach(() => {
  app = document.createElement('div');
  app.id = 'root';
  document.body.appendChild(app);
  raiz = createRoot(app);
  act(() =>
    raiz.render(
      <>
        <Pressable role="button" testID="entrar" onPress={() => alerta('Faltan datos', 'Rellena todos los campos.')}>
          <Text>Entrar</Text>
        </Pressable>
        <AlertasHost />
      </>,
    ),
  );
  // Gives every test a known starting focus. It is the element the focus must return to once the
  // alerts are closed.
  act(() => porTestId('entrar')?.focus());
});

// The alert queue is a constant of the alertas.web module, so unmounting the host does not empty
// it and a leftover alert would show up in the next test. The limit of five presses keeps an alert
// that opens another from looping forever.
afterEach(() => {
  // Lo que quede en cola se cierra con su primer botón.
  for (let i = 0; i < 5 && dialogo(); i++) pulsar(dialogo()?.querySelector<HTMLElement>('[role="button"]') ?? null);
  act(() => raiz.unmount());
  app.remove();
});

describe('alerta del navegador para los lectores de pantalla y el teclado', () => {
  it('es un diálogo de alerta con nombre y descripción, su título es un h2, y lo de detrás queda inerte', () => {
    pulsar(porTestId('entrar'));
    const d = dialogo();
    expect(d?.getAttribute('aria-modal')).toBe('true');
    expect(d?.getAttribute('aria-label')).toBe('Faltan datos');
    // The fallback '-' is an id that no element here uses, so a missing aria-describedby ends in a
    // failed expectation on the text.
    const descripcion = document.getElementById(d?.getAttribute('aria-describedby') ?? '-');
    expect(descripcion?.textContent).toBe('Rellena todos los campos.');
    expect(d?.querySelector('h2')?.textContent).toBe('Faltan datos');
    // react-native-web turns a heading without a level into an h1, so this fails if the title
    // loses its aria-level.
    expect(document.querySelectorAll('h1')).toHaveLength(0);
    expect(app.hasAttribute('inert')).toBe(true);
  });

  it('lleva el foco a su botón y, al cerrarla con él, lo devuelve a donde estaba', () => {
    pulsar(porTestId('entrar'));
    expect(document.activeElement).toBe(boton('Aceptar'));
    pulsar(boton('Aceptar'));
    expect(dialogo()).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(porTestId('entrar'));
  });

  // The last column is the label of the dialog still open after Escape: null when it closed,
  // "Reportar" when it stayed.
  it.each([
    ['cancelable: se cierra sin pulsar nada', true, null],
    ['sin cancelar: se queda, como con la vuelta atrás del móvil', false, 'Reportar'],
  ])('Escape en una alerta %s', (_caso, cancelable, queda) => {
    const spam = jest.fn();
    act(() => alerta('Reportar', '¿Por qué?', [{ texto: 'Spam', alPulsar: spam }], { cancelable }));
    pulsarTecla('Escape');
    // With no dialog the optional chain gives undefined, and ?? null turns it into the null used
    // in the table.
    expect(dialogo()?.getAttribute('aria-label') ?? null).toBe(queda);
    // Escape discards the alert without choosing a button, so no button callback may run, whether
    // the alert closes or stays.
    expect(spam).not.toHaveBeenCalled();
    if (!queda) expect(document.activeElement).toBe(porTestId('entrar'));
  });

  it('una alerta que abre otra: el foco pasa a la nueva y al final vuelve a donde estaba', () => {
    act(() =>
      alerta('¿Borrar?', undefined, [
        { texto: 'Cancelar', estilo: 'cancel' },
        { texto: 'Borrar', estilo: 'destructive', alPulsar: () => alerta('Borrado', 'Ya no está.') },
      ]),
    );
    // Lo primero es lo que no destruye nada.
    expect(document.activeElement).toBe(boton('Cancelar'));
    // The callback of "Borrar" queues the second alert during this same press. The host keys the
    // dialog by alert id, so the second one mounts as a new layer and takes the focus itself.
    pulsar(boton('Borrar'));
    expect(dialogo()?.getAttribute('aria-label')).toBe('Borrado');
    expect(document.activeElement).toBe(boton('Aceptar'));
    pulsar(boton('Aceptar'));
    expect(dialogo()).toBeNull();
    // "Borrar" had the focus area before the second alert but no longer exists, so the place to
    // return to must still be the one from before the first alert.
    expect(document.activeElement).toBe(porTestId('entrar'));
  });
});
