/*
 * Exercises the browser versions of three platform modules: the session window, key storage and
 * Google sign-in. Each group swaps a browser global or sets the module up first, then checks how
 * the promises settle. `window.open` and `localStorage` are shared by the whole file, so they are
 * put back after each test.
 */
import { t } from '../core/texts';
import { abrirSesionNavegador } from './enlaces.web';
import { comprobarServiciosGoogle, configurarGoogle, iniciarSesionGoogle } from './googleSignIn.web';
import { borrarSeguro, guardarSeguro, leerSeguro } from './storage.web';

/* Variantes de navegador que no dependen de pintar nada. */

describe('abrirSesionNavegador (web)', () => {
  const original = window.open;
  // Runs even when a test fails, so neither the fake `window.open` nor the fake timers leak into
  // the next one.
  afterEach(() => {
    window.open = original;
    jest.useRealTimers();
  });

  it('se resuelve al cerrarse la ventana, mirándola cada 500 ms', async () => {
    jest.useFakeTimers();
    // Only `closed` is given, since the test steers the wait through that field alone.
    const ventana = { closed: false };
    window.open = jest.fn(() => ventana as unknown as Window);
    let resuelta = false;
    const espera = abrirSesionNavegador('https://verifica.example/s/1').then(() => {
      resuelta = true;
    });

    // Covers three checks of the window, at 500, 1000 and 1500 ms, all while it is open.
    await jest.advanceTimersByTimeAsync(1500);
    expect(resuelta).toBe(false);
    ventana.closed = true;
    // The window closes just after the check at 1500, so the next one is at 2000: 499 ms more
    // change nothing, and the last millisecond resolves the promise.
    await jest.advanceTimersByTimeAsync(499);
    expect(resuelta).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await espera;
    expect(resuelta).toBe(true);
    expect(window.open).toHaveBeenCalledWith('https://verifica.example/s/1', '_blank', expect.any(String));
  });

  it('una ventana bloqueada se resuelve en el acto', async () => {
    // Browsers return null from `window.open` when they block a popup. Real timers are in use
    // here, so no clock has to be advanced.
    window.open = jest.fn(() => null);
    await expect(abrirSesionNavegador('https://x.example')).resolves.toBeUndefined();
  });
});

describe('almacén web', () => {
  // The property descriptor is saved instead of the value, so a getter is restored as a getter. If
  // there was no such property, the cleanup deletes the fake.
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (descriptor) Object.defineProperty(globalThis, 'localStorage', descriptor);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it('sin localStorage las lecturas dan null y borrar no falla', async () => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
    await expect(leerSeguro('jwt')).resolves.toBeNull();
    await expect(borrarSeguro('jwt')).resolves.toBeUndefined();
  });

  it('si acceder a localStorage lanza, las lecturas dan null', async () => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Here the mere access to the property throws, unlike the case above, where it is missing.
      // `configurable` lets the cleanup replace it.
      get() {
        throw new Error('SecurityError');
      },
    });
    await expect(leerSeguro('jwt')).resolves.toBeNull();
  });

  it('guarda, lee y borra en localStorage', async () => {
    const datos = new Map<string, string>();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: {
        // Like the real Storage, a missing key gives null and not undefined, which the last check
        // relies on.
        getItem: (k: string) => datos.get(k) ?? null,
        setItem: (k: string, v: string) => void datos.set(k, v),
        removeItem: (k: string) => void datos.delete(k),
      },
    });
    await guardarSeguro('idioma', 'en');
    await expect(leerSeguro('idioma')).resolves.toBe('en');
    await borrarSeguro('idioma');
    await expect(leerSeguro('idioma')).resolves.toBeNull();
  });
});

// Nothing here undoes `configurarGoogle`, so the row without configuration has to come first. An
// undefined and an empty client id must both count as missing.
describe('Google en el navegador sin cliente web', () => {
  it.each([
    ['sin configurar', () => {}],
    ['configurado sin id', () => configurarGoogle({ webClientId: undefined, iosClientId: 'ios' })],
    ['configurado con id vacío', () => configurarGoogle({ webClientId: '' })],
  ])('%s: comprobar e iniciar fallan con "no disponible"', async (_n, preparar) => {
    preparar();
    await expect(comprobarServiciosGoogle()).rejects.toThrow(t('auth.googleNoDisponible'));
    await expect(iniciarSesionGoogle()).rejects.toThrow(t('auth.googleNoDisponible'));
  });
});
