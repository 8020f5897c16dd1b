import React from 'react';
import { Text } from 'react-native';
import { useAppTheme } from '../theme-context';

/** One line of error text in the danger colour, announced when it appears (role "alert"). */
export function ErrorLine({ message }: { message: string }) {
  const theme = useAppTheme();
  return (
    <Text role="alert" style={{ color: theme.danger, fontSize: 13, lineHeight: 18 }}>
      {message}
    </Text>
  );
}
