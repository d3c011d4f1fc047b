import { Alert, Platform } from 'react-native';
import { t } from '../core/texts';
import type { BotonAlerta, OpcionesAlerta } from './tiposAlerta';

export type { BotonAlerta, EstiloBotonAlerta, OpcionesAlerta } from './tiposAlerta';

/**
 * Alerta del sistema con título, mensaje opcional y botones con su papel.
 * `cancelable`: tocar fuera la cierra (Android). iOS no cierra sus alertas
 * tocando fuera: allí lleva además un botón "Cancelar" si no tiene ninguno.
 */
export function alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[], opciones?: OpcionesAlerta): void {
  let lista = botones && botones.length > 0 ? botones : [{ texto: t('comun.ok') }];
  const cancelable = opciones?.cancelable === true;
  if (cancelable && Platform.OS === 'ios' && !lista.some((b) => b.estilo === 'cancel')) {
    lista = [...lista, { texto: t('comun.cancelar'), estilo: 'cancel' }];
  }
  const nativos = lista.map((b) => ({ text: b.texto, style: b.estilo, onPress: b.alPulsar }));
  if (cancelable) Alert.alert(titulo, mensaje, nativos, { cancelable: true });
  else Alert.alert(titulo, mensaje, nativos);
}

/** En el móvil las alertas son del sistema: no hay nada que pintar. */
export function AlertasHost(): null {
  return null;
}
