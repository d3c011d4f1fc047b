/*
 * Loads the settings module afresh for each set of environment variables and checks the values it
 * derives. Those values are computed while the module loads, so cargar first prepares process.env
 * and the Expo constants and then requires the module in an isolated registry. The hook after each
 * test restores the environment and drops the mock.
 */
import type { Config } from './config';

const ENTORNO = { ...process.env };

function cargar(entorno: Record<string, string | undefined>, extra?: unknown): Config {
  // Replacing process.env with a plain object keeps an undefined override truly undefined;
  // assigned to a key of the real process.env it would become the string 'undefined'.
  process.env = { ...ENTORNO, ...entorno };
  let config: Config | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    config = (jest.requireActual('./config') as { config: Config }).config;
  });
  // The isolateModules callback runs synchronously, so config is already set here.
  return config!;
}

afterEach(() => {
  process.env = { ...ENTORNO };
  jest.dontMock('expo-constants');
});

describe('config', () => {
  it('quita la barra final del backend y la web toma su origen si no tiene uno propio', () => {
    const config = cargar({ EXPO_PUBLIC_API_URL: 'https://api.plim.app//', EXPO_PUBLIC_WEB_ORIGIN: undefined });
    expect(config.baseUrl).toBe('https://api.plim.app');
    expect(config.webOrigin).toBe('https://api.plim.app');
  });

  it('sin ajustes: el backend local, el correo de contacto por defecto y sin proyecto de push', () => {
    const config = cargar({
      EXPO_PUBLIC_API_URL: undefined,
      EXPO_PUBLIC_CONTACT_EMAIL: undefined,
      EXPO_PUBLIC_PUSH_PROJECT_ID: undefined,
    });
    expect(config.baseUrl).toBe('http://localhost:8080');
    expect(config.contactoMail).toBe('hola@plim.app');
    expect(config.pushProjectId).toBeUndefined();
  });

  it('el proyecto de push sale del ajuste o, si falta, de la configuración de Expo', () => {
    expect(cargar({ EXPO_PUBLIC_PUSH_PROJECT_ID: 'p-env' }, { eas: { projectId: 'p-eas' } }).pushProjectId).toBe('p-env');
    expect(cargar({ EXPO_PUBLIC_PUSH_PROJECT_ID: undefined }, { eas: { projectId: 'p-eas' } }).pushProjectId).toBe('p-eas');
  });
});
