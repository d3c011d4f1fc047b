import { Modal } from 'react-native';
import type { CapaModalProps } from './tiposCapaModal';

export type { CapaModalProps } from './tiposCapaModal';

/** Capa modal del móvil: la ventana del sistema, transparente, que aparece fundiéndose. */
export function CapaModal({ visible = true, onRequestClose, statusBarTranslucent, children }: CapaModalProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
    >
      {children}
    </Modal>
  );
}
