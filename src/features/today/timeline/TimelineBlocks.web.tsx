// The timeline's blocks as the document's own elements. A day holds a few dozen of them and a day
// change mounts them all; through react-native-web each element resolves its styles and props and runs
// a pressable's hooks, which is most of the cost of drawing a day on a slow phone. These are the same
// elements react-native-web makes (a button for a pressable with the button role, divs for views and
// text, the same attributes), with the same computed styles, so they look and read the same.
import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { Tag } from '../../../domain';
import { argbToHex, withAlpha } from '../../../ui/format';
import { CHIP_DRAWN_HEIGHT, CHIP_MAX_WIDTH, samePlainData, tagDots } from './timeline-layout';
import type * as Native from './TimelineBlocks';

export type { PointChipProps, SpanBlockProps, TagDotsProps } from './TimelineBlocks';

/** What react-native-web gives every view. */
const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** What react-native-web gives a pressable that is not disabled. */
const PRESSABLE: CSSProperties = { ...VIEW, cursor: 'pointer', touchAction: 'manipulation' };

/** What react-native-web gives text on one line. */
const ONE_LINE_TEXT: CSSProperties = {
  backgroundColor: 'transparent',
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  fontStyle: 'normal',
  fontVariant: 'normal',
  fontWeight: 'normal',
  lineHeight: 'normal',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflowWrap: 'normal',
};

const TEXT: CSSProperties = { ...ONE_LINE_TEXT, maxWidth: undefined, overflow: undefined, textOverflow: undefined, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };

const SPAN: CSSProperties = { ...PRESSABLE, position: 'absolute', overflow: 'hidden' };
const FILL: CSSProperties = { ...VIEW, position: 'absolute', left: 0, right: 0 };
const LABEL_ROW: CSSProperties = {
  ...VIEW,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 6,
  paddingLeft: 8,
  paddingRight: 8,
  paddingTop: 3,
};
const LABEL: CSSProperties = { ...ONE_LINE_TEXT, flexShrink: 1, fontSize: 12, fontWeight: '500' };
const CHIP: CSSProperties = {
  ...PRESSABLE,
  position: 'absolute',
  height: CHIP_DRAWN_HEIGHT,
  maxWidth: CHIP_MAX_WIDTH,
  borderTopLeftRadius: CHIP_DRAWN_HEIGHT / 2,
  borderTopRightRadius: CHIP_DRAWN_HEIGHT / 2,
  borderBottomLeftRadius: CHIP_DRAWN_HEIGHT / 2,
  borderBottomRightRadius: CHIP_DRAWN_HEIGHT / 2,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 4,
  paddingLeft: 7,
  paddingRight: 7,
};
const CHIP_DOT: CSSProperties = {
  ...VIEW,
  width: 7,
  height: 7,
  borderTopLeftRadius: 3.5,
  borderTopRightRadius: 3.5,
  borderBottomLeftRadius: 3.5,
  borderBottomRightRadius: 3.5,
};
const CHIP_LABEL: CSSProperties = { ...ONE_LINE_TEXT, flexShrink: 1, fontSize: 11 };
const DOTS: CSSProperties = { ...VIEW, flexDirection: 'row', alignItems: 'center', gap: 2 };
const DOT: CSSProperties = {
  ...VIEW,
  width: 6,
  height: 6,
  borderTopLeftRadius: 3,
  borderTopRightRadius: 3,
  borderBottomLeftRadius: 3,
  borderBottomRightRadius: 3,
};
const MORE: CSSProperties = { ...TEXT, fontSize: 10 };

/**
 * A press as a react-native-web pressable takes it: from the click (which a button also gets from Enter
 * and Space), kept from the pressables around it, and not with Alt held.
 *
 * A mouse press leaves the focus where it was. The timeline's content, around the blocks, is the one
 * that answers the pointer here (a block takes part in no gesture of its own), and focus moving off it
 * onto a block would end its gesture, and with it the day swipe that grows out of it.
 */
function pressHandlers(onPress: () => void) {
  return {
    onMouseDown: (e: MouseEvent) => e.preventDefault(),
    onClick: (e: MouseEvent) => {
      e.stopPropagation();
      if (!e.altKey) onPress();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar') e.stopPropagation();
    },
  };
}

const sameProps = <P extends object>(a: Readonly<P>, b: Readonly<P>) => samePlainData(a, b);

export const SpanBlock: typeof Native.SpanBlock = memo(function SpanBlock({
  item,
  layout,
  role,
  settleColor,
  awakeColor,
  dangerColor,
  onPress,
}: Native.SpanBlockProps) {
  const h = layout.horizontal;
  const style: CSSProperties = {
    ...SPAN,
    ...('left' in h ? { left: h.left, right: 0 } : { left: `${h.leftPercent}%`, width: `${h.widthPercent}%` }),
    top: layout.top,
    height: layout.height,
    borderTopLeftRadius: layout.radii.top,
    borderTopRightRadius: layout.radii.top,
    borderBottomLeftRadius: layout.radii.bottom,
    borderBottomRightRadius: layout.radii.bottom,
    backgroundColor: layout.fill === 'forecast' ? withAlpha(role.container, 0.35) : role.container,
    ...(layout.overlapping
      ? { borderWidth: 2, borderColor: dangerColor, borderStyle: 'solid' }
      : layout.fill === 'forecast'
        ? { borderWidth: 1.5, borderColor: role.accent, borderStyle: 'dashed' }
        : null),
  };
  return (
    <button
      type="button"
      role="button"
      aria-label={item.label}
      tabIndex={0}
      data-testid="timeline-span"
      style={style}
      {...pressHandlers(() => onPress(item))}
    >
      {layout.settleHeight === null ? null : (
        <div style={{ ...FILL, top: 0, height: layout.settleHeight, backgroundColor: settleColor }} />
      )}
      {layout.awake.map((a, i) => (
        <div key={`a${i}`} style={{ ...FILL, top: a.top, height: a.height, backgroundColor: awakeColor, opacity: 0.82 }} />
      ))}
      {layout.transitions.map((t, i) => (
        <div key={`t${i}`} style={{ ...FILL, top: t, height: 1.5, backgroundColor: role.accent, opacity: 0.6 }} />
      ))}
      {layout.showLabel ? (
        <div style={{ ...LABEL_ROW, paddingTop: layout.labelTop }}>
          <div dir="auto" style={{ ...LABEL, color: role.onContainer }}>
            {item.label}
          </div>
          <TagDots tags={item.block.tags} mutedColor={role.onContainer} />
        </div>
      ) : null}
    </button>
  );
}, sameProps);

export const PointChip: typeof Native.PointChip = memo(function PointChip({ item, layout, role, onPress }: Native.PointChipProps) {
  const forecast = layout.fill === 'forecast';
  const style: CSSProperties = {
    ...CHIP,
    top: layout.top,
    left: layout.left,
    backgroundColor: forecast ? withAlpha(role.container, 0.35) : role.container,
    ...(forecast ? { borderWidth: 1.5, borderColor: role.accent, borderStyle: 'dashed' } : null),
  };
  return (
    <button
      type="button"
      role="button"
      aria-label={item.label}
      tabIndex={0}
      data-testid="timeline-chip"
      style={style}
      {...pressHandlers(() => onPress(item))}
    >
      <div style={{ ...CHIP_DOT, backgroundColor: role.accent }} />
      <div dir="auto" style={{ ...CHIP_LABEL, color: role.onContainer }}>
        {item.label}
      </div>
      <TagDots tags={item.block.tags} mutedColor={role.onContainer} />
    </button>
  );
}, sameProps);

export const TagDots: typeof Native.TagDots = function TagDots({ tags, mutedColor, max }: Native.TagDotsProps) {
  if (tags.length === 0) return null;
  const { shown, overflow } = tagDots(tags, max);
  return (
    <div style={DOTS} data-testid="tag-dots">
      {shown.map((t: Tag) => (
        <div key={t.id} style={{ ...DOT, backgroundColor: argbToHex(t.colorArgb) }} />
      ))}
      {overflow > 0 ? (
        <div dir="auto" style={{ ...MORE, color: mutedColor }}>
          {`+${overflow}`}
        </div>
      ) : null}
    </div>
  );
};

