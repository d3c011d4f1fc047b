/**
 * @jest-environment jsdom
 */
import { abrirCapa, capasAbiertas, elementosEnfocables, seguirUltimoFoco } from './capasModales.web';

// Capas modales del navegador sobre un <body> como el de la app: la raíz de la app y las capas al lado.

let raiz: HTMLElement;
// Como la app al arrancar.
beforeAll(() => seguirUltimoFoco());
/**
 * Closers of the layers a test opened, used as a stack. A layer closed by the test itself is
 * closed again in afterEach, so closing twice has to be harmless.
 */
const cierres: (() => void)[] = [];

function html(padre: HTMLElement, marcado: string): HTMLElement {
  // Appending this way keeps the existing nodes, and with them the focus and the references tests
  // already hold; assigning innerHTML would rebuild them.
  padre.insertAdjacentHTML('beforeend', marcado);
  return padre.lastElementChild as HTMLElement;
}

/** Una capa en su contenedor de <body>, abierta como la abre CapaModal. */
function capa(marcado: string, alCerrar = jest.fn()) {
  const contenedor = html(document.body, `<div data-capa-modal>${marcado}</div>`);
  // The content is already in the page at this point, as in CapaModal, so there is something to
  // focus when the layer opens.
  const cerrar = abrirCapa(contenedor, alCerrar);
  const quitar = () => {
    // Closing comes before removal, the same order as the cleanup in CapaModal.
    cerrar();
    contenedor.remove();
  };
  cierres.push(quitar);
  return { contenedor, alCerrar, cerrar: quitar };
}

const porId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * The body has no id here, so lost focus reads as 'BODY'.
 */
const activo = () => (document.activeElement as HTMLElement | null)?.id || document.activeElement?.tagName;

function tecla(key: string, extra: KeyboardEventInit = {}): KeyboardEvent {
  // It must be cancelable, or defaultPrevented would stay false whatever the handler did. A
  // synthetic Tab does not move focus in jsdom, so any move seen after it was made by the layer
  // code.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
}

beforeEach(() => {
  document.body.innerHTML = '';
  raiz = html(document.body, '<div id="root"><button id="entrar">Entrar</button><a id="enlace" href="#">Enlace</a></div>');
  html(document.body, '<script></script>');
  // Gives every test the same starting point: the element that focus should return to.
  porId('entrar').focus();
});

afterEach(() => {
  while (cierres.length) cierres.pop()?.();
  // The count of open layers outlives a test, so a leftover one would disturb the next.
  expect(capasAbiertas()).toBe(0);
});

describe('capas modales del navegador', () => {
  it('al abrir deja inerte lo de detrás, pone el foco en lo primero enfocable y al cerrar lo devuelve todo', () => {
    const yaInerte = html(document.body, '<div id="otro" inert></div>');
    // The background, the button under aria-hidden and the disabled button all come before
    // "aceptar" and must be skipped.
    const { contenedor, cerrar } = capa(`
      <div role="alertdialog" aria-modal="true" aria-label="Faltan datos">
        <div id="fondo" tabindex="-1"></div>
        <span aria-hidden="true"><button id="escondido">x</button></span>
        <button id="apagado" disabled>No</button>
        <button id="aceptar">Aceptar</button>
      </div>`);

    expect(activo()).toBe('aceptar');
    expect(raiz.hasAttribute('inert')).toBe(true);
    expect(contenedor.hasAttribute('inert')).toBe(false);
    expect(document.querySelector('script')?.hasAttribute('inert')).toBe(false);

    cerrar();
    expect(raiz.hasAttribute('inert')).toBe(false);
    // Lo que ya era inerte antes de abrir, lo sigue siendo.
    expect(yaInerte.hasAttribute('inert')).toBe(true);
    expect(activo()).toBe('entrar');
  });

  it('un botón que perdió el foco al deshabilitarse mientras trabajaba lo recupera al cerrarse su alerta', () => {
    const entrar = porId('entrar');
    entrar.blur();
    // Focus is already on the body when the layer opens, so the way back cannot come from
    // document.activeElement; it depends on the tracking started by seguirUltimoFoco.
    entrar.setAttribute('disabled', '');
    expect(activo()).toBe('BODY');
    const { cerrar } = capa('<div role="alertdialog"><button id="aceptar">Aceptar</button></div>');
    expect(activo()).toBe('aceptar');
    // Enabled again before closing, because a disabled button cannot take focus.
    entrar.removeAttribute('disabled');
    cerrar();
    expect(activo()).toBe('entrar');
  });

  it('sin nada que enfocar, el foco va al propio diálogo', () => {
    capa('<div id="dialogo" role="dialog" aria-label="Reconectando"><p>Un momento…</p></div>');
    expect(activo()).toBe('dialogo');
    // A plain div needs a tabindex to be focusable; -1 allows focus from code while keeping it out
    // of the Tab order.
    expect(porId('dialogo').getAttribute('tabindex')).toBe('-1');
    // Tab no lo saca de ahí.
    expect(tecla('Tab').defaultPrevented).toBe(true);
    expect(activo()).toBe('dialogo');
  });

  it.each([
    // [desde, mayúsculas, a dónde va; null: lo mueve el navegador, que ya no puede salir]
    ['uno', false, null],
    ['dos', false, null],
    ['tres', false, 'uno'],
    ['uno', true, 'tres'],
    ['dos', true, null],
    ['tres', true, null],
  ])('Tab desde "%s" (mayúsculas: %s) da la vuelta dentro: %s', (desde, atras, destino) => {
    capa(`<div role="dialog">
      <button id="uno">1</button><input id="dos" /><a id="tres" href="#">3</a>
    </div>`);
    porId(desde).focus();
    const e = tecla('Tab', { shiftKey: atras });
    // Only the two ends are handled by the layer: "tres" forward goes to "uno", and "uno" backward
    // goes to "tres". In the null rows the key is left to the browser, so in jsdom focus stays
    // where it was.
    expect(e.defaultPrevented).toBe(destino !== null);
    expect(activo()).toBe(destino ?? desde);
  });

  it('un campo de fecha usa Tab para sus partes: no se le quita', () => {
    capa('<div role="dialog"><input id="fecha" type="date" /><button id="aceptar">OK</button></div>');
    porId('fecha').focus();
    // The date field is the first focusable, so Shift+Tab would normally wrap to "aceptar"; here
    // the key must be left alone.
    expect(tecla('Tab', { shiftKey: true }).defaultPrevented).toBe(false);
  });

  it('el foco perdido fuera de la capa vuelve dentro con Tab', () => {
    capa('<div role="dialog"><button id="uno">1</button><button id="dos">2</button></div>');
    porId('uno').blur();
    expect(activo()).toBe('BODY');
    // The key is sent to the body, outside the container, so the layer has to hear keys from the
    // whole document.
    tecla('Tab');
    expect(activo()).toBe('uno');
  });

  it('Escape pide cerrar solo la capa de arriba, y no si otro ya lo atendió', () => {
    const abajo = capa('<div role="dialog"><button id="abajo">a</button></div>');
    const arriba = capa('<div role="alertdialog"><button id="arriba">b</button></div>');
    expect(tecla('Escape').defaultPrevented).toBe(true);
    // The callback is a mock that closes nothing, so "arriba" is still the top layer for the
    // second Escape.
    expect(arriba.alCerrar).toHaveBeenCalledTimes(1);
    expect(abajo.alCerrar).not.toHaveBeenCalled();

    // Calling preventDefault marks the key as already handled, so the count must stay at 1.
    porId('arriba').addEventListener('keydown', (e) => e.preventDefault());
    tecla('Escape');
    expect(arriba.alCerrar).toHaveBeenCalledTimes(1);
    // Las demás teclas no cierran nada.
    tecla('Enter');
    expect(arriba.alCerrar).toHaveBeenCalledTimes(1);
  });

  it('Escape cierra también desde un campo de texto que no deja subir sus teclas', () => {
    const { alCerrar } = capa('<div role="dialog"><input id="nombre" type="text"><button id="crear">Crear</button></div>');
    // Como los campos de react-native-web: la tecla no pasa del campo.
    porId('nombre').addEventListener('keydown', (e) => e.stopPropagation());
    porId('nombre').focus();
    expect(tecla('Escape').defaultPrevented).toBe(true);
    expect(alCerrar).toHaveBeenCalledTimes(1);
  });

  it('una capa sobre otra: la de abajo queda inerte y al cerrar la de arriba el foco vuelve a la de abajo', () => {
    const abajo = capa('<div role="dialog"><button id="reintentar">Reintentar</button></div>');
    expect(activo()).toBe('reintentar');
    const arriba = capa('<div role="alertdialog"><button id="vale">Vale</button></div>');
    expect(abajo.contenedor.hasAttribute('inert')).toBe(true);
    expect(raiz.hasAttribute('inert')).toBe(true);
    expect(activo()).toBe('vale');

    arriba.cerrar();
    expect(abajo.contenedor.hasAttribute('inert')).toBe(false);
    // The app root stays inert until the last layer closes, not just the one that was opened last.
    expect(raiz.hasAttribute('inert')).toBe(true);
    expect(activo()).toBe('reintentar');

    abajo.cerrar();
    expect(raiz.hasAttribute('inert')).toBe(false);
    expect(activo()).toBe('entrar');
  });

  it('sin nada a lo que volver, el foco va a la capa que queda arriba; cerrar una de abajo no lo mueve', () => {
    const abajo = capa('<div role="dialog"><button id="reintentar">Reintentar</button></div>');
    porId('reintentar').blur();
    const arriba = capa('<div role="alertdialog"><button id="vale">Vale</button></div>');
    const encima = capa('<div role="dialog"><button id="otra">Otra</button></div>');
    // Closed out of order, from under "encima". That also removes "vale", the button "encima"
    // would have returned to, so closing "encima" next has to fall back to the layer left on top.
    arriba.cerrar();
    expect(activo()).toBe('otra');
    encima.cerrar();
    expect(activo()).toBe('reintentar');
    abajo.cerrar();
    expect(activo()).toBe('entrar');
  });

  it('al cerrar no roba el foco si ya está en otro sitio visible', () => {
    const { cerrar } = capa('<div role="dialog"><button id="uno">1</button></div>');
    // Algo de la app se ha enfocado a propósito mientras tanto (p. ej. al navegar).
    raiz.removeAttribute('inert');
    porId('enlace').focus();
    cerrar();
    // Returning to "entrar" here would undo a deliberate focus change.
    expect(activo()).toBe('enlace');
  });
});

describe('elementosEnfocables', () => {
  it('lista, en orden, solo lo que Tab alcanza', () => {
    const caja = html(
      document.body,
      `<div>
        <button id="a">a</button>
        <div id="b" tabindex="0">b</div>
        <div tabindex="-1">no</div>
        <a>sin destino</a>
        <a id="c" href="#">c</a>
        <input type="hidden" />
        <input id="d" />
        <textarea disabled></textarea>
        <div hidden><button>no</button></div>
        <div inert><button>no</button></div>
        <div aria-hidden="true"><button>no</button></div>
        <select id="e"><option>1</option></select>
      </div>`,
    );
    // The excluded elements carry no id, so one slipping in would appear as an empty string and
    // break the comparison.
    expect(elementosEnfocables(caja).map((el) => el.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});
