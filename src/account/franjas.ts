/** Age band: users are shown to each other by band, never by age. */
export interface Franja {
  codigo: string;
  label: string;
  color: string;
  min: number;
  max: number;
}

export const EDAD_MINIMA = 18;

export const FRANJAS: readonly Franja[] = [
  { codigo: 'j1', label: '18-24', color: '#2563EB', min: 18, max: 24 },
  { codigo: 'j2', label: '25-29', color: '#16A34A', min: 25, max: 29 },
  { codigo: 'j3', label: '30-34', color: '#D97706', min: 30, max: 34 },
  { codigo: 'j4', label: '35-39', color: '#EA580C', min: 35, max: 39 },
  { codigo: 'j5', label: '40-49', color: '#7C3AED', min: 40, max: 49 },
  { codigo: 'j6', label: '50-59', color: '#0D9488', min: 50, max: 59 },
  { codigo: 'j7', label: '60-69', color: '#DB2777', min: 60, max: 69 },
  { codigo: 'j8', label: '70+', color: '#6B7280', min: 70, max: 200 },
];

/**
 * Años cumplidos en el calendario local del dispositivo: se resta uno si este
 * año aún no ha llegado el día del cumpleaños. Una fecha futura da un número negativo.
 */
export function edadDesdeFecha(nacimiento: Date, hoy: Date = new Date()): number {
  let anios = hoy.getFullYear() - nacimiento.getFullYear();
  const mes = hoy.getMonth();
  const mesNacimiento = nacimiento.getMonth();
  if (mes < mesNacimiento || (mes === mesNacimiento && hoy.getDate() < nacimiento.getDate())) {
    anios -= 1;
  }
  return anios;
}

/** Franja de la fecha de nacimiento; nada sin fecha, por debajo de la edad mínima o por encima de la última franja. */
export function franjaDesdeFecha(nacimiento?: Date | null, hoy: Date = new Date()): Franja | null {
  if (!nacimiento || Number.isNaN(nacimiento.getTime())) return null;
  const edad = edadDesdeFecha(nacimiento, hoy);
  if (edad < EDAD_MINIMA) return null;
  return FRANJAS.find((f) => f.min <= edad && edad <= f.max) ?? null;
}
