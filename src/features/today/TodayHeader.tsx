/*
 * Turns a day number, today's number and the active baby into the row of controls above the day.
 * It holds no state of its own: a press goes out through a callback, and the new day or sync
 * status comes back as props. The theme feeds the style sheet, and the styles feed two memoised
 * elements, the baby chip and the sync button, so stepping to another day leaves those two
 * subtrees untouched.
 */
import React, { memo, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { formatEpochDay } from '../../analysis/local-day';
import { babyInitial, type Baby } from '../../domain';
import { argbToHex } from '../../ui/format';
import { MaterialIcon } from '../../ui/icons/MaterialIcon';
import type { AppTheme } from '../../ui/theme';
import { SpokenText } from '../../ui/controls/SpokenText';
import { useAppTheme } from '../../ui/theme-context';
import { canGoForward, dayTitle } from './today-items';
import { DayArrow } from './DayArrow';

/**
 * The memo compares these props by identity, so the callbacks and the baby object must keep their
 * reference between renders; a fresh arrow function on each parent render would redraw the header
 * every time.
 */
export interface TodayHeaderProps {
  /**
   * Both are day numbers on the same count, as they are compared directly: 19999 against 20000 is
   * another day, 20000 against 20000 is today.
   */
  day: number;
  today: number;
  /** The active baby, or null when there is none (only archived babies, say). */
  baby: Baby | null;
  syncing: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onToday: () => void;
  onSync: () => void;
  onBabyPress: () => void;
}

/**
 * "‹", the baby chip over the day's title and date, "Today" on another day, "›" and the sync button.
 * Drawn again only when what it shows changes, not with every delivery of the day below it.
 */
export const TodayHeader = memo(function TodayHeader({ day, today, baby, syncing, onPrevious, onNext, onToday, onSync, onBabyPress }: TodayHeaderProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const forward = canGoForward(day, today);
  // The parts that stay the same from one day to the next are kept as they were: only the title, the
  // date and the "Today" button change with the day.
  const previous = <DayArrow label="Previous day" glyph="‹" color={theme.primary} onPress={onPrevious} />;
  // Without a baby the chip is null and the middle column holds just the title and date. The
  // avatar is hidden from assistive technology, so the initial is not read out before the name.
  const chip = useMemo(
    () =>
      baby ? (
        <Pressable role="button" onPress={onBabyPress} style={styles.chip} testID="baby-chip">
          <View style={[styles.avatar, { backgroundColor: argbToHex(baby.colorArgb) }]} aria-hidden>
            <Text style={styles.initial}>{babyInitial(baby)}</Text>
          </View>
          <Text numberOfLines={1} style={styles.chipName}>
            {baby.name}
            <SpokenText>, switch baby</SpokenText>
          </Text>
          <Text style={styles.caret} aria-hidden>
            ⌄
          </Text>
        </Pressable>
      ) : null,
    [baby, onBabyPress, styles],
  );
  // One flag sets both the faint colour and the disabled state, so the arrow's look and its
  // behaviour cannot drift apart. The previous arrow has no such limit here.
  const next = (
    <DayArrow label="Next day" glyph="›" color={forward ? theme.primary : theme.textFaint} disabled={!forward} onPress={onNext} />
  );
  // While a sync runs the button is disabled, so a second press cannot call onSync again, and the
  // spinner takes the icon's place inside the same fixed-size circle.
  const syncButton = useMemo(
    () => (
      <Pressable
        role="button"
        aria-label="Sync"
        aria-busy={syncing}
        aria-disabled={syncing}
        disabled={syncing}
        onPress={onSync}
        style={styles.sync}
      >
        {syncing ? (
          <ActivityIndicator size="small" color={theme.primary} />
        ) : (
          <MaterialIcon name="sync" size={22} color={theme.primary} />
        )}
      </Pressable>
    ),
    [syncing, onSync, styles, theme],
  );
  return (
    <View style={styles.row}>
      {previous}
      <View style={styles.middle}>
        {chip}
        <Text role="heading" style={styles.title}>
          {dayTitle(day, today)}
        </Text>
        <Text style={styles.date} testID="shown-day">
          {formatEpochDay(day, 'full')}
        </Text>
      </View>
      {day !== today ? (
        <Pressable role="button" aria-label="Today" onPress={onToday} hitSlop={6} style={styles.todayButton} testID="go-today">
          <Text style={styles.todayText}>Today</Text>
        </Pressable>
      ) : null}
      {next}
      {syncButton}
    </View>
  );
});

/**
 * The middle column takes the width the buttons leave. The chip stops at 200 and its name may
 * shrink, so a long name is cut to one line. The initial is white in every theme because it sits
 * on the baby's own colour.
 */
function makeStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8, paddingBottom: 4, gap: 4 },
    middle: { flex: 1, alignItems: 'center', minWidth: 0 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      maxWidth: 200,
      paddingVertical: 2,
      paddingLeft: 2,
      paddingRight: 8,
      borderRadius: 14,
      backgroundColor: theme.surfaceVariant,
      marginBottom: 2,
    },
    avatar: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
    initial: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
    chipName: { flexShrink: 1, fontSize: 13, color: theme.text },
    caret: { fontSize: 13, color: theme.textMuted },
    title: { fontSize: 20, fontWeight: '600', color: theme.text },
    date: { fontSize: 13, color: theme.textMuted },
    todayButton: { paddingHorizontal: 8, paddingVertical: 6 },
    todayText: { fontSize: 14, fontWeight: '600', color: theme.primary },
    sync: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  });
}
