/*
 * Los dos estados observables del proceso: mantenimiento y sin conexión.
 * Los cambian `request`, la comprobación del aviso de mantenimiento y nadie más.
 */

/** Lo que el backend cuenta de un mantenimiento en curso. */
export interface Mantenimiento {
  mensaje: string;
  /** Fin previsto, fecha-hora en texto; null si no lo sabe. */
  hasta: string | null;
}

export type Oyente<T> = (valor: T) => void;

/** Un oyente registrado dos veces se guarda una sola vez; se llaman en orden de alta. */
function crearOyentes<T>() {
  const oyentes = new Set<Oyente<T>>();
  return {
    alta(oyente: Oyente<T>): () => void {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
    avisar(valor: T): void {
      for (const oyente of [...oyentes]) oyente(valor);
    },
  };
}

let mantenimiento: Mantenimiento | null = null;
const oyentesMantenimiento = crearOyentes<Mantenimiento | null>();

export function getMantenimiento(): Mantenimiento | null {
  return mantenimiento;
}

/**
 * Avisa al pasar entre vacío y con valor, y además cada vez que llega un valor
 * (cada respuesta de mantenimiento avisa otra vez). Vaciar lo ya vacío no avisa.
 */
export function setMantenimiento(valor: Mantenimiento | null): void {
  const habia = mantenimiento !== null;
  mantenimiento = valor;
  if (valor !== null || habia) oyentesMantenimiento.avisar(valor);
}

export function onMantenimiento(oyente: Oyente<Mantenimiento | null>): () => void {
  return oyentesMantenimiento.alta(oyente);
}

let offline = false;
const oyentesConexion = crearOyentes<boolean>();

export function estaOffline(): boolean {
  return offline;
}

export function setOffline(valor: boolean): void {
  if (valor === offline) return;
  offline = valor;
  oyentesConexion.avisar(valor);
}

export function onConexion(oyente: Oyente<boolean>): () => void {
  return oyentesConexion.alta(oyente);
}
