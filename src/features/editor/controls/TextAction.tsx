import React from 'react';
import { Pressable, Text } from 'react-native';
import { useAppTheme } from '../../../ui/theme-context';

export interface TextActionProps {
  label: string;
  onPress: () => void;
  /** The remove actions are drawn in the danger colour. */
  danger?: boolean;
}

/** A text button of the form ("+ Add end time", "Still asleep"). */
export function TextAction({ label, onPress, danger }: TextActionProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      hitSlop={6}
      style={{ alignSelf: 'flex-start', paddingVertical: 6 }}
    >
      <Text style={{ color: danger ? theme.danger : theme.primary, fontSize: 15, fontWeight: '600' }}>
        {label}
      </Text>
    </Pressable>
  );
}
