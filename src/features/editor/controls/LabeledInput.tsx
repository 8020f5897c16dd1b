import React from 'react';
import { TextField } from '../../../ui/controls/TextField';

/** The number pad offers digits only; the decimal pad digits and a decimal separator. */
export type InputKeyboard = 'number-pad' | 'decimal-pad' | null;

export interface LabeledInputProps {
  label: string;
  value: string;
  keyboardType?: InputKeyboard;
  multiline?: boolean;
  /** Typing stops at this many characters. */
  maxLength?: number;
  onChangeText: (text: string) => void;
}

const KEYBOARDS = { 'number-pad': 'numeric', 'decimal-pad': 'decimal-pad' } as const;

/** A label above a bordered text field. */
export function LabeledInput({
  label,
  value,
  keyboardType = null,
  multiline,
  maxLength,
  onChangeText,
}: LabeledInputProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType === null ? undefined : KEYBOARDS[keyboardType]}
      multiline={multiline}
      maxLength={maxLength}
    />
  );
}
