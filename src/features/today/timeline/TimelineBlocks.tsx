/*
 * Draws one day's timeline entries from positions already worked out: entries with an end become
 * boxes, entries without one become small pills, and both can carry a row of tag dots. Nothing
 * here measures or converts minutes; `layout` supplies positions in points or percent, `role`
 * supplies the event's colours, and a press hands the same `item` back through `onPress`. The two
 * block components are memoised on the content of their props, so a fresh but equal delivery does
 * not redraw them.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Tag } from '../../../domain';
import type { EventColorRole } from '../../../ui/event-colors';
import { argbToHex, withAlpha } from '../../../ui/format';
import {
  CHIP_DRAWN_HEIGHT,
  CHIP_MAX_WIDTH,
  samePlainData,
  tagDots,
  type ChipLayout,
  type SpanLayout,
  type TimelineItem,
} from './timeline-layout';

export interface SpanBlockProps {
  item: TimelineItem;
  layout: SpanLayout;
  role: EventColorRole;
  settleColor: string;
  awakeColor: string;
  /**
   * Read only when `layout.overlapping` is true; otherwise this colour has no effect on the block.
   */
  dangerColor: string;
  onPress: (item: TimelineItem) => void;
}

/** Props hold the same data (items and layouts are rebuilt with every delivery, colours are texts). */
function sameProps<P extends object>(a: Readonly<P>, b: Readonly<P>): boolean {
  // The default comparison of `memo` is by reference, which would fail for the rebuilt `item` and
  // `layout` objects and redraw the block each time. Returning true here skips the render.
  return samePlainData(a, b);
}

/** A block with an end: a sleep, a stretch, an event logged with a duration or a forecast span. */
export const SpanBlock = memo(function SpanBlock({ item, layout, role, settleColor, awakeColor, dangerColor, onPress }: SpanBlockProps) {
  // Holds one of two forms: a left inset in points with the right edge pinned to 0, or a
  // percentage pair for blocks sharing the width. A pair of 50 and 50 fills the right half.
  const h = layout.horizontal;
  // Overlap is tested before forecast, so an overlapping block gets the solid danger edge even if
  // it is also a forecast. The fill is chosen separately and would still be the pale one.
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
  // Decides both the pale fill and the dashed edge below, so the two signs of a forecast appear
  // together.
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
  /**
   * Both blocks above leave this out, which leaves the limit to the default of `tagDots`.
   */
  max?: number;
}

/** A dot per tag up to `max`, then "+" and the number left over. */
export function TagDots({ tags, mutedColor, max }: TagDotsProps) {
  // An empty row would still count as a flex child, and the parent's `gap` would then leave a
  // space after the label.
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

/**
 * Declared after the components but read only when they render, by which time the module has
 * finished loading. The absolute positions make each `top` count from the parent's top, so fills
 * inside a span are offsets within that span. The label row's `paddingTop` is overridden by
 * `layout.labelTop`, and a radius of half the chip's height gives it round ends.
 */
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
