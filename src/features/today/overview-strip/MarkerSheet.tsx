import { choiceKeyProps } from '../../../ui/controls/choice-keys';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { EventType } from '../../../domain/enums';
import { OVERVIEW_MARKER_OPTIONS } from '../../../domain/settings';
import type { DialogControl } from '../../../ui/dialog/use-dialog-control';
import { eventColorForType, type EventColors } from '../../../ui/event-colors';
import { Sheet } from '../../../ui/sheet/Sheet';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { toggledMarkerType } from './overview-scene';

/** How each kind that may get dots is named in the sheet. */
export const MARKER_LABELS: Readonly<Record<(typeof OVERVIEW_MARKER_OPTIONS)[number], string>> = {
  FEED: 'Feed',
  DIAPER: 'Diaper',
  CRY: 'Crying',
  MEDICINE: 'Medicine',
  DIET: "Mother's Diet",
  SYMPTOM: 'Symptom',
  MILESTONE: 'First',
  NOTE: 'Note',
};

export interface MarkerSheetProps {
  visible: boolean;
  markerTypes: ReadonlySet<EventType>;
  colors: EventColors;
  /** Called with the new set; the sheet stays open. */
  onChange: (types: Set<EventType>) => void;
  onDismiss: () => void;
}

/** Ticks which kinds of entry get dots on the day overview. */
export function MarkerSheet({ visible, markerTypes, colors, onChange, onDismiss }: MarkerSheetProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const control = useMemo<DialogControl>(() => ({ isOpen: visible, open: () => {}, close: onDismiss }), [visible, onDismiss]);
  return (
    <Sheet control={control} title="Show on the overview" mutedTitle testID="marker-sheet">
      <View style={styles.body}>
        {OVERVIEW_MARKER_OPTIONS.map((type) => {
          const on = markerTypes.has(type);
          return (
            <Pressable
              key={type}
              role="checkbox"
              {...choiceKeyProps({ kind: 'checkbox' })}
              aria-checked={on}
              aria-label={MARKER_LABELS[type]}
              onPress={() => onChange(toggledMarkerType(markerTypes, type))}
              style={styles.row}
            >
              <View style={[styles.box, on ? styles.boxOn : styles.boxOff]}>{on ? <Text style={styles.tick}>✓</Text> : null}</View>
              <Text style={styles.label}>{MARKER_LABELS[type]}</Text>
              <View style={[styles.dot, { backgroundColor: eventColorForType(colors, type)?.accent }]} />
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    body: { paddingHorizontal: 12, paddingBottom: 20 },
    row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 8, gap: 12 },
    box: { width: 20, height: 20, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
    boxOn: { backgroundColor: theme.primary },
    boxOff: { borderWidth: 1.5, borderColor: theme.border },
    tick: { color: theme.onPrimary, fontSize: 13, fontWeight: 'bold', lineHeight: 16 },
    label: { flex: 1, fontSize: 15, color: theme.text },
    dot: { width: 10, height: 10, borderRadius: 5 },
  });
}
