import React, { memo, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type View as ViewType,
} from 'react-native';
import { MINUTES_PER_DAY } from '../../../analysis/local-day';
import type { Tag } from '../../../domain';
import { eventColorForType, type EventColorRole, type EventColors } from '../../../ui/event-colors';
import { argbToHex, withAlpha } from '../../../ui/format';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme, useEventColors } from '../../../ui/theme-context';
import {
  CHIP_DRAWN_HEIGHT,
  CHIP_MAX_WIDTH,
  CONTENT_LEFT,
  CONTENT_RIGHT_MARGIN,
  hourLabel,
  hourMarks,
  layoutTimeline,
  samePlainData,
  tagDots,
  tapMinute,
  TIMELINE_METRICS,
  type ChipLayout,
  type HourMark,
  type SpanLayout,
  type TimelineItem,
} from './timeline-layout';

export { TIMELINE_METRICS, type TimelineItem } from './timeline-layout';

export interface DayTimelineProps {
  items: readonly TimelineItem[];
  /** A minute of the day, fractional allowed, or null for no now line. */
  nowMinute: number | null;
  onItemPress: (item: TimelineItem) => void;
  /** Called with the half hour of a tap outside every item. */
  onEmptyPress?: (minute: number) => void;
  /**
   * The day's real span in ms, for a day that is not 24 hours long (a daylight-saving change). Without
   * it the day is 24 hours, labelled 12a to 11p.
   */
  dayBounds?: readonly [number, number];
}

const PLAIN_DAY: HourMark[] = Array.from({ length: 25 }, (_, i) => ({
  y: i * TIMELINE_METRICS.hourHeight,
  hour: i < 24 ? i : null,
  major: i % 6 === 0,
}));

function roleOf(colors: EventColors, item: TimelineItem): EventColorRole {
  if (item.block.isGap) return colors.untracked;
  return eventColorForType(colors, item.block.eventType) ?? colors.note;
}

/** One local day on a vertical scale: hour grid, spans, chips, tag dots and the now line. */
export const DayTimeline = memo(function DayTimeline({
  items,
  nowMinute,
  onItemPress,
  onEmptyPress,
  dayBounds,
}: DayTimelineProps) {
  const theme = useAppTheme();
  const colors = useEventColors();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const start = dayBounds?.[0];
  const end = dayBounds?.[1];
  const dayMinutes = start !== undefined && end !== undefined ? (end - start) / 60_000 : MINUTES_PER_DAY;
  const marks = useMemo(
    () => (start !== undefined && end !== undefined ? hourMarks(start, end) : PLAIN_DAY),
    [start, end],
  );
  const layout = useMemo(() => layoutTimeline(items, dayMinutes), [items, dayMinutes]);
  // The items hold on to one press handler for their lives, so that a new handler (the screen makes
  // one with every delivery) does not draw them all again; it calls the newest.
  const latestPress = useRef(onItemPress);
  useLayoutEffect(() => {
    latestPress.current = onItemPress;
  }, [onItemPress]);
  const press = useCallback((item: TimelineItem) => latestPress.current(item), []);

  const content = useRef<ViewType>(null);
  const pressEmpty = useCallback(
    (e: GestureResponderEvent) => {
      if (!onEmptyPress) return;
      // The event's own offsets are relative to whatever element was hit; the content area's position in
      // the window is the one reference that holds for mouse and touch alike. The browser's window
      // position pairs with the viewport's clientY; a phone's with pageY.
      const ev = e.nativeEvent as { clientY?: number; pageY?: number };
      const windowY = Number.isFinite(ev.clientY) ? (ev.clientY as number) : (ev.pageY as number);
      const node = content.current;
      if (!node || !Number.isFinite(windowY)) return;
      node.measureInWindow((_x, top) => onEmptyPress(tapMinute(windowY - top, dayMinutes)));
    },
    [onEmptyPress, dayMinutes],
  );

  return (
    <View style={[styles.day, { height: layout.height }]} testID="day-timeline">
      <HourGrid marks={marks} styles={styles} />
      <Pressable
        ref={content}
        onPress={onEmptyPress ? pressEmpty : undefined}
        disabled={!onEmptyPress}
        focusable={false}
        testID="timeline-content"
        style={styles.content}
      >
        {layout.items.map((laid) =>
          laid.shape === 'span' ? (
            <SpanBlock
              key={laid.key}
              item={laid.entry.item}
              layout={laid}
              role={roleOf(colors, laid.entry.item)}
              settleColor={colors.settle.container}
              awakeColor={colors.untracked.accent}
              dangerColor={theme.danger}
              onPress={press}
            />
          ) : (
            <PointChip
              key={laid.key}
              item={laid.entry.item}
              layout={laid}
              role={roleOf(colors, laid.entry.item)}
              onPress={press}
            />
          ),
        )}
      </Pressable>
      {nowMinute === null ? null : (
        <View testID="now-line" style={[styles.nowRow, { top: TIMELINE_METRICS.minuteToY(nowMinute) - 3 }]}>
          <View style={[styles.nowDot, { backgroundColor: theme.danger }]} />
          <View style={[styles.nowLine, { backgroundColor: theme.danger }]} />
        </View>
      )}
    </View>
  );
});

export interface SpanBlockProps {
  item: TimelineItem;
  layout: SpanLayout;
  role: EventColorRole;
  settleColor: string;
  awakeColor: string;
  dangerColor: string;
  onPress: (item: TimelineItem) => void;
}

type DayStyles = ReturnType<typeof makeStyles>;

/** The hour lines and labels: the same for every day of the same length. */
const HourGrid = memo(function HourGrid({ marks, styles }: { marks: readonly HourMark[]; styles: DayStyles }) {
  return (
    <>
      {marks.map((m) => (
        <View
          key={`l${m.y}`}
          style={[styles.hourLine, { top: m.y, opacity: m.major ? 0.9 : 0.35 }]}
        />
      ))}
      {marks.map((m) =>
        m.hour === null ? null : (
          <Text key={`t${m.y}`} numberOfLines={1} style={[styles.hourLabel, { top: m.y + 2 }]}>
            {hourLabel(m.hour)}
          </Text>
        ),
      )}
    </>
  );
});

/** Props hold the same data (items and layouts are rebuilt with every delivery, colours are texts). */
function sameProps<P extends object>(a: Readonly<P>, b: Readonly<P>): boolean {
  return samePlainData(a, b);
}

/** A block with an end: a sleep, a stretch, an event logged with a duration or a forecast span. */
export const SpanBlock = memo(function SpanBlock({ item, layout, role, settleColor, awakeColor, dangerColor, onPress }: SpanBlockProps) {
  const h = layout.horizontal;
  const edge =
    layout.overlapping
      ? { borderWidth: 2, borderColor: dangerColor, borderStyle: 'solid' as const }
      : layout.fill === 'forecast'
        ? { borderWidth: 1.5, borderColor: role.accent, borderStyle: 'dashed' as const }
        : null;
  return (
    <Pressable
      role="button"
      aria-label={item.label}
      testID="timeline-span"
      onPress={() => onPress(item)}
      style={[
        spanStyles.span,
        'left' in h ? { left: h.left, right: 0 } : { left: `${h.leftPercent}%`, width: `${h.widthPercent}%` },
        {
          top: layout.top,
          height: layout.height,
          borderTopLeftRadius: layout.radii.top,
          borderTopRightRadius: layout.radii.top,
          borderBottomLeftRadius: layout.radii.bottom,
          borderBottomRightRadius: layout.radii.bottom,
          backgroundColor: layout.fill === 'forecast' ? withAlpha(role.container, 0.35) : role.container,
        },
        edge,
      ]}
    >
      {layout.settleHeight === null ? null : (
        <View style={[spanStyles.fill, { top: 0, height: layout.settleHeight, backgroundColor: settleColor }]} />
      )}
      {layout.awake.map((a, i) => (
        <View key={`a${i}`} style={[spanStyles.fill, { top: a.top, height: a.height, backgroundColor: awakeColor, opacity: 0.82 }]} />
      ))}
      {layout.transitions.map((t, i) => (
        <View key={`t${i}`} style={[spanStyles.fill, { top: t, height: 1.5, backgroundColor: role.accent, opacity: 0.6 }]} />
      ))}
      {layout.showLabel ? (
        <View style={[spanStyles.labelRow, { paddingTop: layout.labelTop }]}>
          <Text numberOfLines={1} style={[spanStyles.label, { color: role.onContainer }]}>
            {item.label}
          </Text>
          <TagDots tags={item.block.tags} mutedColor={role.onContainer} />
        </View>
      ) : null}
    </Pressable>
  );
}, sameProps);

export interface PointChipProps {
  item: TimelineItem;
  layout: ChipLayout;
  role: EventColorRole;
  onPress: (item: TimelineItem) => void;
}

/** A block without an end, centred on its minute. */
export const PointChip = memo(function PointChip({ item, layout, role, onPress }: PointChipProps) {
  const forecast = layout.fill === 'forecast';
  return (
    <Pressable
      role="button"
      aria-label={item.label}
      testID="timeline-chip"
      onPress={() => onPress(item)}
      style={[
        spanStyles.chip,
        {
          top: layout.top,
          left: layout.left,
          backgroundColor: forecast ? withAlpha(role.container, 0.35) : role.container,
        },
        forecast ? { borderWidth: 1.5, borderColor: role.accent, borderStyle: 'dashed' as const } : null,
      ]}
    >
      <View style={[spanStyles.chipDot, { backgroundColor: role.accent }]} />
      <Text numberOfLines={1} style={[spanStyles.chipLabel, { color: role.onContainer }]}>
        {item.label}
      </Text>
      <TagDots tags={item.block.tags} mutedColor={role.onContainer} />
    </Pressable>
  );
}, sameProps);

export interface TagDotsProps {
  tags: readonly Tag[];
  mutedColor: string;
  max?: number;
}

/** A dot per tag up to `max`, then "+" and the number left over. */
export function TagDots({ tags, mutedColor, max }: TagDotsProps) {
  if (tags.length === 0) return null;
  const { shown, overflow } = tagDots(tags, max);
  return (
    <View style={spanStyles.dots} testID="tag-dots">
      {shown.map((t) => (
        <View key={t.id} style={[spanStyles.dot, { backgroundColor: argbToHex(t.colorArgb) }]} />
      ))}
      {overflow > 0 ? <Text style={[spanStyles.more, { color: mutedColor }]}>{`+${overflow}`}</Text> : null}
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    // A sideways drag over the day is a swipe to another day, never a text selection: on the web a
    // selection left behind by one drag turns the next drag that starts on it into the browser's own
    // drag of the selected text, and the swipe never sees its moves or its release.
    day: { position: 'relative', width: '100%', userSelect: 'none' },
    hourLine: {
      position: 'absolute',
      pointerEvents: 'none',
      left: TIMELINE_METRICS.gutterWidth,
      right: 0,
      height: StyleSheet.hairlineWidth,
      backgroundColor: theme.border,
    },
    hourLabel: {
      position: 'absolute',
      pointerEvents: 'none',
      left: 0,
      width: TIMELINE_METRICS.gutterWidth - 6,
      textAlign: 'right',
      fontSize: 10,
      color: theme.textMuted,
    },
    content: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: CONTENT_LEFT,
      right: CONTENT_RIGHT_MARGIN,
      cursor: 'auto',
    },
    nowRow: {
      position: 'absolute',
      pointerEvents: 'none',
      left: TIMELINE_METRICS.gutterWidth - 3,
      right: 0,
      height: 6,
      flexDirection: 'row',
      alignItems: 'center',
    },
    nowDot: { width: 6, height: 6, borderRadius: 3 },
    nowLine: { flex: 1, height: 1.5 },
  });
}

const spanStyles = StyleSheet.create({
  span: { position: 'absolute', overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, right: 0 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingTop: 3 },
  label: { flexShrink: 1, fontSize: 12, fontWeight: '500' },
  chip: {
    position: 'absolute',
    height: CHIP_DRAWN_HEIGHT,
    maxWidth: CHIP_MAX_WIDTH,
    borderRadius: CHIP_DRAWN_HEIGHT / 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 7,
  },
  chipDot: { width: 7, height: 7, borderRadius: 3.5 },
  chipLabel: { flexShrink: 1, fontSize: 11 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  more: { fontSize: 10 },
});
