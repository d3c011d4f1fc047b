/*
 * Drives RecuperarScreen through its testIDs, from asking for a code to landing on the next route.
 * The router, session, alerts and auth service are mocks, so the tests check what the screen sends
 * out and what it keeps on display. Tests of the first step render directly, while those of the
 * second go through enPaso2, which performs a real first step and then clears its recorded
 * request. Promises left pending on purpose hold the screen in its busy state while the buttons
 * are checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { pendiente } from '../core/pruebas/pendiente';
import { t } from '../core/texts';
import { alerta } from '../platform/alertas';
import { pedirCodigoPassword, restablecerPassword } from './authService';
import { RecuperarScreen } from './RecuperarScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock", so these prefixes must stay.
 */
const mockReload = jest.fn();
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
/**
 * Reassigned by the tests. The mocked hook reads it when the screen renders, so it must be set
 * before render.
 */
let mockParams: { mail?: string | string[] } = {};

jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../core/session', () => ({ useSession: () => ({ reload: mockReload }) }));
// The screen and the t imported here both get this replacement, so expected texts are looked up by
// key instead of being copied into the tests.
jest.mock('../core/texts', () =>
  jest.requireActual<typeof import('../core/pruebas/textosEs')>('../core/pruebas/textosEs').textosEs(),
);
jest.mock('../platform/alertas', () => ({ alerta: jest.fn() }));
jest.mock('./authService', () => ({ pedirCodigoPassword: jest.fn(), restablecerPassword: jest.fn() }));

/**
 * The same mock functions under a type that knows mockResolvedValue and the like; the casts change
 * nothing at run time.
 */
const mPedir = pedirCodigoPassword as jest.MockedFunction<typeof pedirCodigoPassword>;
const mRestablecer = restablecerPassword as jest.MockedFunction<typeof restablecerPassword>;
const mAlerta = alerta as jest.MockedFunction<typeof alerta>;

function escribir(testID: string, texto: string) {
  fireEvent.changeText(screen.getByTestId(testID), texto);
}

/**
 * Queries the field again on each call, so it gives the value of the latest render and not that of
 * an old node.
 */
const valor = (testID: string) => screen.getByTestId(testID).props.value;

/** Abre la pantalla y llega al paso 2 con el correo dado. */
async function enPaso2(correo = 'ana@x.es') {
  // Set before rendering because the screen copies the parameter into its state on the first
  // render.
  mockParams = { mail: correo };
  render(<RecuperarScreen />);
  fireEvent.press(screen.getByTestId('recuperar-enviar'));
  await screen.findByTestId('recuperar-codigo');
  // Forgets the request made in step 1, so later counts cover only what the test itself triggers.
  // mockClear keeps the successful answer set in beforeEach.
  mPedir.mockClear();
}

beforeEach(() => {
  // Clears recorded calls but not implementations, which is why the default answers are set again
  // below. By default everything succeeds and the profile has finished onboarding.
  jest.clearAllMocks();
  mockParams = {};
  mockRouter.canGoBack.mockReturnValue(true);
  mPedir.mockResolvedValue({ ok: true });
  mRestablecer.mockResolvedValue({ token: 'tok' });
  mockReload.mockResolvedValue({ onboarding_completo: true });
});

describe('RecuperarScreen, paso 1', () => {
  // The last case covers a query parameter given twice, which the router hands over as an array:
  // the first value wins.
  it.each([
    ['el correo del inicio de sesión', { mail: 'ana@x.es' }, 'ana@x.es'],
    ['un correo vacío', { mail: '' }, ''],
    ['nada', {}, ''],
    ['un parámetro repetido', { mail: ['uno@x.es', 'dos@x.es'] }, 'uno@x.es'],
  ])('abre con %s en el campo de correo', (_caso, params, esperado) => {
    mockParams = params;
    render(<RecuperarScreen />);
    expect(screen.getByTestId('recuperar-titulo')).toHaveTextContent(t('auth.recuperarTitulo'));
    expect(screen.getByText(t('auth.recuperarIntro'))).toBeOnTheScreen();
    expect(valor('recuperar-correo')).toBe(esperado);
    const correo = screen.getByTestId('recuperar-correo');
    expect(correo.props).toMatchObject({ placeholder: t('auth.correo'), keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' });
    expect(screen.queryByTestId('recuperar-codigo')).toBeNull();
  });

  it('un correo de espacios da "Faltan datos" sin llamar al backend', () => {
    // Three spaces are not empty as typed; they become so only after the trim in pedirCodigo,
    // which is the step this test pins down.
    mockParams = { mail: '   ' };
    render(<RecuperarScreen />);
    fireEvent.press(screen.getByTestId('recuperar-enviar'));
    expect(mAlerta).toHaveBeenCalledWith(t('auth.faltanDatos'), t('auth.rellenaCampos'));
    expect(mPedir).not.toHaveBeenCalled();
  });

  it('pide el código con el correo recortado y pasa al paso 2, donde el correo ya no se edita', async () => {
    render(<RecuperarScreen />);
    // Spaces on both sides: the request and the confirmation text must both carry the trimmed
    // address, though the state keeps it as typed.
    escribir('recuperar-correo', '  ana@x.es ');
    fireEvent.press(screen.getByTestId('recuperar-enviar'));
    await screen.findByTestId('recuperar-codigo');
    expect(mPedir).toHaveBeenCalledWith('ana@x.es');
    expect(screen.getByText(t('auth.codigoEnviado', { mail: 'ana@x.es' }))).toBeOnTheScreen();
    // The heading is the same in both steps, so the code field is what tells them apart.
    expect(screen.getByTestId('recuperar-titulo')).toHaveTextContent(t('auth.recuperarTitulo'));
    expect(screen.queryByTestId('recuperar-correo')).toBeNull();
    expect(screen.queryByTestId('recuperar-enviar')).toBeNull();
  });

  it('un fallo sale en una alerta "Error", se queda en el paso 1 y conserva el correo', async () => {
    // Rejects instead of resolving, so the line that moves on to step 2 is never reached.
    mPedir.mockRejectedValue(new Error('Sin conexión con el servidor.'));
    render(<RecuperarScreen />);
    escribir('recuperar-correo', 'ana@x.es');
    fireEvent.press(screen.getByTestId('recuperar-enviar'));
    await waitFor(() => expect(mAlerta).toHaveBeenCalledWith(t('comun.error'), 'Sin conexión con el servidor.'));
    expect(valor('recuperar-correo')).toBe('ana@x.es');
    expect(screen.queryByTestId('recuperar-codigo')).toBeNull();
    // Enabled again after the failure, so the user can retry without leaving the screen.
    expect(screen.getByTestId('recuperar-enviar')).toBeEnabled();
  });

  it('mientras pide: indicador en el botón, enlace de volver desactivado y sin segundo envío', async () => {
    // A promise the test settles by hand, which keeps the request open for as long as the checks
    // need.
    const espera = pendiente<unknown>();
    mPedir.mockReturnValue(espera.promesa);
    mockParams = { mail: 'ana@x.es' };
    render(<RecuperarScreen />);
    fireEvent.press(screen.getByTestId('recuperar-enviar'));
    expect(screen.getByTestId('recuperar-enviar-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('recuperar-enviar')).toBeDisabled();
    expect(screen.getByTestId('recuperar-volver')).toBeDisabled();
    // Presses on disabled controls: the counts below prove that neither a second request nor a
    // navigation slips through.
    fireEvent.press(screen.getByTestId('recuperar-enviar'));
    fireEvent.press(screen.getByTestId('recuperar-volver'));
    expect(mPedir).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // Settled inside act so the state updates that follow the await are applied before the next
    // checks.
    await act(async () => espera.resolver({}));
    expect(screen.getByTestId('recuperar-codigo')).toBeOnTheScreen();
    expect(screen.getByTestId('recuperar-volver')).toBeEnabled();
  });

  it.each([
    ['con pantalla detrás vuelve atrás', true, 'back'],
    ['abierta directamente va al inicio de sesión', false, 'replace'],
  ])('volver: %s', (_caso, puede, metodo) => {
    // Decides which branch volver takes: with true it calls back, with false it replaces the route
    // with the login.
    mockRouter.canGoBack.mockReturnValue(puede);
    render(<RecuperarScreen />);
    fireEvent.press(screen.getByTestId('recuperar-volver'));
    if (metodo === 'back') expect(mockRouter.back).toHaveBeenCalled();
    else expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });
});

describe('RecuperarScreen, paso 2', () => {
  it('el campo de código: teclado numérico, autorrelleno de un solo uso, solo cifras y como mucho seis', async () => {
    await enPaso2();
    const campo = screen.getByTestId('recuperar-codigo');
    // These are the values for a platform other than Android, where autoComplete would be
    // "sms-otp" instead.
    expect(campo.props).toMatchObject({
      placeholder: t('auth.codigo'),
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'one-time-code',
    });
    expect(screen.getByTestId('recuperar-password').props).toMatchObject({
      placeholder: t('auth.nuevaPassword'),
      autoComplete: 'new-password',
      secureTextEntry: true,
    });
    // Pairs of pasted text and what the field keeps. For "12-34-567" the hyphens go first, leaving
    // 1234567, and the cut to six then gives 123456.
    const casos: [string, string][] = [
      ['123 456', '123456'],
      [' 12 34 56 ', '123456'],
      ['12-34-567', '123456'],
      ['abc', ''],
      ['1234567', '123456'],
    ];
    for (const [pegado, queda] of casos) {
      escribir('recuperar-codigo', pegado);
      // The pasted text is part of both sides so that a failure names the case that broke.
      expect([pegado, valor('recuperar-codigo')]).toEqual([pegado, queda]);
    }
  });

  // Both limits are tested one below: five digits and five characters. In the last case both
  // values are wrong and the alert about the code is the one expected, since the code is checked
  // first.
  it.each([
    ['código de cinco cifras', '12345', 'secreta', 'auth.codigoInvalido'],
    ['sin código', '', 'secreta', 'auth.codigoInvalido'],
    ['código bien y contraseña de cinco', '123456', '12345', 'auth.passwordCorta'],
    ['código mal y contraseña corta: primero el código', '12', '1', 'auth.codigoInvalido'],
  ])('%s: alerta "Error" con su texto y no llama a nadie', async (_caso, codigo, password, clave) => {
    await enPaso2();
    escribir('recuperar-codigo', codigo);
    escribir('recuperar-password', password);
    fireEvent.press(screen.getByTestId('recuperar-cambiar'));
    expect(mAlerta).toHaveBeenCalledWith(t('comun.error'), t(clave));
    expect(mRestablecer).not.toHaveBeenCalled();
  });

  // The destination depends on the profile that reload returns: a profile without
  // onboarding_completo and a null one both lead to /onboarding.
  it.each([
    ['con onboarding_completo va a /inicio', { onboarding_completo: true }, '/inicio'],
    ['sin onboarding_completo va a /onboarding', { nick: 'ana' }, '/onboarding'],
    ['sin perfil va a /onboarding', null, '/onboarding'],
  ])('seis caracteres valen; tras cambiarla recarga la sesión y %s', async (_caso, perfil, destino) => {
    // The three mocks write into one list, which proves their relative order; separate call checks
    // could not.
    const orden: string[] = [];
    mRestablecer.mockImplementation(async () => {
      orden.push('restablecer');
      return { token: 'tok' };
    });
    mockReload.mockImplementation(async () => {
      orden.push('reload');
      return perfil;
    });
    mockRouter.replace.mockImplementation((ruta: string) => orden.push(ruta));
    await enPaso2(' ana@x.es ');
    escribir('recuperar-codigo', '123 456');
    // A leading space and five digits make six characters. The password must pass the length check
    // and be sent with its space, unlike the address, which is trimmed.
    escribir('recuperar-password', ' 12345');
    fireEvent.press(screen.getByTestId('recuperar-cambiar'));
    // Navigation comes last in the chain, so once it has happened the earlier calls can be checked
    // without waiting.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    expect(mRestablecer).toHaveBeenCalledWith('ana@x.es', '123456', ' 12345');
    expect(orden).toEqual(['restablecer', 'reload', destino]);
    expect(mAlerta).not.toHaveBeenCalled();
  });

  it('un código caducado sale en una alerta "Error" y los campos conservan lo escrito', async () => {
    mRestablecer.mockRejectedValue(Object.assign(new Error('Código incorrecto o caducado'), { status: 400 }));
    await enPaso2();
    escribir('recuperar-codigo', '654321');
    escribir('recuperar-password', 'nueva123');
    fireEvent.press(screen.getByTestId('recuperar-cambiar'));
    await waitFor(() => expect(mAlerta).toHaveBeenCalledWith(t('comun.error'), 'Código incorrecto o caducado'));
    // A rejected reset stops the chain: no session reload and no change of route.
    expect(mockReload).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(valor('recuperar-codigo')).toBe('654321');
    expect(valor('recuperar-password')).toBe('nueva123');
    expect(screen.getByTestId('recuperar-cambiar')).toBeEnabled();
  });

  it('reenviar pide otro código para el mismo correo y conserva código y contraseña', async () => {
    await enPaso2('  ana@x.es');
    // Three digits are enough here: resending does not validate the code, and the unfinished value
    // must survive.
    escribir('recuperar-codigo', '111');
    escribir('recuperar-password', 'abcdef');
    const espera = pendiente<unknown>();
    // Set after enPaso2 and for one call only, so the first step gets its normal answer and just
    // the resend stays pending.
    mPedir.mockReturnValueOnce(espera.promesa);
    fireEvent.press(screen.getByTestId('recuperar-reenviar'));

    // Ocupado: indicador en el enlace, el resto desactivado.
    expect(screen.getByTestId('recuperar-reenviar-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('recuperar-cambiar')).toBeDisabled();
    expect(screen.getByTestId('recuperar-volver')).toBeDisabled();
    // The password button is blocked too: one busy state covers all the actions of the screen.
    fireEvent.press(screen.getByTestId('recuperar-cambiar'));
    expect(mRestablecer).not.toHaveBeenCalled();

    await act(async () => espera.resolver({}));
    // One call and not two, because enPaso2 cleared the one from step 1.
    expect(mPedir).toHaveBeenCalledTimes(1);
    expect(mPedir).toHaveBeenCalledWith('ana@x.es');
    expect(valor('recuperar-codigo')).toBe('111');
    expect(valor('recuperar-password')).toBe('abcdef');
    expect(screen.getByText(t('auth.codigoEnviado', { mail: 'ana@x.es' }))).toBeOnTheScreen();
    expect(screen.getByTestId('recuperar-reenviar')).toBeEnabled();

    // Un fallo al reenviar también se cuenta y no devuelve al paso 1.
    mPedir.mockRejectedValueOnce(new Error('Demasiadas peticiones'));
    fireEvent.press(screen.getByTestId('recuperar-reenviar'));
    await waitFor(() => expect(mAlerta).toHaveBeenCalledWith(t('comun.error'), 'Demasiadas peticiones'));
    expect(screen.getByTestId('recuperar-codigo')).toBeOnTheScreen();
    expect(valor('recuperar-password')).toBe('abcdef');
  });

  // The mirror of the resend test: here the password change is pending and the resend link must
  // not react.
  it('mientras cambia la contraseña: indicador en el botón y ni reenviar ni volver', async () => {
    const espera = pendiente<{ token: string }>();
    mRestablecer.mockReturnValue(espera.promesa);
    await enPaso2();
    escribir('recuperar-codigo', '123456');
    escribir('recuperar-password', 'secreta');
    fireEvent.press(screen.getByTestId('recuperar-cambiar'));
    expect(screen.getByTestId('recuperar-cambiar-cargando')).toBeOnTheScreen();
    expect(screen.getByTestId('recuperar-reenviar')).toBeDisabled();
    fireEvent.press(screen.getByTestId('recuperar-reenviar'));
    fireEvent.press(screen.getByTestId('recuperar-cambiar'));
    expect(mPedir).not.toHaveBeenCalled();
    expect(mRestablecer).toHaveBeenCalledTimes(1);
    await act(async () => espera.resolver({ token: 'tok' }));
    // The default profile from beforeEach has onboarding_completo set, hence /inicio.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/inicio'));
  });
});
