/*
 * Drives the language provider through a rendered tree, with storage and the device locale mocked
 * and the translation module left real. Sonda reads the context through useT and shows the locale,
 * one text and a memoised child, while its two buttons call cambiarIdioma. The tests follow two
 * routes into the same state: the asynchronous read at start-up and a press by the user, including
 * what happens when they overlap. The current language lives in a module variable that outlasts
 * each render, so it is put back to Spanish before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { idiomaDelDispositivo } from '../../platform/locale';
import { guardarSeguro, leerSeguro } from '../../platform/storage';
import { fijarIdioma, idiomaActual, t } from './i18n';
import { IdiomaProvider, useT } from './IdiomaProvider';

jest.mock('../../platform/storage', () => ({
  leerSeguro: jest.fn(),
  guardarSeguro: jest.fn(),
  borrarSeguro: jest.fn(),
}));
jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: jest.fn() }));

const leer = leerSeguro as jest.MockedFunction<typeof leerSeguro>;
const guardar = guardarSeguro as jest.MockedFunction<typeof guardarSeguro>;
const dispositivo = idiomaDelDispositivo as jest.MockedFunction<typeof idiomaDelDispositivo>;

// Hijo memorizado: solo se repinta si cambia la identidad de `t`.
const HijoMemo = memo(function HijoMemo({ tr }: { tr: (clave: string) => string }) {
  return <Text testID="memo">{tr('comun.cancelar')}</Text>;
});

function Sonda() {
  const { locale, t: tr, cambiarIdioma } = useT();
  return (
    <>
      <Text testID="locale">{locale}</Text>
      <Text testID="texto">{tr('comun.guardar')}</Text>
      <HijoMemo tr={tr} />
      <Pressable testID="a-en" onPress={() => cambiarIdioma('en')} />
      <Pressable testID="a-es" onPress={() => cambiarIdioma('es')} />
    </>
  );
}

function montar() {
  return render(
    <IdiomaProvider>
      <Sonda />
    </IdiomaProvider>,
  );
}

/** Espera a que la lectura de arranque haya terminado. */
async function arrancado() {
  // The read having been called doesn't mean its result has been applied. The async act afterwards
  // lets the pending promise callbacks run and React commit the new locale before anything is
  // asserted.
  await waitFor(() => expect(leer).toHaveBeenCalledWith('idioma'));
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the defaults below must be set again
  // or a rejection from one test would carry into the next.
  jest.clearAllMocks();
  fijarIdioma('es');
  leer.mockResolvedValue(null);
  guardar.mockResolvedValue(undefined);
  dispositivo.mockReturnValue('es');
});

describe('idioma de arranque', () => {
  // "en-GB" is split at the hyphen and its first part equals "en". "eng" has no separator and is
  // compared whole, so it gives "es". "fr" is not a supported language, so the device decides.
  it.each([
    { caso: '"en" guardado en un dispositivo en español', guardado: 'en', disp: 'es', esperado: 'en' },
    { caso: '"es" guardado en un dispositivo en inglés', guardado: 'es', disp: 'en', esperado: 'es' },
    { caso: 'valor extraño guardado en un dispositivo en inglés', guardado: 'fr', disp: 'en', esperado: 'en' },
    { caso: 'nada guardado, dispositivo "en-GB"', guardado: null, disp: 'en-GB', esperado: 'en' },
    { caso: 'nada guardado, dispositivo "en"', guardado: null, disp: 'en', esperado: 'en' },
    { caso: 'nada guardado, dispositivo catalán', guardado: null, disp: 'ca', esperado: 'es' },
    { caso: 'nada guardado, dispositivo sin idioma', guardado: null, disp: null, esperado: 'es' },
    { caso: 'nada guardado, código parecido a inglés', guardado: null, disp: 'eng', esperado: 'es' },
  ])('$caso → $esperado', async ({ guardado, disp, esperado }) => {
    leer.mockResolvedValue(guardado);
    dispositivo.mockReturnValue(disp);
    montar();
    await arrancado();
    expect(screen.getByTestId('locale')).toHaveTextContent(esperado);
    expect(idiomaActual()).toBe(esperado);
    // A language found at start-up is not a choice by the user, so it must not be stored;
    // otherwise a later change of device language would be ignored.
    expect(guardar).not.toHaveBeenCalled();
  });

  it('un fallo al leer cuenta como nada guardado', async () => {
    leer.mockRejectedValue(new Error('keystore roto'));
    dispositivo.mockReturnValue('en-US');
    montar();
    await arrancado();
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    expect(guardar).not.toHaveBeenCalled();
  });

  it('un fallo al leer el idioma del dispositivo da español', async () => {
    dispositivo.mockImplementation(() => {
      throw new Error('sin locales');
    });
    montar();
    await arrancado();
    expect(screen.getByTestId('locale')).toHaveTextContent('es');
  });

  it('empieza en español mientras llega lo guardado y luego repinta los textos', async () => {
    // The Promise executor runs synchronously, so this variable already holds the real resolve
    // function before the tree is mounted.
    let resolver: (v: string | null) => void = () => undefined;
    leer.mockReturnValue(new Promise((r) => (resolver = r)));
    // Starting from English shows that the provider's state initialiser resets the module language
    // too: the plain `t` gives "Guardar" while the read is still pending.
    fijarIdioma('en');
    montar();
    expect(screen.getByTestId('texto')).toHaveTextContent('Guardar');
    expect(t('comun.guardar')).toBe('Guardar');
    await act(async () => resolver('en'));
    expect(screen.getByTestId('texto')).toHaveTextContent('Save');
    // HijoMemo receives just the translator, so its text can change here only because `t` got a
    // new identity.
    expect(screen.getByTestId('memo')).toHaveTextContent('Cancel');
    expect(t('comun.guardar')).toBe('Save');
  });
});

describe('cambiarIdioma', () => {
  it('cambia al momento el estado y el traductor, y guarda la elección', async () => {
    montar();
    await arrancado();
    // Nothing is awaited between the press and the checks: state and module language change before
    // the save settles.
    fireEvent.press(screen.getByTestId('a-en'));
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    expect(screen.getByTestId('texto')).toHaveTextContent('Save');
    expect(screen.getByTestId('memo')).toHaveTextContent('Cancel');
    expect(idiomaActual()).toBe('en');
    expect(guardar).toHaveBeenCalledWith('idioma', 'en');
  });

  it('ignora un fallo al guardar y mantiene el cambio', async () => {
    guardar.mockRejectedValue(new Error('sin espacio'));
    montar();
    await arrancado();
    fireEvent.press(screen.getByTestId('a-en'));
    // Gives the rejected save time to reach its catch, so the checks below run after the failure.
    await act(async () => {
      await Promise.resolve();
    });
    expect(guardar).toHaveBeenCalledWith('idioma', 'en');
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    expect(idiomaActual()).toBe('en');
  });

  it('una elección hecha antes de que llegue lo guardado no se pisa', async () => {
    let resolver: (v: string | null) => void = () => undefined;
    leer.mockReturnValue(new Promise((r) => (resolver = r)));
    montar();
    // The press lands while the read is still pending. It marks the choice as the user's, so the
    // stored "es" that arrives next is dropped.
    fireEvent.press(screen.getByTestId('a-en'));
    await act(async () => resolver('es'));
    expect(screen.getByTestId('locale')).toHaveTextContent('en');
    expect(idiomaActual()).toBe('en');
  });
});

describe('useT', () => {
  it('fuera del proveedor es un error de programación', () => {
    // React reports render errors through console.error. The spy mutes that, and it is restored by
    // hand because clearing mocks does not undo a spy.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Sonda />)).toThrow('useT debe usarse dentro de IdiomaProvider');
    error.mockRestore();
  });
});
