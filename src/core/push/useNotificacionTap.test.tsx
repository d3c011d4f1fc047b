/*
 * Exercises tap handling by rendering NavegacionPush with the real routing and a fake platform and
 * router. Each test decides what the platform reports, moves fake time forward, and checks which
 * route was pushed. The platform double hands over its tap callback through tocar and its
 * unsubscribe function through baja, so a test can simulate a tap or check the cleanup.
 */
import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as plataforma from '../../platform/notificaciones';
import { NavegacionPush } from './NavegacionPush';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));
jest.mock('../../platform/notificaciones', () => ({
  hayServicioPush: jest.fn(),
  notificacionInicial: jest.fn(),
  alTocarNotificacion: jest.fn(),
}));

const p = jest.mocked(plataforma);
const push = jest.mocked(router.push);
let tocar: ((datos: Record<string, unknown> | null) => void) | undefined;
const baja = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  tocar = undefined;
  p.hayServicioPush.mockReturnValue(true);
  p.notificacionInicial.mockResolvedValue(null);
  // Keeps the callback the hook subscribes with; tocar staying undefined would mean no
  // subscription took place.
  p.alTocarNotificacion.mockImplementation((cb) => {
    tocar = cb;
    return baja;
  });
});

afterEach(() => jest.useRealTimers());

describe('NavegacionPush', () => {
  it('la notificación que abrió la app se sigue 300 ms después', async () => {
    p.notificacionInicial.mockResolvedValue({ tipo: 'sala_dia', id: 5 });
    render(<NavegacionPush />);
    // The async timer call also lets the promise of notificacionInicial settle, which is what
    // schedules the 300 ms timer. At 299 ms nothing may have happened; one more millisecond fires
    // it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(299);
    });
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The numeric id 5 arrives as the string '5'.
    expect(push).toHaveBeenCalledWith({ pathname: '/sala/[id]', params: { id: '5', unido: '0' } });
  });

  it('un toque con la app abierta navega en el acto; al cerrarse la capa deja de escuchar', async () => {
    const vista = render(<NavegacionPush />);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    act(() => tocar?.({ tipo: 'post', id: 'abc' }));
    expect(push).toHaveBeenCalledWith({ pathname: '/granja/[id]', params: { id: 'abc' } });

    vista.unmount();
    expect(baja).toHaveBeenCalledTimes(1);
  });

  it('sin servicio de push no pregunta ni escucha', () => {
    p.hayServicioPush.mockReturnValue(false);
    render(<NavegacionPush />);
    expect(p.notificacionInicial).not.toHaveBeenCalled();
    expect(p.alTocarNotificacion).not.toHaveBeenCalled();
  });

  it('un fallo al leer la notificación inicial se ignora y los toques siguen llegando', async () => {
    // The rejection is swallowed in the hook's own promise chain, separate from the tap
    // subscription, so the later tap still navigates.
    p.notificacionInicial.mockRejectedValue(new Error('nativo'));
    render(<NavegacionPush />);
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    act(() => tocar?.({ tipo: 'evento', id: '2' }));
    expect(push).toHaveBeenCalledWith({ pathname: '/evento/[id]', params: { id: '2' } });
  });

  it('si la capa se cierra antes de los 300 ms no navega', async () => {
    p.notificacionInicial.mockResolvedValue({ tipo: 'sala', id: '1' });
    const vista = render(<NavegacionPush />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // At 100 ms the timer is already pending, so unmounting has to clear it; the further 500 ms
    // would otherwise reach the push.
    vista.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(push).not.toHaveBeenCalled();
  });
});
