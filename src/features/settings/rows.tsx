// The building blocks of the Settings screen's rows: titles with their information buttons, switch
// rows, action rows and chip groups.

import React, { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from '../../ui/dialog/Dialog';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import { MaterialIcon } from '../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { Option } from './options';

function useStyles() {
  const theme = useAppTheme();
  return useMemo(() => makeStyles(theme), [theme]);
}

/** A section title in the accent colour. */
export function SectionHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <Text role="heading" aria-level={2} style={styles.sectionHeader}>
      {title}
    </Text>
  );
}

export function SectionDivider() {
  const styles = useStyles();
  return <View style={styles.divider} />;
}

export function Caption({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <Text style={styles.caption}>{children}</Text>;
}

/** The "info" icon after a row title. */
function InfoButton({ title, onPress }: { title: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="button"
      aria-label={`More about ${title}`}
      hitSlop={10}
      onPress={onPress}
      style={infoStyles.button}
    >
      <MaterialIcon name="info" size={16} color={theme.textMuted} />
    </Pressable>
  );
}

/**
 * A row's title and its explanation. The alert is handed back apart from the title so that a pressable
 * row can draw it outside itself: a press inside the alert must not also count as a press on the row.
 */
function useRowTitle(title: string, info: string | undefined): { titleLine: ReactNode; alert: ReactNode } {
  const styles = useStyles();
  const control = useDialogControl();
  return {
    titleLine: (
      <View style={styles.titleLine}>
        <Text style={styles.title}>{title}</Text>
        {info ? <InfoButton title={title} onPress={control.open} /> : null}
      </View>
    ),
    alert: info ? <Dialog control={control} role="alertdialog" title={title} message={info} /> : null,
  };
}

/** The title, followed by an information button when there is something to explain. */
export function RowTitle({ title, info }: { title: string; info?: string }) {
  const { titleLine, alert } = useRowTitle(title, info);
  return (
    <>
      {titleLine}
      {alert}
    </>
  );
}

export interface SettingBlockProps {
  title: string;
  subtitle?: string;
  info?: string;
  children?: ReactNode;
}

/** A titled block holding its own controls. */
export function SettingBlock({ title, subtitle, info, children }: SettingBlockProps) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <RowTitle title={title} info={info} />
      {subtitle ? <Caption>{subtitle}</Caption> : null}
      {children}
    </View>
  );
}

export interface ToggleRowProps {
  title: string;
  subtitle?: string;
  info?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * A setting that is on or off. The whole row is the switch, drawn at its end, so a press anywhere on it,
 * the drawn switch included, flips the shown value exactly once.
 */
export function ToggleRow({ title, subtitle, info, value, onChange }: ToggleRowProps) {
  const styles = useStyles();
  const { titleLine, alert } = useRowTitle(title, info);
  return (
    <>
      <Pressable
        role="switch"
        aria-checked={value}
        aria-label={title}
        onPress={() => onChange(!value)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View style={styles.texts}>
          {titleLine}
          {subtitle ? <Caption>{subtitle}</Caption> : null}
        </View>
        <View aria-hidden style={[styles.track, value && styles.trackOn]}>
          <View style={[styles.thumb, value && styles.thumbOn]} />
        </View>
      </Pressable>
      {alert}
    </>
  );
}

export interface ActionRowProps {
  title: string;
  subtitle?: string;
  info?: string;
  /** Without an action the row is disabled. */
  onPress?: () => void;
}

export function ActionRow({ title, subtitle, info, onPress }: ActionRowProps) {
  const styles = useStyles();
  const { titleLine, alert } = useRowTitle(title, info);
  const disabled = !onPress;
  return (
    <>
      <Pressable
        role="button"
        aria-label={title}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.row,
          pressed && !disabled && styles.pressed,
          disabled && styles.disabled,
        ]}
      >
        <View style={styles.texts}>
          {titleLine}
          {subtitle ? <Caption>{subtitle}</Caption> : null}
        </View>
      </Pressable>
      {alert}
    </>
  );
}

export interface ChoiceGroupProps<T> {
  /** Shown as the group's title; without it the group needs `accessibilityLabel`. */
  label?: string;
  info?: string;
  accessibilityLabel?: string;
  options: readonly Option<T>[];
  /** A value that is no option's selects no chip. */
  selected: T;
  /** Called for every tap, the chosen chip's included. */
  onSelect: (value: T) => void;
}

/** One chip per option, wrapping onto more lines; exactly the chips equal to `selected` show as chosen. */
export function ChoiceGroup<T>({
  label,
  info,
  accessibilityLabel,
  options,
  selected,
  onSelect,
}: ChoiceGroupProps<T>) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      {label ? <RowTitle title={label} info={info} /> : null}
      <View role="radiogroup" aria-label={label ?? accessibilityLabel} style={styles.chips}>
        {options.map((o) => {
          const on = o.value === selected;
          return (
            <Pressable
              key={String(o.value)}
              role="radio"
              aria-checked={on}
              aria-label={o.label}
              onPress={() => onSelect(o.value)}
              style={[styles.chip, on && styles.chipOn]}
            >
              <Text style={[styles.chipLabel, on && styles.chipLabelOn]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const infoStyles = StyleSheet.create({
  button: { marginLeft: 6, alignItems: 'center', justifyContent: 'center' },
});

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    sectionHeader: {
      color: theme.primary,
      fontSize: 14,
      fontWeight: '700',
      paddingHorizontal: 16,
      paddingTop: 16,
      paddingBottom: 4,
    },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.border, marginTop: 12 },
    caption: { fontSize: 13, lineHeight: 18, color: theme.textMuted },
    titleLine: { flexDirection: 'row', alignItems: 'center' },
    title: { fontSize: 16, color: theme.text, flexShrink: 1 },
    block: { paddingHorizontal: 16, paddingVertical: 8, gap: 6 },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
    pressed: { backgroundColor: theme.surfaceVariant },
    disabled: { opacity: 0.5 },
    texts: { flex: 1, gap: 2 },
    track: {
      width: 40,
      height: 24,
      borderRadius: 12,
      padding: 2,
      backgroundColor: theme.border,
      justifyContent: 'center',
    },
    trackOn: { backgroundColor: theme.primary },
    thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: theme.surface },
    thumbOn: { alignSelf: 'flex-end' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      minHeight: 32,
      paddingHorizontal: 12,
      borderRadius: 16,
      justifyContent: 'center',
      backgroundColor: theme.surfaceVariant,
    },
    chipOn: { backgroundColor: theme.primary },
    chipLabel: { fontSize: 14, color: theme.text },
    chipLabelOn: { color: theme.onPrimary, fontWeight: '700' },
  });
}
