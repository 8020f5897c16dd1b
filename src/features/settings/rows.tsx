// The building blocks of the Settings screen's rows: titles with their information buttons, switch
// rows, action rows and chip groups.

import React, { useMemo, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { choiceKeyProps, isRadioTabStop } from '../../ui/controls/choice-keys';
import { useFocusableDisabled } from '../../ui/controls/use-focusable-disabled';
import { Dialog } from '../../ui/dialog/Dialog';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import { MaterialIcon } from '../../ui/icons/MaterialIcon';
import { switchColors, type AppTheme } from '../../ui/theme';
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

/** A pressable row's subtitle: a press on it is a press on the row. */
function RowSubtitle({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={[styles.caption, passThrough]}>{text}</Text>;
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

/** The title, followed by an information button when there is something to explain. */
export function RowTitle({ title, info }: { title: string; info?: string }) {
  const styles = useStyles();
  const control = useDialogControl();
  return (
    <View style={[styles.titleLine, boxNone]}>
      <Text style={[styles.title, passThrough]}>{title}</Text>
      {info ? (
        <>
          <InfoButton title={title} onPress={control.open} />
          <Dialog control={control} role="alertdialog" title={title} message={info} />
        </>
      ) : null}
    </View>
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

interface PressableRowProps {
  role: 'button' | 'switch';
  label: string;
  checked?: boolean;
  onPress?: () => void;
  children: ReactNode;
}

/**
 * A row that is one control. The control lies under the row's content, which lets every press through
 * but those on its information button: so the button is not nested inside the control (a button in a
 * button is no valid page), and a press on it never counts as a press on the row.
 */
function PressableRow({ role, label, checked, onPress, children }: PressableRowProps) {
  const styles = useStyles();
  const disabled = !onPress;
  const control = useRef<ViewType>(null);
  // A busy row keeps its focus: the dialog that started the work hands it back here when it closes.
  const availability = useFocusableDisabled(control, disabled);
  return (
    <View style={disabled && styles.disabled}>
      <Pressable
        ref={control}
        role={role}
        aria-label={label}
        aria-checked={checked}
        aria-disabled={disabled}
        disabled={availability.disabled}
        onPress={onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && !disabled && styles.pressed]}
      />
      <View style={[styles.row, boxNone]}>{children}</View>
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
  return (
    <PressableRow role="switch" label={title} checked={value} onPress={() => onChange(!value)}>
      <View style={[styles.texts, boxNone]}>
        <RowTitle title={title} info={info} />
        {subtitle ? <RowSubtitle text={subtitle} /> : null}
      </View>
      <View aria-hidden style={[styles.track, value && styles.trackOn, passThrough]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </PressableRow>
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
  return (
    <PressableRow role="button" label={title} onPress={onPress}>
      <View style={[styles.texts, boxNone]}>
        <RowTitle title={title} info={info} />
        {subtitle ? <RowSubtitle text={subtitle} /> : null}
      </View>
    </PressableRow>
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
  const chosenIndex = options.findIndex((o) => o.value === selected);
  return (
    <View style={styles.block}>
      {label ? <RowTitle title={label} info={info} /> : null}
      <View role="radiogroup" aria-label={label ?? accessibilityLabel} style={styles.chips}>
        {options.map((o, i) => {
          const on = o.value === selected;
          return (
            <Pressable
              key={String(o.value)}
              role="radio"
              aria-checked={on}
              {...choiceKeyProps({ kind: 'radio', tabStop: isRadioTabStop(i, chosenIndex) })}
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

// Texts never take a press themselves: in a row, a press on them belongs to the row.
// A layer over a row's control takes no press itself but lets its children take theirs. Both must be
// compiled style sheets: on the web only those turn "box-none" into rules the browser knows.
const { passThrough, boxNone } = StyleSheet.create({
  passThrough: { pointerEvents: 'none' },
  boxNone: { pointerEvents: 'box-none' },
});

const infoStyles = StyleSheet.create({
  button: { marginLeft: 6, alignItems: 'center', justifyContent: 'center' },
});

function makeStyles(theme: AppTheme) {
  const switches = switchColors(theme);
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
      backgroundColor: switches.trackOff,
      justifyContent: 'center',
    },
    trackOn: { backgroundColor: switches.trackOn },
    thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: switches.thumbOff },
    thumbOn: { alignSelf: 'flex-end', backgroundColor: switches.thumbOn },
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
