/** Entradas del selector de fecha, iguales en el móvil y en el navegador. */
export interface SelectorFechaProps {
  /** Abierto o cerrado; lo decide quien lo usa. */
  visible: boolean;
  /** Fecha con la que se abre. */
  valor: Date;
  /** Primer y último día que se pueden elegir (ambos incluidos). */
  minimo: Date;
  maximo: Date;
  /** Día elegido y confirmado, a las 00:00 de la hora local. Quien lo usa debe cerrarlo. */
  onConfirmar: (fecha: Date) => void;
  /** Cerrado sin elegir. Quien lo usa debe cerrarlo. */
  onCancelar: () => void;
  /** Título de la hoja (iOS y navegador). */
  titulo?: string;
  /** Idioma de la rueda en iOS ("es", "en"). */
  locale?: string;
  testID?: string;
}

/** El mismo día a las 00:00 de la hora local. */
export function soloDia(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** El día de `fecha` llevado dentro de [minimo, maximo]. */
export function diaDentroDeLimites(fecha: Date, minimo: Date, maximo: Date): Date {
  const dia = soloDia(fecha).getTime();
  const desde = soloDia(minimo).getTime();
  const hasta = soloDia(maximo).getTime();
  return new Date(Math.min(Math.max(dia, desde), hasta));
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "AAAA-MM-DD" en hora local, el formato de `<input type="date">`. */
export function diaATexto(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** Día de un texto "AAAA-MM-DD" que exista en el calendario, o null. */
export function textoADia(texto: string): Date | null {
  const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto.trim());
  if (!partes) return null;
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const fecha = new Date(anio, mes - 1, dia);
  // Los años de 0 a 99 se leen como 1900-1999 en el constructor: se corrige.
  fecha.setFullYear(anio);
  if (fecha.getFullYear() !== anio || fecha.getMonth() !== mes - 1 || fecha.getDate() !== dia) return null;
  return fecha;
}
