import { isRunningInExpoGo, requireOptionalNativeModule } from 'expo';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** Datos que trae una notificación (`tipo`, `id`, `id_evento`…). */
export type DatosNotificacion = Record<string, unknown>;

type ModuloNotificaciones = typeof import('expo-notifications');

/*
 * expo-notifications se carga al usarse: en compilaciones sin el servicio de
 * tokens (Expo Go en Android) importarlo de entrada rompería el arranque.
 */
let modulo: ModuloNotificaciones | null = null;
function notificaciones(): ModuloNotificaciones {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- carga diferida a propósito
  if (!modulo) modulo = require('expo-notifications') as ModuloNotificaciones;
  return modulo;
}

/** Hay servicio de tokens de push en esta compilación. */
export function hayServicioPush(): boolean {
  if (Platform.OS === 'android' && isRunningInExpoGo()) return false;
  return requireOptionalNativeModule('ExpoPushTokenManager') != null;
}

export function esDispositivoFisico(): boolean {
  return Device.isDevice;
}

/** Con la app abierta, cada notificación sale como banner y en la lista, con sonido, sin tocar el globo del icono. */
export function instalarPresentacion(): void {
  notificaciones().setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

export async function crearCanal(): Promise<void> {
  const n = notificaciones();
  await n.setNotificationChannelAsync('default', {
    name: 'General',
    importance: n.AndroidImportance.DEFAULT,
  });
}

export async function permisoConcedido(): Promise<boolean> {
  return (await notificaciones().getPermissionsAsync()).granted;
}

export async function pedirPermiso(): Promise<boolean> {
  return (await notificaciones().requestPermissionsAsync()).granted;
}

/** Token de push del dispositivo para el proyecto dado; null si no llega ninguno. */
export async function tokenDePush(projectId: string): Promise<string | null> {
  const token = await notificaciones().getExpoPushTokenAsync({ projectId });
  return token?.data ? token.data : null;
}

function datosDe(respuesta: { notification?: { request?: { content?: { data?: unknown } } } } | null | undefined) {
  const datos = respuesta?.notification?.request?.content?.data;
  return typeof datos === 'object' && datos !== null ? (datos as DatosNotificacion) : null;
}

/** Los datos de la notificación cuyo toque abrió la app, si la hubo. */
export async function notificacionInicial(): Promise<DatosNotificacion | null> {
  return datosDe(await notificaciones().getLastNotificationResponseAsync());
}

/** Avisa de cada toque en una notificación mientras la app corre. Devuelve la baja. */
export function alTocarNotificacion(cb: (datos: DatosNotificacion | null) => void): () => void {
  const sub = notificaciones().addNotificationResponseReceivedListener((respuesta) => cb(datosDe(respuesta)));
  return () => sub.remove();
}
