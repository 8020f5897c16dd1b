import React, { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type View as ViewType,
} from 'react-native';
import { MINUTES_PER_DAY } from '../../../analysis/local-day';
import { eventColorForType, type EventColorRole, type EventColors } from '../../../ui/event-colors';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme, useEventColors } from '../../../ui/theme-context';
import {
  CONTENT_LEFT,
  CONTENT_RIGHT_MARGIN,
  hourLabel,
  hourMarks,
  layoutTimeline,
  samePlainData,
  tapMinute,
  TIMELINE_METRICS,
  type HourMark,
  type ItemLayout,
  type TimelineItem,
} from './timeline-layout';
import { PointChip, SpanBlock } from './TimelineBlocks';

export { TIMELINE_METRICS, type TimelineItem } from './timeline-layout';
export { PointChip, SpanBlock, TagDots, type PointChipProps, type SpanBlockProps, type TagDotsProps } from './TimelineBlocks';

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
  const keys = useElementKeys(layout.items, start);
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
              key={keys.get(laid.key)}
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
              key={keys.get(laid.key)}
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

/** Which element draws which block: the element keys of a day's items, as last drawn. */
interface ElementKeys {
  items: readonly ItemLayout[];
  day: number | undefined;
  /** By the block's own key. */
  byBlock: ReadonlyMap<string, string>;
  /** The spans' and the chips' element keys, in the order they were drawn. */
  spans: readonly string[];
  chips: readonly string[];
  /** The number of the next new element key. */
  next: number;
}

const NO_KEYS: ElementKeys = { items: [], day: undefined, byBlock: new Map(), spans: [], chips: [], next: 0 };

/**
 * The element keys of `items` on `day`, after `before`. Within a day a block keeps the element it was
 * first drawn with, so it keeps it (and the focus, if it has it) while others come and go around it, and
 * a new block gets an element of its own. When the day changes, the new day's spans and chips take over
 * the elements the old day's spans and chips were drawn with, in the order they were drawn: the elements
 * are updated in place, rather than every one of them removed and as many made again.
 */
function elementKeys(before: ElementKeys, items: readonly ItemLayout[], day: number | undefined): ElementKeys {
  const sameDay = before.day === day;
  const byBlock = new Map<string, string>();
  const spans: string[] = [];
  const chips: string[] = [];
  let next = before.next;
  for (const laid of items) {
    const taken = laid.shape === 'span' ? spans : chips;
    const reused = sameDay ? before.byBlock.get(laid.key) : (laid.shape === 'span' ? before.spans : before.chips)[taken.length];
    const key = reused ?? `${laid.shape}:${next++}`;
    byBlock.set(laid.key, key);
    taken.push(key);
  }
  return { items, day, byBlock, spans, chips, next };
}

/** The element key of each item, as `elementKeys` gives them from the items drawn before. */
function useElementKeys(items: readonly ItemLayout[], day: number | undefined): ReadonlyMap<string, string> {
  const [drawn, setDrawn] = useState(() => elementKeys(NO_KEYS, items, day));
  let keys = drawn;
  if (drawn.items !== items || drawn.day !== day) {
    // Worked out while rendering, from the keys of the render before, so that the new day is drawn
    // with them at once.
    keys = elementKeys(drawn, items, day);
    setDrawn(keys);
  }
  return keys.byBlock;
}

type DayStyles = ReturnType<typeof makeStyles>;

/**
 * The hour lines and labels: the same for every day of the same length, so a day change that keeps the
 * length (nearly every one) leaves them as they are.
 */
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
}, (a, b) => a.styles === b.styles && samePlainData(a.marks, b.marks));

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
