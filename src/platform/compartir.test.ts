/*
 * Tests both variants of compartirTexto, imported under different names. The mobile one runs
 * against a spy on Share.share; the browser one runs against a fake global navigator that offers
 * just the abilities a case needs, with alerta mocked to see whether the user was told anything.
 * In both, a failure must end in a resolved promise.
 */
import { Share } from 'react-native';
import { fijarIdioma } from '../core/texts';
import { alerta } from './alertas';
// Las dos variantes, cada una por su nombre de fichero.
// eslint-disable-next-line import/no-duplicates
import { compartirTexto } from './compartir';
// eslint-disable-next-line import/no-duplicates
import { compartirTexto as compartirEnWeb } from './compartir.web';

jest.mock('./alertas', () => ({ alerta: jest.fn() }));

const mAlerta = alerta as jest.MockedFunction<typeof alerta>;
const TEXTO = '🔊 Escucha mi sonido en Plim: https://plim.app/g/8';

describe('compartirTexto (móvil)', () => {
  const spy = jest.spyOn(Share, 'share');
  // mockReset also drops the resolved or rejected value set by the previous test, so each test
  // sets its own.
  beforeEach(() => spy.mockReset());

  it('abre la hoja de compartir con el texto', async () => {
    spy.mockResolvedValue({ action: Share.sharedAction });
    await compartirTexto(TEXTO);
    expect(spy).toHaveBeenCalledWith({ message: TEXTO });
  });

  it('un fallo se ignora', async () => {
    spy.mockRejectedValue(new Error('sin hoja'));
    await expect(compartirTexto(TEXTO)).resolves.toBeUndefined();
  });
});

describe('compartirTexto (navegador)', () => {
  // The whole property descriptor is kept, not just the value, so afterAll can restore navigator
  // exactly as it was defined.
  const original = Object.getOwnPropertyDescriptor(global, 'navigator');
  function navegador(nav: Partial<Navigator>) {
    // configurable has to be true, or the next test could not redefine navigator and afterAll
    // could not restore it.
    Object.defineProperty(global, 'navigator', { value: nav, configurable: true });
  }
  beforeEach(() => {
    mAlerta.mockClear();
    // One test below switches to English; this returns the language to Spanish before each case.
    fijarIdioma('es');
  });
  afterAll(() => {
    if (original) Object.defineProperty(global, 'navigator', original);
  });

  it('con hoja del sistema la usa y no toca el portapapeles', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    navegador({ share, clipboard: { writeText } as unknown as Clipboard });
    await compartirEnWeb(TEXTO);
    expect(share).toHaveBeenCalledWith({ text: TEXTO });
    expect(writeText).not.toHaveBeenCalled();
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('cerrar la hoja sin compartir no hace nada', async () => {
    // Closing the sheet arrives as a rejection, which the function's catch absorbs without showing
    // an alert.
    navegador({ share: jest.fn(async () => Promise.reject(new DOMException('cancelado', 'AbortError'))) });
    await expect(compartirEnWeb(TEXTO)).resolves.toBeUndefined();
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('sin hoja: copia el texto y lo cuenta', async () => {
    fijarIdioma('en');
    const writeText = jest.fn(async () => undefined);
    navegador({ clipboard: { writeText } as unknown as Clipboard });
    await compartirEnWeb(TEXTO);
    expect(writeText).toHaveBeenCalledWith(TEXTO);
    // The English text shows that the message is looked up in the language active at the time of
    // the call.
    expect(mAlerta).toHaveBeenCalledWith('Copied to the clipboard');
  });

  it('sin permiso para el portapapeles no dice que copió', async () => {
    // The alert comes after the awaited writeText, so a rejected copy skips it.
    navegador({ clipboard: { writeText: jest.fn(async () => Promise.reject(new Error('denegado'))) } as unknown as Clipboard });
    await expect(compartirEnWeb(TEXTO)).resolves.toBeUndefined();
    expect(mAlerta).not.toHaveBeenCalled();
  });
});
