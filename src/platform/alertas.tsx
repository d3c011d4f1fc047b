import { Alert } from 'react-native';
import { t } from '../core/texts';
import type { BotonAlerta } from './tiposAlerta';

export type { BotonAlerta, EstiloBotonAlerta } from './tiposAlerta';

/** Alerta del sistema con título, mensaje opcional y botones con su papel. */
export function alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[]): void {
  const lista = botones && botones.length > 0 ? botones : [{ texto: t('comun.ok') }];
  Alert.alert(
    titulo,
    mensaje,
    lista.map((b) => ({ text: b.texto, style: b.estilo, onPress: b.alPulsar })),
  );
}

/** En el móvil las alertas son del sistema: no hay nada que pintar. */
export function AlertasHost(): null {
  return null;
}
