import React from 'react';
import { Dialog, type DialogTextField } from './Dialog';
import type { DialogControl } from './use-dialog-control';

export interface ConfirmDialogProps {
  control: DialogControl;
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Styles the confirm button as destructive (deletes, clears). */
  destructive?: boolean;
  onConfirm: () => void;
  onCancel?: () => void;
}

/** A yes/no question: cancel and one confirm button. */
export function ConfirmDialog({ control, title, message, confirmLabel, cancelLabel = 'Cancel', destructive, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <Dialog
      control={control}
      role="alertdialog"
      title={title}
      message={message}
      onCancel={onCancel}
      buttons={[
        { label: cancelLabel, role: 'cancel' },
        { label: confirmLabel, role: destructive ? 'destructive' : 'default', onPress: () => onConfirm() },
      ]}
    />
  );
}

export interface PromptDialogProps {
  control: DialogControl;
  title: string;
  message?: string;
  field: DialogTextField;
  submitLabel?: string;
  cancelLabel?: string;
  /** Whether the value may be submitted; by default any text that is not blank. */
  isValid?: (value: string) => boolean;
  onSubmit: (value: string) => void;
}

/** Asks for one line of text. */
export function PromptDialog({ control, title, message, field, submitLabel = 'OK', cancelLabel = 'Cancel', isValid = (v) => v.trim() !== '', onSubmit }: PromptDialogProps) {
  return (
    <Dialog
      control={control}
      title={title}
      message={message}
      textField={field}
      buttons={[
        { label: cancelLabel, role: 'cancel' },
        { label: submitLabel, disabled: (v) => !isValid(v), onPress: onSubmit },
      ]}
    />
  );
}

export interface AlertDialogProps {
  control: DialogControl;
  title: string;
  message?: string;
  okLabel?: string;
  onClose?: () => void;
}

/** A notice with one button, e.g. "Could not save" and the reason. */
export function AlertDialog({ control, title, message, okLabel = 'OK', onClose }: AlertDialogProps) {
  return (
    <Dialog
      control={control}
      role="alertdialog"
      title={title}
      message={message}
      onCancel={onClose}
      buttons={[{ label: okLabel, onPress: () => onClose?.() }]}
    />
  );
}
