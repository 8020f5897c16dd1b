import React, { type ReactNode } from 'react';
import { Modal } from 'react-native';

export interface ModalHostProps {
  /** The back action (and Escape on the web) asks the owner to close. */
  onRequestClose: () => void;
  /** 'fade': the content fades in over 300 ms, ease-in; 'none': shown at once. */
  animationType: 'fade' | 'none';
  /**
   * False keeps the content drawn, laid out and hidden (on the web; elsewhere nothing is drawn), so that
   * showing it later only has it painted. Default true.
   */
  shown?: boolean;
  children: ReactNode;
}

/**
 * A transparent full-screen layer over the app for sheets and dialogs; mounted while they are open.
 * On the phone it is the platform's modal.
 */
export function ModalHost({ onRequestClose, animationType, shown = true, children }: ModalHostProps) {
  if (!shown) return null;
  return (
    <Modal transparent visible animationType={animationType} onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}
