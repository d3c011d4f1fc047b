import { AppState, Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

/** Abre la dirección en el navegador del sistema (o en la app que la atienda). */
export async function abrirEnNavegador(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Abre la dirección en el navegador dentro de la app y se resuelve cuando el
 * usuario lo cierra. En Android la librería responde "opened" nada más abrir:
 * allí se espera a que la app vuelva a primer plano.
 */
export async function abrirSesionNavegador(url: string): Promise<void> {
  const resultado = await WebBrowser.openBrowserAsync(url);
  if (resultado.type !== 'opened') return;
  await new Promise<void>((resolve) => {
    let salio = AppState.currentState !== 'active';
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') {
        salio = true;
      } else if (salio) {
        sub.remove();
        resolve();
      }
    });
  });
}
