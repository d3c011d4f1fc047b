import type { ReactNode } from 'react';

export interface CapaModalProps {
  /** Sin él, o en true, la capa está abierta; en false no se pinta. */
  visible?: boolean;
  /** La vuelta atrás del sistema (Escape en el navegador). */
  onRequestClose: () => void;
  /** Solo en el móvil: la capa pasa también por debajo de la barra de estado (Android). */
  statusBarTranslucent?: boolean;
  /** Lo que va dentro; quien la usa pone el papel de diálogo y su nombre en la tarjeta. */
  children: ReactNode;
}
