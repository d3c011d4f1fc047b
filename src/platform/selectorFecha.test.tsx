// La variante nativa y la del navegador son módulos distintos aunque el linter los resuelva igual.
/* eslint-disable import/no-duplicates */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { SelectorFecha } from './selectorFecha';
import { SelectorFecha as SelectorFechaWeb } from './selectorFecha.web';
import type { SelectorFechaProps } from './tiposSelectorFecha';

/* La rueda nativa se sustituye por una vista que guarda lo que recibe. */
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this factory above the imports, so it fetches View itself instead of using the one
  // imported at the top.
  const { View: Vista } = jest.requireActual<typeof import('react-native')>('react-native');
  // testID comes after the spread so that 'rueda' wins; in these tests the picker receives testID
  // as undefined, and spreading last would erase the name the queries look for.
  const Rueda = (props: object) => <Vista {...props} testID="rueda" />;
  // With __esModule set, the default import in the component resolves to Rueda and not to the
  // whole object.
  return { __esModule: true, default: Rueda };
});

interface PropsRueda {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  display: string;
  mode: string;
  onValueChange: (e: object, fecha: Date) => void;
  onDismiss: () => void;
}

/**
 * Queries again on each call, because props read before a state change keep the old value and
 * handlers. It throws when no wheel is mounted, so tests of absence use queryByTestId.
 */
const rueda = () => screen.getByTestId('rueda').props as PropsRueda;

const MINIMO = new Date(1920, 0, 1);
/**
 * Months count from zero: 15 June 2026 at 17:45. The wheel receives this limit with its time,
 * while the browser field shows only the day.
 */
const MAXIMO = new Date(2026, 5, 15, 17, 45);

/**
 * Each call makes fresh mocks, so call counts start at zero. extra is spread last to override the
 * defaults, and props is returned so a test can inspect the mocks or render again with the same
 * ones.
 */
function pintar(Componente: typeof SelectorFecha, extra: Partial<SelectorFechaProps> = {}) {
  const props: SelectorFechaProps = {
    visible: true,
    valor: new Date(2000, 0, 1),
    minimo: MINIMO,
    maximo: MAXIMO,
    onConfirmar: jest.fn(),
    onCancelar: jest.fn(),
    titulo: 'Tu fecha de nacimiento',
    ...extra,
  };
  const vista = render(<Componente {...props} />);
  return { props, vista };
}

// Nothing here sets Platform.OS; these tests need it to be anything but 'android', since that is
// the only value that selects the system dialog.
describe('SelectorFecha en iOS: rueda en una hoja', () => {
  it('cerrado no pinta nada', () => {
    pintar(SelectorFecha, { visible: false });
    expect(screen.queryByTestId('rueda')).toBeNull();
  });

  it('abre con la fecha de partida, los límites y la rueda de fecha', () => {
    pintar(SelectorFecha, { valor: new Date(1985, 6, 9) });
    expect(rueda()).toMatchObject({ mode: 'date', display: 'spinner', minimumDate: MINIMO, maximumDate: MAXIMO });
    expect(rueda().value).toEqual(new Date(1985, 6, 9));
  });

  it('mover la rueda no confirma; "Aceptar" confirma el día a las 00:00', () => {
    const { props } = pintar(SelectorFecha);
    // The handler is called directly, so act is needed to apply the new draft before "Aceptar"
    // reads it. The 13:20 must be gone from the confirmed date.
    act(() => rueda().onValueChange({}, new Date(1990, 2, 7, 13, 20)));
    expect(props.onConfirmar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(props.onConfirmar).toHaveBeenCalledWith(new Date(1990, 2, 7));
    expect(props.onCancelar).not.toHaveBeenCalled();
  });

  it('"Cancelar" cierra sin fecha y al volver a abrir la rueda empieza otra vez en la de partida', () => {
    const { props, vista } = pintar(SelectorFecha);
    act(() => rueda().onValueChange({}, new Date(1990, 2, 7)));
    fireEvent.press(screen.getByText('Cancelar'));
    expect(props.onCancelar).toHaveBeenCalledTimes(1);
    expect(props.onConfirmar).not.toHaveBeenCalled();
    // onCancelar is a mock and closes nothing, so the parent's part is played here: visible=false
    // unmounts the content with its 1990 draft, and reopening initialises it from valor again.
    vista.rerender(<SelectorFecha {...props} visible={false} />);
    vista.rerender(<SelectorFecha {...props} visible />);
    expect(rueda().value).toEqual(new Date(2000, 0, 1));
  });
});

describe('SelectorFecha en Android: diálogo del sistema', () => {
  // The component reads Platform.OS on every render, so replacing it after import works; restoring
  // it keeps 'android' from leaking into the browser tests.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  it('solo existe mientras está abierto', () => {
    pintar(SelectorFecha, { visible: false });
    expect(screen.queryByTestId('rueda')).toBeNull();
  });

  // Each row holds a title, the dialog's response and the date expected in onConfirmar; null means
  // that onCancelar is expected instead.
  it.each<[string, (r: PropsRueda) => void, Date | null]>([
    ['elegir confirma el día a las 00:00', (r) => r.onValueChange({}, new Date(1970, 10, 30, 9)), new Date(1970, 10, 30)],
    ['descartar cancela', (r) => r.onDismiss(), null],
  ])('%s', (_caso, responder, esperada) => {
    const { props } = pintar(SelectorFecha);
    expect(rueda()).toMatchObject({ display: 'spinner', minimumDate: MINIMO, maximumDate: MAXIMO });
    responder(rueda());
    if (esperada) {
      expect(props.onConfirmar).toHaveBeenCalledWith(esperada);
      expect(props.onCancelar).not.toHaveBeenCalled();
    } else {
      expect(props.onCancelar).toHaveBeenCalledTimes(1);
      expect(props.onConfirmar).not.toHaveBeenCalled();
    }
  });
});

describe('SelectorFecha en el navegador: <input type="date">', () => {
  // The field is a plain DOM element whose id travels as 'data-testid', which getByTestId does not
  // match, so it is found by its element type. The cast only satisfies the query's signature.
  const campo = () => screen.UNSAFE_getByType('input' as unknown as typeof View);
  const escribir = (valor: string) => fireEvent(campo(), 'change', { target: { value: valor } });

  it('el campo lleva la fecha de partida, min y max en AAAA-MM-DD y el testID', () => {
    pintar(SelectorFechaWeb, { valor: new Date(1999, 11, 31), testID: 'onb-fecha-input' });
    expect(campo().props).toMatchObject({
      type: 'date',
      value: '1999-12-31',
      min: '1920-01-01',
      max: '2026-06-15',
      'data-testid': 'onb-fecha-input',
    });
  });

  it('debajo del campo, el día elegido dicho en el idioma de la app (el campo sigue el orden del navegador); nada con un día no válido', () => {
    pintar(SelectorFechaWeb, { valor: new Date(1990, 3, 1), testID: 'onb-fecha-input' });
    expect(screen.getByTestId('onb-fecha-input-dia')).toHaveTextContent('domingo, 1 de abril de 1990');
    // Read as year-month-day this is 4 January, not 1 April, which is the mix-up the written-out
    // day reveals.
    escribir('1990-01-04');
    expect(screen.getByTestId('onb-fecha-input-dia')).toHaveTextContent('jueves, 4 de enero de 1990');
    escribir('1919-12-31');
    // One day before MINIMO leaves no valid day, so a single space is rendered; comparing the raw
    // child checks that exact space.
    expect(screen.getByTestId('onb-fecha-input-dia').props.children).toBe(' ');
  });

  it('lo que se escribe o se mueve en el campo no confirma nada hasta "Aceptar", que confirma el último día', () => {
    const { props } = pintar(SelectorFechaWeb);
    // Lo que manda el navegador al teclear la fecha parte a parte y al moverla con las flechas.
    const pasos = ['2000-01-01', '2000-01-17', '2000-05-17', '0001-05-17', '0019-05-17', '0199-05-17', '1990-05-17', '1990-05-18'];
    // The last step returns from the 18th to the 17th, so confirming any earlier value would fail.
    // Years 0001, 0019 and 0199 are complete dates but fall below the minimum on the way.
    for (const valor of [...pasos, '1990-05-17']) escribir(valor);
    expect(props.onConfirmar).not.toHaveBeenCalled();
    expect(props.onCancelar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Aceptar'));
    expect(props.onConfirmar).toHaveBeenCalledTimes(1);
    expect(props.onConfirmar).toHaveBeenCalledWith(new Date(1990, 4, 17));
  });

  // A date input reports an empty string while its date is incomplete, hence '' for the half-typed
  // case. 1988 is a leap year, so 29 February is a real day.
  it.each<[string, string, Date | null]>([
    ['Intro con un día completo y válido confirma', '1988-02-29', new Date(1988, 1, 29)],
    ['Intro con el día a medias no confirma', '', null],
    ['Intro con un día fuera de límites no confirma', '1919-12-31', null],
  ])('%s', (_caso, valor, esperada) => {
    const { props } = pintar(SelectorFechaWeb);
    escribir(valor);
    expect(props.onConfirmar).not.toHaveBeenCalled();
    // The fake event carries preventDefault because the key handler calls it on Enter before
    // confirming, even when there is no valid day.
    fireEvent(campo(), 'keyDown', { key: 'Enter', preventDefault: jest.fn() });
    if (esperada) expect(props.onConfirmar).toHaveBeenCalledWith(esperada);
    else expect(props.onConfirmar).not.toHaveBeenCalled();
  });

  it('otras teclas en el campo no confirman', () => {
    const { props } = pintar(SelectorFechaWeb);
    // The starting date is valid and could be confirmed, so the silence here comes from the key
    // filter and not from a rejected day.
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Tab', '1', 'Backspace']) {
      fireEvent(campo(), 'keyDown', { key, preventDefault: jest.fn() });
    }
    expect(props.onConfirmar).not.toHaveBeenCalled();
  });

  // 2026-06-16 is one day past the maximum. 1989-02-29 does not exist: a Date would roll it over
  // to 1 March, which is within limits, so the parser has to reject it.
  it.each(['0198-05-03', '2026-06-16', '1919-12-31', '1989-02-29', ''])(
    '"%s" (fuera de límites, inexistente o vacío) no confirma y deja "Aceptar" desactivado',
    (valor) => {
      const { props } = pintar(SelectorFechaWeb);
      escribir(valor);
      fireEvent.press(screen.getByText('Aceptar'));
      expect(props.onConfirmar).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    },
  );

  it('"Aceptar" sin tocar el campo confirma la fecha de partida; "Cancelar" no confirma', () => {
    const { props } = pintar(SelectorFechaWeb);
    fireEvent.press(screen.getByText('Aceptar'));
    expect(props.onConfirmar).toHaveBeenCalledWith(new Date(2000, 0, 1));
    // The sheet is still mounted after "Aceptar" because visible never changed, so both buttons
    // can be pressed in one render; onConfirmar must stay at one call.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(props.onCancelar).toHaveBeenCalledTimes(1);
    expect(props.onConfirmar).toHaveBeenCalledTimes(1);
  });

  it('el último día admitido es el de hoy aunque el máximo lleve hora', () => {
    const { props } = pintar(SelectorFechaWeb);
    // The maximum is cut to 00:00 before comparing and only later days are rejected, so a day
    // equal to it passes.
    escribir('2026-06-15');
    fireEvent.press(screen.getByText('Aceptar'));
    expect(props.onConfirmar).toHaveBeenCalledWith(new Date(2026, 5, 15));
  });
});
