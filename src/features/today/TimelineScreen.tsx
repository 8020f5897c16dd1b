import { useRouter } from 'expo-router';
import React, { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, View, type ScrollView as ScrollViewType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { detectUntrackedGaps, type UntrackedGap } from '../../analysis/gaps';
import { localDayBoundsMs, localEpochDay, MS_PER_MINUTE } from '../../analysis/local-day';
import type { EventType, GapDismissal } from '../../domain';
import { useActiveBaby, useClock, useSyncEngine, useTracker } from '../../state/services';
import { useNow } from '../../state/use-now';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { TodayRouteParams } from '../route-params';
import { DayTagBar } from './day-tags/DayTagBar';
import { GapDialog } from './dialogs/GapDialog';
import { ScheduledReminderDialog } from './dialogs/ScheduledReminderDialog';
import { forecastModeFor } from './forecast';
import { DayOverviewStrip } from './overview-strip/DayOverviewStrip';
import { BabySwitcherSheet } from './sheets/BabySwitcherSheet';
import { NoBabiesState } from './sheets/NoBabiesState';
import { QuickActionsSheet } from './sheets/QuickActionsSheet';
import { DayTimeline, TIMELINE_METRICS } from './timeline/DayTimeline';
import { timelineEntry, type TimelineItem } from './timeline/timeline-layout';
import { useSameData } from './timeline/use-same-data';
import { SyncFailureLine, useManualSync } from './manual-sync';
import { TodayHeader } from './TodayHeader';
import { PlusButton } from './PlusButton';
import {
  blockStartInstant,
  canGoForward,
  dayOverview,
  forecastItems,
  overviewSplit,
  quickLogTime,
  realAndGapItems,
} from './today-items';
import { dayWindow, useGapBaseline, usePredictions, useTodayObservers, useTodaySettings } from './use-today-data';
import { useWrite } from './use-write';
import { DaySwiper } from './day-swiper';

/**
 * The shown day: today at first, then the day a route asks for. A day that is absent (or was not a
 * valid day) leaves the shown day as it was; a new `t` applies the same day again. While the shown day
 * is today it moves on with today (at midnight, or when the clock is set to another day), so that "+"
 * after midnight logs on the new day; a day the parent went to stays where it is.
 */
function useShownDay({ day, t }: TodayRouteParams, today: number): [number, (day: number) => void] {
  const [state, setState] = useState(() => ({ shown: day ?? today, day, t, today }));
  // Applied while rendering, so the new day shows without a frame of the old one.
  if (day !== null && (day !== state.day || t !== state.t)) {
    setState({ shown: day, day, t, today });
  } else if (today !== state.today) {
    setState({ ...state, shown: state.shown === state.today ? today : state.shown, today });
  }
  const show = useCallback((shown: number) => setState((s) => ({ ...s, shown })), []);
  return [state.shown, show];
}

/** What a tap on the timeline selected. */
type Selection =
  | { kind: 'gap'; gap: UntrackedGap }
  | { kind: 'noted'; dismissal: GapDismissal }
  | { kind: 'occurrence'; item: TimelineItem }
  | null;

const NO_GAPS: UntrackedGap[] = [];
const SCROLL_LEAD = 120;
const SEEK_LEAD = 90;
const DEFAULT_SCROLL_MINUTE = 480;

export function TimelineScreen({ params }: { params: TodayRouteParams }) {
  return (
    <ActionErrorHost>
      <Timeline params={params} />
    </ActionErrorHost>
  );
}

function Timeline({ params }: { params: TodayRouteParams }) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const tracker = useTracker();
  const clock = useClock();
  const syncEngine = useSyncEngine();
  const babies = useActiveBaby((s) => s.babies);
  const activeBaby = useActiveBaby((s) => s.activeBaby);
  const activeBabyId = useActiveBaby((s) => s.activeBabyId);
  const setActiveBaby = useActiveBaby((s) => s.setActiveBaby);

  // The clock: moves once a minute, on the minute; today follows it.
  const now = useNow('minute');
  const today = localEpochDay(now);
  const [day, showDay] = useShownDay(params, today);

  const dayBounds = useMemo(() => localDayBoundsMs(day), [day]);
  const todayStart = useMemo(() => localDayBoundsMs(today)[0], [today]);
  const window = useMemo(() => dayWindow(day), [day]);

  const settings = useTodaySettings();
  const mode = forecastModeFor(settings.settings, day, today);
  // The forecast observer runs only while the day is forecast, from the start of today to the day's end.
  const forecastFrom = mode === 'forecast' && settings.delivered ? todayStart : null;
  const forecastRange = useMemo(
    () => (forecastFrom === null ? null : ([forecastFrom, dayBounds[1]] as const)),
    [forecastFrom, dayBounds],
  );
  const data = useTodayObservers(day, forecastRange, activeBabyId, settings.settings, today + 1);


  const ready =
    settings.delivered &&
    (mode !== 'forecast' || data.delivered.forecast) &&
    (mode !== 'bedtime' || data.delivered.window);
  const predictions = usePredictions(
    mode,
    settings.settings,
    day,
    dayBounds,
    data.windowEvents,
    data.forecastEvents,
    ready,
    now,
  );

  const [markerOverride, setMarkerOverride] = useState<Set<EventType> | null>(null);
  const markerTypes = markerOverride ?? settings.settings.overviewMarkers;
  const nowMinute = day === today ? (now - todayStart) / MS_PER_MINUTE : null;

  // A day whose entries (or dismissals) have not come yet is not an empty day: silence is only worked
  // out from what was delivered, so until then the day shows its header and hour grid alone.
  const dayDelivered = data.delivered.window && data.delivered.dismissals;
  const baseline = useGapBaseline(day, activeBabyId, dayDelivered);
  const gaps = useMemo(
    () =>
      dayDelivered
        ? detectUntrackedGaps(data.windowEvents, window[0], window[1], now, undefined, data.gapDismissals, baseline)
        : NO_GAPS,
    [dayDelivered, data.windowEvents, window, now, data.gapDismissals, baseline],
  );
  const real = useMemo(
    () => realAndGapItems(day, data.windowEvents, gaps, data.gapDismissals, now),
    [day, data.windowEvents, gaps, data.gapDismissals, now],
  );
  const forecast = useMemo(
    () => forecastItems(day, dayBounds[0], predictions, now),
    [day, dayBounds, predictions, now],
  );
  const items = useSameData(useMemo(() => [...real.items, ...forecast], [real, forecast]));
  const split = overviewSplit(day, today, nowMinute);
  const overview = useMemo(
    () => dayOverview(day, real.realBlocks, predictions, markerTypes, now, split),
    [day, real, predictions, markerTypes, now, split],
  );

  // Scrolling: to now on today, else to 08:00, on the next frame after the day (or today) changes,
  // and when the timeline first appears (the first profile added while the screen was open).
  const scroll = useRef<ScrollViewType>(null);
  const showsTimeline = babies.length > 0;
  useEffect(() => {
    if (!showsTimeline) return;
    const frame = requestAnimationFrame(() => {
      const t = clock.now();
      const minute = day === today ? (t - localDayBoundsMs(today)[0]) / MS_PER_MINUTE : DEFAULT_SCROLL_MINUTE;
      scroll.current?.scrollTo({ y: Math.max(TIMELINE_METRICS.minuteToY(minute) - SCROLL_LEAD, 0), animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [day, today, clock, showsTimeline]);
  const seek = useCallback((minute: number) => {
    scroll.current?.scrollTo({ y: Math.max(TIMELINE_METRICS.minuteToY(minute) - SEEK_LEAD, 0), animated: true });
  }, []);

  // Swipes between days; every move counts from the day shown at that moment.
  const [swiper] = useState(() => new DaySwiper());
  useEffect(() => swiper.follow(day, today, showDay));

  // Writes: started and left to finish; a failure is logged and shown.
  const saveDayTags = useWrite((ids: number[]) => tracker.setDayTags(day, ids));
  const dismissGap = useWrite((start: number, end: number, notes: string | null) => tracker.dismissGap(start, end, notes));
  const updateNote = useWrite((id: number, notes: string) => tracker.updateGapDismissalNote(id, notes));
  const dismissOccurrence = useWrite((reminderId: number, at: number) =>
    tracker.dismissScheduledReminderOccurrence(reminderId, at),
  );

  const [switcherOpen, setSwitcherOpen] = useState(false);
  const { syncing, failure: syncFailure, sync } = useManualSync(syncEngine);
  const [selection, setSelection] = useState<Selection>(null);

  const openEditor = useCallback(
    (type: EventType, extra: { id?: number; at?: number; sleepKind?: string | null }) => {
      const params: Record<string, string> = { type };
      if (extra.id !== undefined) params.id = String(extra.id);
      if (extra.at !== undefined) params.at = String(extra.at);
      if (extra.sleepKind) params.sleepKind = extra.sleepKind;
      router.push({ pathname: '/editor/[type]', params });
    },
    [router],
  );

  const dismissals = useSameData(data.gapDismissals);
  const onItemPress = useCallback(
    (item: TimelineItem) => {
      if (swiper.swallowsPress()) return;
      const entry = timelineEntry(item);
      switch (entry.kind) {
        case 'gap': {
          const noted = dismissals.find(
            (d) => d.notes !== null && d.start === entry.gap.start && d.end === entry.gap.end,
          );
          setSelection(noted ? { kind: 'noted', dismissal: noted } : { kind: 'gap', gap: entry.gap });
          return;
        }
        case 'event':
          openEditor(item.block.eventType, { id: item.block.eventId });
          return;
        case 'scheduled':
          setSelection({ kind: 'occurrence', item });
          return;
        case 'predicted':
          openEditor(item.block.eventType, {
            at: blockStartInstant(dayBounds[0], item.block),
            sleepKind: item.block.sleepKind,
          });
          return;
      }
    },
    [dismissals, openEditor, dayBounds, swiper],
  );
  const quickLog = useRef<QuickLogHandle>(null);
  const onEmptyPress = useCallback(
    (minute: number) => {
      if (!swiper.swallowsPress()) quickLog.current?.open(Math.round(dayBounds[0] + minute * MS_PER_MINUTE));
    },
    [dayBounds, swiper],
  );
  const onPlus = () => quickLog.current?.open(quickLogTime(day, today, clock.now(), dayBounds[0]));
  const onQuickAction = useCallback((type: EventType, at: number) => openEditor(type, { at }), [openEditor]);

  const gapSelected = selection?.kind === 'gap' || selection?.kind === 'noted';
  const occurrence = selection?.kind === 'occurrence' ? selection.item : null;
  const clearSelection = useCallback(() => setSelection(null), []);
  const onGapDismiss = () => {
    if (selection?.kind === 'gap') dismissGap(selection.gap.start, selection.gap.end, null);
    setSelection(null);
  };
  const onGapSaveNote = (text: string) => {
    if (selection?.kind === 'noted') updateNote(selection.dismissal.id, text);
    else if (selection?.kind === 'gap') dismissGap(selection.gap.start, selection.gap.end, text);
    setSelection(null);
  };
  const onOccurrenceLogNow = () => {
    if (!occurrence) return;
    setSelection(null);
    openEditor(occurrence.block.eventType, {
      at: blockStartInstant(dayBounds[0], occurrence.block),
      sleepKind: occurrence.block.sleepKind,
    });
  };
  const onOccurrenceDismiss = () => {
    if (!occurrence) return;
    setSelection(null);
    dismissOccurrence(occurrence.block.eventId, blockStartInstant(dayBounds[0], occurrence.block));
  };

  // The arrows keep one handler each, which reads the day shown when pressed, so that the header keeps
  // them as they are from one day to the next.
  const showPrevious = useLatest(() => showDay(day - 1));
  const showNext = useLatest(() => {
    if (canGoForward(day, today)) showDay(day + 1);
  });
  const showToday = useCallback(() => showDay(today), [showDay, today]);
  const syncNow = useCallback(() => void sync(), [sync]);
  const openSwitcher = useCallback(() => setSwitcherOpen(true), []);

  // What floats over the day (the "+" button, the sheets and dialogs, closed nearly always) keeps its
  // handlers and is drawn again only when it opens, closes or shows something else.
  const plus = useLatest(onPlus);
  const selectBaby = useLatest((id: number) => {
    setActiveBaby(id);
    setSwitcherOpen(false);
  });
  const manageBabies = useLatest(() => {
    setSwitcherOpen(false);
    router.push('/babies');
  });
  const closeSwitcher = useCallback(() => setSwitcherOpen(false), []);
  const babySwitcher = useMemo(
    () => (
      <BabySwitcherSheet
        visible={switcherOpen}
        theme={theme}
        babies={babies}
        activeBabyId={activeBabyId}
        today={today}
        onSelect={selectBaby}
        onManage={manageBabies}
        onDismiss={closeSwitcher}
      />
    ),
    [switcherOpen, theme, babies, activeBabyId, today, selectBaby, manageBabies, closeSwitcher],
  );
  const gapDismiss = useLatest(onGapDismiss);
  const gapSaveNote = useLatest(onGapSaveNote);
  const existingNotes = selection?.kind === 'noted' ? selection.dismissal.notes : null;
  const gapDialog = useMemo(
    () => (
      <GapDialog
        visible={gapSelected}
        existingNotes={existingNotes}
        onCancel={clearSelection}
        onDismiss={gapDismiss}
        onSaveNote={gapSaveNote}
      />
    ),
    [gapSelected, existingNotes, clearSelection, gapDismiss, gapSaveNote],
  );
  const occurrenceLogNow = useLatest(onOccurrenceLogNow);
  const occurrenceDismiss = useLatest(onOccurrenceDismiss);
  const occurrenceShown = occurrence !== null;
  const occurrenceType = occurrence?.block.eventType ?? null;
  const reminderDialog = useMemo(
    () => (
      <ScheduledReminderDialog
        visible={occurrenceShown}
        eventType={occurrenceType}
        onCancel={clearSelection}
        onLogNow={occurrenceLogNow}
        onDismiss={occurrenceDismiss}
      />
    ),
    [occurrenceShown, occurrenceType, clearSelection, occurrenceLogNow, occurrenceDismiss],
  );

  // The day's timeline, drawn again only when the day or what it shows changes, not with every delivery.
  const timeline = useMemo(
    () => (
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.scrollContent} testID="timeline-scroll">
        <DayTimeline items={items} nowMinute={nowMinute} onItemPress={onItemPress} onEmptyPress={onEmptyPress} dayBounds={dayBounds} />
      </ScrollView>
    ),
    [styles, items, nowMinute, onItemPress, onEmptyPress, dayBounds],
  );

  if (babies.length === 0) {
    return (
      <View style={[styles.root, { paddingTop: insets.top }]}>
        <NoBabiesState theme={theme} onCreate={() => router.push({ pathname: '/baby/[id]', params: { id: 'new' } })} />
      </View>
    );
  }

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} {...swiper.panHandlers}>
      <TodayHeader
        day={day}
        today={today}
        baby={activeBaby}
        syncing={syncing}
        onPrevious={showPrevious}
        onNext={showNext}
        onToday={showToday}
        onSync={syncNow}
        onBabyPress={openSwitcher}
      />
      <SyncFailureLine text={syncFailure} />
      <DayTagBar dayTags={data.dayTags} allTags={data.allTags} onSave={saveDayTags} />
      <DayOverviewStrip
        overview={overview}
        nowMinute={nowMinute}
        markerTypes={markerTypes}
        onMarkerTypesChange={setMarkerOverride}
        onSeek={seek}
      />
      {timeline}
      <PlusButton theme={theme} onPress={plus} />

      <QuickLog ref={quickLog} theme={theme} onAction={onQuickAction} />
      {babySwitcher}
      {gapDialog}
      {reminderDialog}
    </View>
  );
}

/** A handler that stays the same object and calls the newest `fn`. */
function useLatest<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

interface QuickLogHandle {
  /** Opens the quick-log sheet for an entry at `at`. */
  open(at: number): void;
}

/**
 * The quick-log sheet with the instant it logs at. The instant is its own state, so that opening and
 * closing the sheet draws the sheet alone, not the whole day behind it.
 */
const QuickLog = memo(function QuickLog({
  ref,
  theme,
  onAction,
}: {
  ref: Ref<QuickLogHandle>;
  theme: Readonly<AppTheme>;
  onAction: (type: EventType, at: number) => void;
}) {
  const [at, setAt] = useState<number | null>(null);
  useImperativeHandle(ref, () => ({ open: setAt }), []);
  const dismiss = useCallback(() => setAt(null), []);
  const act = useCallback(
    (type: EventType) => {
      setAt(null);
      if (at !== null) onAction(type, at);
    },
    [at, onAction],
  );
  return <QuickActionsSheet visible={at !== null} theme={theme} onDismiss={dismiss} onAction={act} />;
});

function makeStyles(theme: Readonly<AppTheme>) {
  return StyleSheet.create({
    // The whole screen is where a sideways drag swipes to another day, so no drag selects its text: on
    // the web a selection left by one drag turns the next drag that starts on it into the browser's own
    // drag of the selected text, which the swipe never sees.
    root: { flex: 1, backgroundColor: theme.background, userSelect: 'none' },
    scroll: { flex: 1 },
    scrollContent: { paddingBottom: 96 },
  });
}
