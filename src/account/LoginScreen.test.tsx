/*
 * Drives the sign-in screen through its visible controls and checks which service is called, with
 * what arguments, and where the user lands. The auth service, session, router and alerts are
 * mocks, while the busy-state hook and the choice of route are the real code. Each test renders
 * through `pintar`, fills fields by testID and presses a button; `mReloadDevuelve` sets the
 * profile that the session reload gives back, which decides the destination.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { pendiente } from '../core/pruebas/pendiente';
import { t } from '../core/texts';
import { alerta } from '../platform/alertas';
import { login, loginConGoogle, register } from './authService';
import { abrirEnlace, URL_PRIVACIDAD, URL_TERMINOS } from './enlaces';
import { LoginScreen } from './LoginScreen';

const mockReload = jest.fn();
/**
 * A single object returned by each `useRouter` call, so navigation from whichever render lands on
 * the same mocks. The `mock` prefix is what lets the hoisted jest.mock factories refer to it.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('../core/session', () => ({ useSession: () => ({ reload: mockReload }) }));
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('./authService', () => ({
  login: jest.fn(),
  register: jest.fn(),
  loginConGoogle: jest.fn(),
  loginConApple: jest.fn(),
}));
// Keeps the real URL constants and replaces just the opener, so the test of the legal links
// compares against the addresses the screen really passes.
jest.mock('./enlaces', () => ({
  ...jest.requireActual<typeof import('./enlaces')>('./enlaces'),
  abrirEnlace: jest.fn(async () => undefined),
}));

const mLogin = login as jest.MockedFunction<typeof login>;
const mRegister = register as jest.MockedFunction<typeof register>;
const mGoogle = loginConGoogle as jest.MockedFunction<typeof loginConGoogle>;
const mAlerta = alerta as jest.MockedFunction<typeof alerta>;

function escribir(testID: string, texto: string) {
  fireEvent.changeText(screen.getByTestId(testID), texto);
}

async function pintar() {
  render(<LoginScreen />);
  // El efecto de disponibilidad de Apple termina en el siguiente tic.
  await act(async () => {});
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the default answers are set again
  // below. Otherwise a rejection or an open promise from one test would leak into the next.
  jest.clearAllMocks();
  mLogin.mockResolvedValue({ token: 'tok' });
  mRegister.mockResolvedValue({ token: 'tok' });
  mReloadDevuelve({ onboarding_completo: true });
});

/**
 * Pass null for a reload that ends without a profile.
 */
function mReloadDevuelve(perfil: object | null) {
  mockReload.mockResolvedValue(perfil);
}

describe('LoginScreen', () => {
  it('abre en modo entrar, sin código de invitación ni botón de Apple', async () => {
    await pintar();
    expect(screen.getByTestId('login-titulo')).toHaveTextContent(t('auth.iniciarSesion'));
    expect(screen.getByText(t('auth.entrar'))).toBeOnTheScreen();
    expect(screen.getByText(t('auth.olvidada'))).toBeOnTheScreen();
    expect(screen.queryByTestId('login-codigo')).toBeNull();
    expect(screen.queryByTestId('login-apple')).toBeNull();
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');
  });

  // The mail is judged after trimming, so '   ' counts as empty just like ''. The alert must come
  // before any request.
  it.each([
    ['correo de espacios', '   ', 'secreta'],
    ['correo vacío', '', 'secreta'],
    ['contraseña vacía', 'ana@x.es', ''],
  ])('%s: alerta "Faltan datos" y no llama a nadie', async (_n, correo, pass) => {
    await pintar();
    escribir('login-correo', correo);
    escribir('login-password', pass);
    fireEvent.press(screen.getByTestId('login-enviar'));
    expect(mAlerta).toHaveBeenCalledWith(t('auth.faltanDatos'), t('auth.rellenaCampos'));
    expect(mLogin).not.toHaveBeenCalled();
  });

  it('entra con el correo recortado y la contraseña tal cual (aunque sea de espacios)', async () => {
    await pintar();
    escribir('login-correo', '  ana@x.es ');
    escribir('login-password', '   ');
    fireEvent.press(screen.getByTestId('login-enviar'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(mLogin).toHaveBeenCalledWith('ana@x.es', '   ');
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('cambiar de modo conserva lo escrito y registra con el código tal cual', async () => {
    await pintar();
    escribir('login-correo', ' ana@x.es');
    escribir('login-password', 'secreta');
    fireEvent.press(screen.getByTestId('login-modo'));

    expect(screen.getByTestId('login-titulo')).toHaveTextContent(t('auth.crearCuenta'));
    expect(screen.getByTestId('login-correo').props.value).toBe(' ana@x.es');
    expect(screen.getByTestId('login-password').props.value).toBe('secreta');
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('new-password');
    expect(screen.queryByTestId('login-olvidada')).toBeNull();
    expect(screen.getByTestId('login-codigo').props.autoCapitalize).toBe('characters');

    escribir('login-codigo', ' AB12 ');
    // Two presses go to sign-in and back, which removes the code field and mounts it again. Its
    // text survives because the screen holds the state, not the field.
    fireEvent.press(screen.getByTestId('login-modo'));
    fireEvent.press(screen.getByTestId('login-modo'));
    expect(screen.getByTestId('login-codigo').props.value).toBe(' AB12 ');

    fireEvent.press(screen.getByTestId('login-enviar'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(mRegister).toHaveBeenCalledWith('ana@x.es', 'secreta', ' AB12 ');
    expect(mLogin).not.toHaveBeenCalled();
  });

  it('un fallo del backend sale en una alerta "Error" con su texto y conserva los campos', async () => {
    // The rejection leaves the action before the session is reloaded, so neither the reload nor
    // the navigation may happen, and the user can correct the fields and retry.
    mLogin.mockRejectedValue(Object.assign(new Error('Correo o contraseña incorrectos'), { status: 401 }));
    await pintar();
    escribir('login-correo', 'ana@x.es');
    escribir('login-password', 'mala');
    fireEvent.press(screen.getByTestId('login-enviar'));
    await waitFor(() => expect(mAlerta).toHaveBeenCalledWith(t('comun.error'), 'Correo o contraseña incorrectos'));
    expect(mockReload).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-correo').props.value).toBe('ana@x.es');
    expect(screen.getByTestId('login-password').props.value).toBe('mala');
    expect(screen.getByTestId('login-enviar')).toBeEnabled();
  });

  // Just an explicit true leads to /inicio; false, a missing field and a missing profile all lead
  // to /onboarding.
  it.each([
    ['perfil con onboarding_completo', { onboarding_completo: true }, '/inicio'],
    ['perfil con onboarding_completo false', { onboarding_completo: false }, '/onboarding'],
    ['perfil sin onboarding_completo', { nick: 'ana' }, '/onboarding'],
    ['sin perfil', null, '/onboarding'],
  ])('tras entrar, recarga la sesión y va según %s', async (_n, perfil, destino) => {
    mReloadDevuelve(perfil);
    // Both mocks write to one list, which proves the order as well as the calls: the route depends
    // on the reloaded profile, so 'reload' has to come first.
    const orden: string[] = [];
    mockReload.mockImplementation(async () => {
      orden.push('reload');
      return perfil;
    });
    mockRouter.replace.mockImplementation((ruta: string) => orden.push(ruta));
    await pintar();
    escribir('login-correo', 'ana@x.es');
    escribir('login-password', 'secreta');
    fireEvent.press(screen.getByTestId('login-enviar'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(orden).toEqual(['reload', destino]);
  });

  it('Google: entra y sigue igual que con correo; su fallo sale en alerta', async () => {
    mGoogle.mockResolvedValueOnce({ token: 'tok' });
    await pintar();
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/inicio'));
    expect(mockReload).toHaveBeenCalledTimes(1);

    mGoogle.mockRejectedValueOnce(new Error('Inicio con Google cancelado.'));
    fireEvent.press(screen.getByTestId('login-google'));
    await waitFor(() => expect(mAlerta).toHaveBeenCalledWith(t('comun.error'), 'Inicio con Google cancelado.'));
    // Still one call, left from the successful first press: the failed second attempt did not
    // navigate.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['con el correo recortado', '  ana@x.es  ', 'ana@x.es'],
    ['con el correo vacío', '', ''],
  ])('el enlace de contraseña olvidada abre /recuperar %s', async (_n, correo, esperado) => {
    await pintar();
    escribir('login-correo', correo);
    fireEvent.press(screen.getByTestId('login-olvidada'));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/recuperar', params: { mail: esperado } });
  });

  it('mientras entra: indicador en el botón pulsado, el resto desactivado y sin segundo intento', async () => {
    // A promise the test settles by hand, which holds the screen in its busy state while the
    // controls are checked.
    const espera = pendiente<{ token: string }>();
    mLogin.mockReturnValue(espera.promesa);
    await pintar();
    escribir('login-correo', 'ana@x.es');
    escribir('login-password', 'secreta');
    fireEvent.press(screen.getByTestId('login-enviar'));

    expect(screen.getByTestId('login-enviar-cargando')).toBeOnTheScreen();
    expect(screen.queryByText(t('auth.entrar'))).toBeNull();
    for (const id of ['login-enviar', 'login-google', 'login-olvidada', 'login-modo']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // None of these presses may have an effect: no second login, no Google sign-in, no navigation
    // and no change of mode.
    fireEvent.press(screen.getByTestId('login-enviar'));
    fireEvent.press(screen.getByTestId('login-google'));
    fireEvent.press(screen.getByTestId('login-modo'));
    fireEvent.press(screen.getByTestId('login-olvidada'));
    expect(mLogin).toHaveBeenCalledTimes(1);
    expect(mGoogle).not.toHaveBeenCalled();
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-titulo')).toHaveTextContent(t('auth.iniciarSesion'));

    // Settling the first attempt finishes the normal path and releases the buttons.
    await act(async () => espera.resolver({ token: 'tok' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/inicio'));
    expect(screen.getByTestId('login-google')).toBeEnabled();
  });

  it('los enlaces legales abren las condiciones y la privacidad', async () => {
    await pintar();
    // The sentence is five pieces, two of them nested links, and the text content joins them in
    // order.
    expect(screen.getByTestId('login-legal')).toHaveTextContent(
      t('auth.aceptasPre') + t('auth.condiciones') + t('auth.aceptasY') + t('auth.privacidad') + t('auth.aceptasPost'),
    );
    fireEvent.press(screen.getByTestId('login-terminos'));
    fireEvent.press(screen.getByTestId('login-privacidad'));
    expect(abrirEnlace).toHaveBeenNthCalledWith(1, URL_TERMINOS);
    expect(abrirEnlace).toHaveBeenNthCalledWith(2, URL_PRIVACIDAD);
  });
});
