import type { ReactNode } from 'react';
import { Modal } from 'react-native';

import { useTheme } from './theme';

export interface DialogLayerProps {
  visible: boolean;
  /** The system back gesture, or Escape in the browser. */
  onRequestClose: () => void;
  children: ReactNode;
}

/** Lays its content over the whole screen while visible; phones use the platform's modal. */
export function DialogLayer({ visible, onRequestClose, children }: DialogLayerProps) {
  const { motion } = useTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={motion ? 'fade' : 'none'}
      onRequestClose={onRequestClose}
    >
      {children}
    </Modal>
  );
}
