import React from 'react';
import { Pressable, Text } from 'react-native';
import { useAppTheme } from '../../../ui/theme-context';

/** A text button of the form ("+ Add end time", "Still asleep"); the remove actions are drawn in danger. */
export function TextAction({
  label,
  onPress,
  danger,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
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
