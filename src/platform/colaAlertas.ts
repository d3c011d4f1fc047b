import type { BotonAlerta, OpcionesAlerta } from './tiposAlerta';

/** Una alerta pendiente del diálogo web. */
export interface AlertaEnCola {
  id: number;
  titulo: string;
  mensaje?: string;
  botones: BotonAlerta[];
  /** Tocar fuera la cierra sin pulsar ningún botón. */
  cancelable: boolean;
}

type Oyente = (actual: AlertaEnCola | null) => void;

/**
 * Cola de alertas para el diálogo propio del navegador: se muestra una cada
 * vez, en orden de llegada, y se cierra pulsando uno de sus botones (o, si es
 * cancelable, tocando fuera).
 */
export function crearColaAlertas() {
  let pendientes: AlertaEnCola[] = [];
  let siguienteId = 1;
  const oyentes = new Set<Oyente>();

  const actual = (): AlertaEnCola | null => pendientes[0] ?? null;
  const avisar = () => {
    const a = actual();
    oyentes.forEach((o) => o(a));
  };

  return {
    actual,
    encolar(titulo: string, mensaje: string | undefined, botones: BotonAlerta[], opciones?: OpcionesAlerta): number {
      const id = siguienteId++;
      pendientes = [...pendientes, { id, titulo, mensaje, botones, cancelable: opciones?.cancelable === true }];
      if (pendientes.length === 1) avisar();
      return id;
    },
    /**
     * Pulsación del botón `indice` de la alerta `id`. La alerta se retira antes
     * de llamar a su acción, para que esta pueda abrir otra. Una pulsación que
     * no es de la alerta visible (doble toque) no hace nada.
     */
    pulsar(id: number, indice: number): void {
      const a = actual();
      if (!a || a.id !== id) return;
      pendientes = pendientes.slice(1);
      avisar();
      a.botones[indice]?.alPulsar?.();
    },
    /** Toque fuera de la alerta `id`: solo cierra una cancelable, sin llamar a nada. */
    descartar(id: number): void {
      const a = actual();
      if (!a || a.id !== id || !a.cancelable) return;
      pendientes = pendientes.slice(1);
      avisar();
    },
    suscribir(oyente: Oyente): () => void {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
  };
}

export type ColaAlertas = ReturnType<typeof crearColaAlertas>;
