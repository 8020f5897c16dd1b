import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { choiceKeyProps, isRadioTabStop } from '../../ui/controls/choice-keys';
import { argbToHex } from '../../ui/format';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

export interface ColorSwatchesProps {
  /** Names the group for assistive tech. */
  label: string;
  /** The offered colours, signed 32-bit ARGB, in the order shown. */
  palette: readonly number[];
  /** The chosen colour; one from outside the palette rings no swatch. */
  value: number;
  onChange: (argb: number) => void;
}

/** Round colour swatches; the chosen one is ringed in the text colour. */
export function ColorSwatches({ label, palette, value, onChange }: ColorSwatchesProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const chosenIndex = palette.indexOf(value);
  return (
    <View role="radiogroup" aria-label={label} style={styles.group}>
      {palette.map((argb, i) => {
        const hex = argbToHex(argb);
        const on = argb === value;
        return (
          <Pressable
            key={argb}
            role="radio"
            aria-checked={on}
            {...choiceKeyProps({ kind: 'radio', tabStop: isRadioTabStop(i, chosenIndex) })}
            aria-label={hex}
            onPress={() => onChange(argb)}
            style={[styles.ring, on && styles.ringOn]}
          >
            <View style={[styles.swatch, { backgroundColor: hex }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 4 },
    ring: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, borderColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
    ringOn: { borderColor: theme.text },
    swatch: { width: 30, height: 30, borderRadius: 15 },
  });
}
