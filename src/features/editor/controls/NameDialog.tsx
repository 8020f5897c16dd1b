import React, { useState, type ReactNode } from 'react';
import { MAX_NAME } from '../../../domain';
import { TextField } from '../../../ui/controls/TextField';
import { Dialog } from '../../../ui/dialog/Dialog';

export interface NameDialogProps {
  visible: boolean;
  title: string;
  /** Shown under the text field. */
  children?: ReactNode;
  onDismiss: () => void;
  /**
   * Gets the trimmed name. The field is emptied afterwards unless the result is false (the save failed),
   * so the name is still there when the dialog shows again.
   */
  onSave: (name: string) => void | boolean | Promise<void | boolean>;
  onNameChange?: (text: string) => void;
}

const noop = () => undefined;

/**
 * Asks for a name. The typed text is the dialog's own and outlives its hiding: Cancel empties it, the
 * back action keeps it. The caller hides the dialog.
 */
export function NameDialog({ visible, title, children, onDismiss, onSave, onNameChange }: NameDialogProps) {
  const [name, setName] = useState('');
  const change = (text: string) => {
    setName(text);
    onNameChange?.(text);
  };
  const trimmed = name.trim();
  const save = async () => {
    if (trimmed === '') return;
    const result = await onSave(trimmed);
    if (result !== false) setName('');
  };
  const press = () => {
    save().catch((err: unknown) => console.error('Saving the name failed', err));
  };
  return (
    <Dialog
      control={{ isOpen: visible, open: noop, close: noop }}
      title={title}
      focusButton={false}
      onCancel={onDismiss}
      buttons={[
        {
          label: 'Cancel',
          keepOpen: true,
          onPress: () => {
            setName('');
            onDismiss();
          },
        },
        { label: 'Save', keepOpen: true, disabled: trimmed === '', onPress: press },
      ]}
    >
      <TextField
        label="Name"
        value={name}
        onChangeText={change}
        maxLength={MAX_NAME}
        autoFocus
        onSubmitEditing={press}
      />
      {children}
    </Dialog>
  );
}
