/*
 * Drives useGalletasMapa through a minimal component that draws one pressable marker per cookie,
 * with the session, alerts, location and farm service replaced by mocks. The component copies the
 * hook's result into a shared holder, so a test can call its functions and read its state from
 * outside. A test queues a service answer, triggers a load or a tap, flushes the promises and then
 * checks the markers left, the alert shown and the values sent. Answers have to be queued before
 * the call that consumes them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ErrorApi } from '../../core/api';
import { t } from '../../core/texts';
import { alerta } from '../../platform/alertas';
import { pedirPermisoUbicacion, permisoUbicacionConcedido, posicionPrecisa } from '../../platform/ubicacion';
import { getGalletasMapa, recogerGalletaMapa } from '../granjaService';
import { flush } from '../../core/pruebas/esperas';
import { pendiente } from '../../core/pruebas/pendiente';
import type { GalletaMapa, GalletaRecogida } from '../records';
import { ASPECTO_GALLETA, MarcadorGalleta } from './MarcadorGalleta';
import { REFRESCO_GALLETAS_MS, useGalletasMapa, type EstadoGalletasMapa } from './useGalletasMapa';

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this variable. It is read only
 * when useSession runs during a render, by which time it has been initialised.
 */
const mockRefrescar = jest.fn(async () => undefined);
jest.mock('../../core/session', () => ({ useSession: () => ({ refreshPerfil: mockRefrescar }) }));
jest.mock('../../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('../../platform/ubicacion', () => ({
  permisoUbicacionConcedido: jest.fn(),
  pedirPermisoUbicacion: jest.fn(async () => undefined),
  posicionPrecisa: jest.fn(),
}));
// Neither function has a default answer, and the hook chains .then on the load, so a load with
// nothing queued would throw.
jest.mock('../granjaService', () => ({ getGalletasMapa: jest.fn(), recogerGalletaMapa: jest.fn() }));

const mCargar = jest.mocked(getGalletasMapa);
const mRecoger = jest.mocked(recogerGalletaMapa);
const mAlerta = jest.mocked(alerta);
const mConcedido = jest.mocked(permisoUbicacionConcedido);
const mPedir = jest.mocked(pedirPermisoUbicacion);
const mPosicion = jest.mocked(posicionPrecisa);

const G1: GalletaMapa = { id: 1, lat: 40.41, lng: -3.7 };
/**
 * The string id sits beside numeric ones on purpose: ids are compared as text, but must reach the
 * service in their original type.
 */
const G2: GalletaMapa = { id: '2', lat: 40.42, lng: -3.71 };
const G3: GalletaMapa = { id: 3, lat: 40.43, lng: -3.72 };

/** Lo último que dio el hook, para que la prueba lo mire y lo use. */
const ultimo: { estado: EstadoGalletasMapa | null } = { estado: null };
/**
 * The cast hides the null, so this is valid only after a render. Reading the holder at each call
 * gives the newest result rather than a stale one.
 */
const estado = () => ultimo.estado as EstadoGalletasMapa;

/** Hace de mapa: un marcador por galleta, y su toque recoge. */
function MapaDePrueba({ modo, activa }: { modo: 'mapa' | 'lista'; activa: boolean }) {
  const galletas = useGalletasMapa({ modo, activa });
  // There is no dependency list, so the copy is renewed after every render of the component.
  useEffect(() => {
    ultimo.estado = galletas;
  });
  return (
    <View>
      {galletas.galletas.map((g) => (
        <Pressable key={`g${g.id}`} testID={`toque-${g.id}`} onPress={() => galletas.recogerGalleta(g)}>
          <MarcadorGalleta galleta={g} recogiendo={galletas.recogiendo !== null && String(galletas.recogiendo) === String(g.id)} />
        </Pressable>
      ))}
    </View>
  );
}

/** Monta el "mapa" con el inicio enfocado y hace su primera carga de galletas. */
async function montar(galletas: GalletaMapa[], props = { modo: 'mapa' as const, activa: true }) {
  // Serves the first load only; each later load in a test needs its own answer.
  mCargar.mockResolvedValueOnce(galletas);
  const vista = render(<MapaDePrueba {...props} />);
  // Focus lives in a ref and causes no render. The explicit load does not depend on it, but the
  // timed ones do.
  act(() => {
    estado().fijarFoco(true);
    estado().cargarGalletas();
  });
  await flush();
  return vista;
}

const hay = (id: number | string) => screen.queryByTestId(`galleta-${id}`) !== null;

/**
 * The flush lets the permission, position and service steps run in turn; if the service answer is
 * still pending, the collection stays in progress afterwards.
 */
async function tocar(id: number | string) {
  fireEvent.press(screen.getByTestId(`toque-${id}`));
  await flush();
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so a test that sets the
  // permission to false would affect the next one without the defaults set again below.
  jest.clearAllMocks();
  mConcedido.mockResolvedValue(true);
  // Slightly off G1's own coordinates, so finding 40.4101 in the request proves that the device's
  // position was sent and not the cookie's.
  mPosicion.mockResolvedValue({ lat: 40.4101, lng: -3.7001 });
});

describe('recoger una galleta', () => {
  it('con éxito: manda la posición precisa, la quita, enseña el premio y refresca el saldo', async () => {
    await montar([G1, G2]);
    mRecoger.mockResolvedValueOnce({ premio: 7 });
    await tocar(1);
    expect(mRecoger).toHaveBeenCalledWith(1, 40.4101, -3.7001);
    expect(hay(1)).toBe(false);
    expect(hay('2')).toBe(true);
    expect(mAlerta).toHaveBeenCalledWith('🍪', t('granja.galletaRecogida', { n: 7 }));
    // Jest numbers calls across all mocks, which makes the two comparable. The profile has to be
    // requested after the collection, or it would bring the balance without the prize.
    expect(mRecoger.mock.invocationCallOrder[0]).toBeLessThan(mockRefrescar.mock.invocationCallOrder[0]);
  });

  // Each row gives the rejection, the expected text and whether the cookie stays. Only 409 and 410
  // remove it, as nobody can collect it any more; after the others the player can try again. With
  // distance 75 and no radius, the text uses 75 and the default 50.
  it.each<[string, unknown, string, boolean]>([
    ['403 con distancia y radio', new ErrorApi('Lejos', 403, { distancia: 120, radio: 30 }), t('granja.galletaLejos', { d: 120, r: 30 }), true],
    ['403 sin radio: cuenta 50 m', new ErrorApi('Lejos', 403, { distancia: 75 }), t('granja.galletaLejos', { d: 75, r: 50 }), true],
    ['403 sin distancia: su mensaje', new ErrorApi('Necesitas verificarte', 403, { error: 'Necesitas verificarte' }), 'Necesitas verificarte', true],
    ['409: ya recogida', new ErrorApi('Ya', 409, {}), t('granja.galletaYaRecogida'), false],
    ['410: caducada', new ErrorApi('No está', 410, {}), t('granja.galletaCaducada'), false],
    ['otro rechazo: su mensaje', new ErrorApi('Error 500', 500, {}), 'Error 500', true],
    ['sin conexión: su mensaje', new ErrorApi('Sin conexión con el servidor.'), 'Sin conexión con el servidor.', true],
  ])('%s', async (_caso, fallo, texto, sigue) => {
    await montar([G1, G2]);
    mRecoger.mockRejectedValueOnce(fallo);
    await tocar(1);
    expect(mAlerta).toHaveBeenCalledWith('🍪', texto);
    expect(hay(1)).toBe(sigue);
    expect(hay('2')).toBe(true);
    // Without a prize the balance has not changed, so the profile is not requested.
    expect(mockRefrescar).not.toHaveBeenCalled();
  });

  it('si la posición no se puede leer: su mensaje, no se manda nada y la galleta sigue', async () => {
    await montar([G1]);
    // The position is read in the same try block as the request, so a plain Error also goes
    // through falloRecogida: it has no status, keeps its message and leaves the cookie.
    mPosicion.mockRejectedValueOnce(new Error('Location request timed out'));
    await tocar(1);
    expect(mRecoger).not.toHaveBeenCalled();
    expect(mAlerta).toHaveBeenCalledWith('🍪', 'Location request timed out');
    expect(hay(1)).toBe(true);
  });

  it('sin permiso lo pide; si sigue sin él, avisa y no lee la posición ni manda nada', async () => {
    await montar([G1]);
    // A lasting answer rather than a single one, because the hook checks the permission twice:
    // before asking for it and again afterwards.
    mConcedido.mockResolvedValue(false);
    await tocar(1);
    expect(mPedir).toHaveBeenCalledTimes(1);
    expect(mPosicion).not.toHaveBeenCalled();
    expect(mRecoger).not.toHaveBeenCalled();
    expect(mAlerta).toHaveBeenCalledWith('🍪', t('granja.galletaSinUbicacion'));
    expect(hay(1)).toBe(true);
  });

  it('sin permiso lo pide; concedido entonces, sigue con la recogida', async () => {
    await montar([G1]);
    // The first check fails and the one after the request succeeds; it is this second check that
    // decides, not what the request returns.
    mConcedido.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    mRecoger.mockResolvedValueOnce({ premio: 5 });
    await tocar(1);
    expect(mPedir).toHaveBeenCalledTimes(1);
    expect(mRecoger).toHaveBeenCalledWith(1, 40.4101, -3.7001);
  });

  it('de una en una: otro toque mientras se recoge no hace nada; al acabar se puede otra', async () => {
    await montar([G1, G2]);
    const primera = pendiente<GalletaRecogida>();
    // An unresolved promise holds the collection open while the checks below run.
    mRecoger.mockReturnValueOnce(primera.promesa);
    await tocar(1);
    // La que se recoge se ve más grande y con el borde del acento.
    const marcador = StyleSheet.flatten(screen.getByTestId('galleta-1').props.style);
    // The collecting style comes later in the array, so flattening leaves its width of 48 over the
    // base 40.
    expect(marcador).toMatchObject({ width: ASPECTO_GALLETA.tamanoRecogiendo, borderColor: ASPECTO_GALLETA.bordeRecogiendo });
    expect(StyleSheet.flatten(screen.getByTestId('galleta-2').props.style).width).toBe(ASPECTO_GALLETA.tamano);

    await tocar('2');
    await tocar(1);
    expect(mRecoger).toHaveBeenCalledTimes(1);
    // Both extra taps return at the ref guard, before the permission is even checked, so the count
    // stays at the first tap's one.
    expect(mConcedido).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the finally step clear the collecting id, which reopens the guard
    // for the next tap.
    await act(async () => primera.resolver({ premio: 1 }));
    expect(estado().recogiendo).toBeNull();
    mRecoger.mockResolvedValueOnce({ premio: 2 });
    await tocar('2');
    expect(mRecoger).toHaveBeenLastCalledWith('2', 40.4101, -3.7001);
    expect(hay('2')).toBe(false);
  });

  it('una carga que llega durante la recogida sustituye la lista y la retirada se aplica a la nueva', async () => {
    await montar([G1, G2]);
    const recogida = pendiente<GalletaRecogida>();
    mRecoger.mockReturnValueOnce(recogida.promesa);
    await tocar(1);

    // This load drops G2 and adds G3 while G1 is still being collected. G1 stays visible because
    // it is withdrawn only once the service answers.
    mCargar.mockResolvedValueOnce([G1, G3]);
    act(() => estado().cargarGalletas());
    await flush();
    expect([hay(1), hay('2'), hay(3)]).toEqual([true, false, true]);

    await act(async () => recogida.resolver({ premio: 3 }));
    // The withdrawal filters the list current at that moment, [G1, G3]. Filtering the list from
    // the time of the tap would bring G2 back and lose G3.
    expect([hay(1), hay('2'), hay(3)]).toEqual([false, false, true]);
  });

  it('una carga pedida antes de retirar la galleta no la devuelve al mapa', async () => {
    await montar([G1, G2]);
    const vieja = pendiente<GalletaMapa[]>();
    mCargar.mockReturnValueOnce(vieja.promesa);
    // This is load 2, after the one made on mounting. The 410 withdraws G1 and notes 2 as the
    // latest load requested; when load 2 answers, 2 is not below 2, so G1 is filtered out and G2
    // stays.
    act(() => estado().cargarGalletas());
    mRecoger.mockRejectedValueOnce(new ErrorApi('No está', 410, {}));
    await tocar(1);
    expect(hay(1)).toBe(false);

    await act(async () => vieja.resolver([G1, G2]));
    expect([hay(1), hay('2')]).toEqual([false, true]);
  });
});

describe('cargar las galletas', () => {
  // Also runs after the nested tests, which are the ones that install fake timers.
  afterEach(() => jest.useRealTimers());

  it('la respuesta sustituye la lista; un fallo la deja como estaba', async () => {
    await montar([G1, G2]);
    mCargar.mockResolvedValueOnce([G3]);
    act(() => estado().cargarGalletas());
    await flush();
    expect([hay(1), hay('2'), hay(3)]).toEqual([false, false, true]);
    expect(estado().hayGalletas).toBe(true);

    mCargar.mockRejectedValueOnce(new ErrorApi('Sin conexión con el servidor.'));
    act(() => estado().cargarGalletas());
    await flush();
    expect(hay(3)).toBe(true);

    // An empty list is a valid answer, unlike a failure, and so it does clear the map.
    mCargar.mockResolvedValueOnce([]);
    act(() => estado().cargarGalletas());
    await flush();
    expect(estado().hayGalletas).toBe(false);
  });

  it('una respuesta vieja que llega después de otra más nueva no la pisa', async () => {
    await montar([]);
    const vieja = pendiente<GalletaMapa[]>();
    // The first of the two loads gets the pending promise and the second gets G2 at once.
    mCargar.mockReturnValueOnce(vieja.promesa).mockResolvedValueOnce([G2]);
    act(() => {
      estado().cargarGalletas();
      estado().cargarGalletas();
    });
    await flush();
    // Loads 2 and 3 are in play. Load 3 has already been applied, so the late answer is dropped
    // because 2 is below 3.
    await act(async () => vieja.resolver([G1]));
    expect([hay(1), hay('2')]).toEqual([false, true]);
  });

  describe('cada 90 s', () => {
    beforeEach(() => {
      // Has to come before the render, since the hook creates its interval in an effect on
      // mounting.
      jest.useFakeTimers();
      mCargar.mockResolvedValue([G1]);
    });

    const cargasTras = async (ms: number) => {
      // Resets the count but keeps the [G1] answer, so the result covers only the loads made
      // within this stretch of time.
      mCargar.mockClear();
      await act(async () => {
        // The async version lets pending promises run between timers, so answers are applied as
        // time moves on.
        await jest.advanceTimersByTimeAsync(ms);
      });
      return mCargar.mock.calls.length;
    };

    it('en el mapa, en la pestaña a la vista y con el inicio enfocado', async () => {
      await montar([]);
      // At 89,999 ms nothing has loaded; the next millisecond completes the 90,000.
      expect(await cargasTras(REFRESCO_GALLETAS_MS - 1)).toBe(0);
      expect(await cargasTras(1)).toBe(1);
      expect(await cargasTras(REFRESCO_GALLETAS_MS)).toBe(1);
      expect(hay(1)).toBe(true);
    });

    // Each row breaks exactly one of the three conditions: map mode, active tab or focus. In the
    // first two no interval is created; in the last it ticks but skips the load.
    it.each<[string, { modo: 'mapa' | 'lista'; activa: boolean }, boolean]>([
      ['en la lista', { modo: 'lista', activa: true }, true],
      ['en otra pestaña', { modo: 'mapa', activa: false }, true],
      ['tras otra pantalla (sin foco)', { modo: 'mapa', activa: true }, false],
    ])('%s no carga nada', async (_caso, props, enFoco) => {
      mCargar.mockResolvedValueOnce([]);
      render(<MapaDePrueba {...props} />);
      act(() => estado().fijarFoco(enFoco));
      expect(await cargasTras(REFRESCO_GALLETAS_MS * 3)).toBe(0);
    });

    it('vuelve a empezar la cuenta al cambiar de modo o de pestaña y se para al dejar el mapa', async () => {
      const vista = await montar([]);
      // Leaves 80,000 ms on the clock. If the count resumed instead of restarting, a load would
      // come 10,000 ms after the tab returns, and the 89,999 ms check below would fail.
      await cargasTras(REFRESCO_GALLETAS_MS - 10000);
      vista.rerender(<MapaDePrueba modo="mapa" activa={false} />);
      expect(await cargasTras(REFRESCO_GALLETAS_MS * 2)).toBe(0);
      vista.rerender(<MapaDePrueba modo="mapa" activa />);
      expect(await cargasTras(REFRESCO_GALLETAS_MS - 1)).toBe(0);
      expect(await cargasTras(1)).toBe(1);
      vista.rerender(<MapaDePrueba modo="lista" activa />);
      expect(await cargasTras(REFRESCO_GALLETAS_MS * 2)).toBe(0);
    });

    it('con el inicio de vuelta en primer plano vuelve a cargar', async () => {
      await montar([]);
      // Losing focus does not stop the interval: the tick at 90,000 ms is skipped, and the one at
      // 180,000 ms loads because focus is back.
      act(() => estado().fijarFoco(false));
      expect(await cargasTras(REFRESCO_GALLETAS_MS)).toBe(0);
      act(() => estado().fijarFoco(true));
      expect(await cargasTras(REFRESCO_GALLETAS_MS)).toBe(1);
    });
  });
});
