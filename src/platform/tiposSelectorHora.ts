/** Entradas del selector de hora (24 horas), iguales en el móvil y en el navegador. */
export interface SelectorHoraProps {
  /** Abierto o cerrado; lo decide quien lo usa. */
  visible: boolean;
  /** La hora y el minuto con los que se abre (se ignora el día). */
  valor: Date;
  /** Hora (0-23) y minuto (0-59) elegidos y confirmados. Quien lo usa debe cerrarlo. */
  onConfirmar: (hora: number, minuto: number) => void;
  /** Cerrado sin elegir. Quien lo usa debe cerrarlo. */
  onCancelar: () => void;
  /** Título de la hoja (iOS y navegador). */
  titulo?: string;
  testID?: string;
}

/** Dos cifras, con cero delante. */
export const dosCifras = (n: number): string => String(n).padStart(2, '0');
