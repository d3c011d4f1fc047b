import { useSyncExternalStore } from 'react';
import { t } from '../core/texts';
import { crearColaAlertas } from './colaAlertas';
import { DialogoAlerta } from './DialogoAlerta';
import type { BotonAlerta, OpcionesAlerta } from './tiposAlerta';

export type { BotonAlerta, EstiloBotonAlerta, OpcionesAlerta } from './tiposAlerta';

const cola = crearColaAlertas();

/**
 * En el navegador `Alert.alert` no hace nada: la alerta se pone en cola y la
 * muestra `AlertasHost` como diálogo propio, una detrás de otra.
 */
export function alerta(titulo: string, mensaje?: string, botones?: BotonAlerta[], opciones?: OpcionesAlerta): void {
  const lista = botones && botones.length > 0 ? botones : [{ texto: t('comun.ok') }];
  cola.encolar(titulo, mensaje, lista, opciones);
}

/** Pinta la alerta visible. Se monta una sola vez, en la raíz. */
export function AlertasHost() {
  const actual = useSyncExternalStore(cola.suscribir, cola.actual, cola.actual);
  if (!actual) return null;
  return (
    // Cada alerta es una capa nueva: el foco entra en sus botones y al final vuelve a donde estaba.
    <DialogoAlerta
      key={actual.id}
      alerta={actual}
      onPulsar={(i) => cola.pulsar(actual.id, i)}
      onDescartar={() => cola.descartar(actual.id)}
    />
  );
}
