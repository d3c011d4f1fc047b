/*
 * Runs the page title hook inside a real router stack, with the function that writes the document
 * title replaced by a mock. Each screen reports its title through that mock, so the last recorded
 * call stands for the title on show. The tests check how the text is built, then push, change
 * language and go back, reading the last call after each step.
 */
import { Pressable, Text } from 'react-native';
import { Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { IdiomaProvider, useT } from '../texts';
import { ponerTituloDocumento } from './tituloDocumento';
import { textoTituloPagina, useTituloPagina } from './tituloPagina';

jest.mock('./tituloDocumento', () => ({ ponerTituloDocumento: jest.fn() }));
jest.mock('../../platform/locale', () => ({ anunciarIdioma: jest.fn(), idiomaDelDispositivo: () => 'es' }));
jest.mock('../../platform/storage', () => ({
  leerSeguro: jest.fn(async () => null),
  guardarSeguro: jest.fn(async () => undefined),
  borrarSeguro: jest.fn(async () => undefined),
}));

const poner = jest.mocked(ponerTituloDocumento);
/** El título que tiene la página ahora: el último que se puso. */
const tituloActual = () => poner.mock.calls.at(-1)?.[0];

/**
 * Both screens render these controls, so with two screens mounted a testID can match twice; the
 * tests take the last match, the one in front.
 */
function Controles() {
  const router = useRouter();
  const { cambiarIdioma } = useT();
  return (
    <>
      <Pressable testID="a-recuperar" onPress={() => router.push('/recuperar')} />
      <Pressable testID="atras" onPress={() => router.back()} />
      <Pressable testID="en" onPress={() => cambiarIdioma('en')} />
    </>
  );
}

/**
 * The language provider wraps the stack, so a language change reaches the screen underneath as
 * well as the one in front.
 */
const rutas = {
  _layout: () => (
    <IdiomaProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </IdiomaProvider>
  ),
  login: function Login() {
    useTituloPagina('paginas.entrar');
    return (
      <>
        <Text>pantalla login</Text>
        <Controles />
      </>
    );
  },
  recuperar: function Recuperar() {
    useTituloPagina('paginas.recuperar');
    return (
      <>
        <Text>pantalla recuperar</Text>
        <Controles />
      </>
    );
  },
};

// Clears the recorded calls, so a title left by an earlier test can't be read as the current one.
beforeEach(() => poner.mockClear());

describe('título de la página', () => {
  it('lleva el nombre de la pantalla delante del de la app', () => {
    expect(textoTituloPagina('Entrar')).toBe('Entrar · Plim');
    expect(textoTituloPagina('')).toBe('Plim');
    expect(textoTituloPagina()).toBe('Plim');
  });

  it('sigue a la pantalla de delante y al idioma, también al volver atrás', async () => {
    renderRouter(rutas, { initialUrl: '/login' });
    expect(await screen.findByText('pantalla login')).toBeOnTheScreen();
    expect(tituloActual()).toBe('Entrar · Plim');

    await act(async () => fireEvent.press(screen.getByTestId('a-recuperar')));
    expect(await screen.findByText('pantalla recuperar')).toBeOnTheScreen();
    expect(tituloActual()).toBe('Recuperar contraseña · Plim');

    // La pantalla de debajo, que sigue montada, no le quita el título a la de delante.
    await act(async () => fireEvent.press(screen.getAllByTestId('en').at(-1)!));
    expect(tituloActual()).toBe('Reset password · Plim');

    await act(async () => fireEvent.press(screen.getAllByTestId('atras').at(-1)!));
    // The login screen was covered when the language changed, so getting "Sign in" rather than
    // "Entrar" shows that its title is set again on focus with the current text.
    expect(tituloActual()).toBe('Sign in · Plim');
  });
});
