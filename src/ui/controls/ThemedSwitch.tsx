import React from 'react';
import { Switch, type SwitchProps } from 'react-native';
import { switchColors } from '../theme';
import { useAppTheme } from '../theme-context';

export type ThemedSwitchProps = Omit<SwitchProps, 'trackColor' | 'thumbColor' | 'ios_backgroundColor'>;

/** An on/off switch in the theme's switch colours, the same on every screen and in both forms. */
export function ThemedSwitch(props: ThemedSwitchProps) {
  const colors = switchColors(useAppTheme());
  // The web switch takes the on-state thumb from a prop of its own (teal by default) that the
  // native typings lack; the native switch ignores it.
  const webOnColors = { activeThumbColor: colors.thumbOn, activeTrackColor: colors.trackOn };
  return (
    <Switch
      {...props}
      trackColor={{ true: colors.trackOn, false: colors.trackOff }}
      thumbColor={props.value ? colors.thumbOn : colors.thumbOff}
      ios_backgroundColor={colors.trackOff}
      {...webOnColors}
    />
  );
}
