// The timeline's blocks as the document's own elements. A day holds a few dozen of them and a day
// change mounts them all; through react-native-web each element resolves its styles and props and runs
// a pressable's hooks, which is most of the cost of drawing a day on a slow phone. These are the same
// elements react-native-web makes (a button for a pressable with the button role, divs for views and
// text, the same attributes), laid out and drawn the same, so they look and read the same.
import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { Tag } from '../../../domain';
import { argbToHex, withAlpha } from '../../../ui/format';
import { isPressKey } from '../../../ui/plain-dom';
import { classOf } from '../../../ui/plain-rules';
import { CHIP_DRAWN_HEIGHT, CHIP_MAX_WIDTH, samePlainData, SPAN_CORNER_RADIUS, SPAN_LABEL_TOP, tagDots } from './timeline-layout';
import type * as Native from './TimelineBlocks';

export type { PointChipProps, SpanBlockProps, TagDotsProps } from './TimelineBlocks';

// The styles below are what react-native-web's views and text resolve to, less what the browser's own
// defaults already give these elements (and what cannot show with them): every element sets each of its
// properties when it is mounted, and a day mounts a few hundred.

/** A pressable with the button role: react-native-web's button, its own look reset. */
const BUTTON: CSSProperties = {
  position: 'absolute',
  zIndex: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

const FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** Text on one line, cut short with an ellipsis. */
const ONE_LINE: CSSProperties = {
  position: 'relative',
  display: 'block',
  flexShrink: 1,
  fontFamily: FONT,
  textAlign: 'start',
  maxWidth: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const SPAN: CSSProperties = { ...BUTTON, overflow: 'hidden', borderRadius: SPAN_CORNER_RADIUS };
const FILL: CSSProperties = { position: 'absolute', left: 0, right: 0 };
const LABEL_PADDING = (top: number) => `${top}px 8px 0`;
const LABEL_ROW = { position: 'relative', display: 'flex', flexDirection: 'row', flexShrink: 0, alignItems: 'center', gap: 6, boxSizing: 'border-box', padding: LABEL_PADDING(SPAN_LABEL_TOP) } as const;
const LABEL: CSSProperties = { ...ONE_LINE, fontSize: 12, fontWeight: '500' };
const CHIP: CSSProperties = {
  ...BUTTON,
  flexDirection: 'row',
  alignItems: 'center',
  gap: 4,
  padding: '0 7px',
  height: CHIP_DRAWN_HEIGHT,
  maxWidth: CHIP_MAX_WIDTH,
  borderRadius: CHIP_DRAWN_HEIGHT / 2,
};
const CHIP_DOT: CSSProperties = { position: 'relative', flexShrink: 0, width: 7, height: 7, borderRadius: 3.5 };
const CHIP_LABEL: CSSProperties = { ...ONE_LINE, fontSize: 11 };
const DOTS: CSSProperties = { position: 'relative', display: 'flex', flexDirection: 'row', flexShrink: 0, alignItems: 'center', gap: 2 };
const DOT: CSSProperties = { position: 'relative', flexShrink: 0, width: 6, height: 6, borderRadius: 3 };
const MORE: CSSProperties = {
  position: 'relative',
  display: 'block',
  fontFamily: FONT,
  fontSize: 10,
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

// The parts of those styles that every element of a kind shares are one rule each, written into the
// document once, so that mounting an element sets its classes and only the properties of its own (its
// place and size, and the corners and padding where they are not the usual ones) one by one.
const SHARED = {
  span: SPAN,
  fill: FILL,
  labelRow: LABEL_ROW,
  label: LABEL,
  chip: CHIP,
  chipDot: CHIP_DOT,
  chipLabel: CHIP_LABEL,
  dots: DOTS,
  dot: DOT,
  more: MORE,
} satisfies Record<string, CSSProperties>;

type SharedKind = keyof typeof SHARED;
let shared: Record<SharedKind, string> | null = null;
/** The shared rules' class names, their rules written into the document at the first ask. */
function sharedClasses(): Record<SharedKind, string> {
  shared ??= Object.fromEntries((Object.keys(SHARED) as SharedKind[]).map((k) => [k, classOf(SHARED[k])])) as Record<SharedKind, string>;
  return shared;
}

// The colours come from a handful of theme and tag colours, so each is a rule of its own too, shared by
// every element that shows it: a block's own inline style is left with its place and size.
const valueClasses = new Map<string, string>();
/** The class of the rule `style`, one per `key` (the kind of element and its colour). */
function valueClass(key: string, style: () => CSSProperties): string {
  let name = valueClasses.get(key);
  if (name === undefined) valueClasses.set(key, (name = classOf(style())));
  return name;
}
const background = (color: string) => valueClass(`background:${color}`, () => ({ backgroundColor: color }));
const textColor = (color: string) => valueClass(`color:${color}`, () => ({ color }));
const awakeFill = (color: string) => valueClass(`awake:${color}`, () => ({ backgroundColor: color, opacity: 0.82 }));
const transitionLine = (color: string) => valueClass(`transition:${color}`, () => ({ height: 1.5, backgroundColor: color, opacity: 0.6 }));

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
      if (isPressKey(e.key)) e.stopPropagation();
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
  const CLASS = sharedClasses();
  const h = layout.horizontal;
  // The corners a span's rule rounds are squared here where the span runs on past the day's edge.
  const style: CSSProperties = {
    ...('left' in h ? { left: h.left, right: 0 } : { left: `${h.leftPercent}%`, width: `${h.widthPercent}%` }),
    top: layout.top,
    height: layout.height,
    ...(layout.radii.top === SPAN_CORNER_RADIUS ? null : { borderTopLeftRadius: layout.radii.top, borderTopRightRadius: layout.radii.top }),
    ...(layout.radii.bottom === SPAN_CORNER_RADIUS
      ? null
      : { borderBottomLeftRadius: layout.radii.bottom, borderBottomRightRadius: layout.radii.bottom }),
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
      className={`${CLASS.span} ${background(layout.fill === 'forecast' ? withAlpha(role.container, 0.35) : role.container)}`}
      style={style}
      {...pressHandlers(() => onPress(item))}
    >
      {layout.settleHeight === null ? null : (
        <div className={`${CLASS.fill} ${background(settleColor)}`} style={{ top: 0, height: layout.settleHeight }} />
      )}
      {layout.awake.map((a, i) => (
        <div key={`a${i}`} className={`${CLASS.fill} ${awakeFill(awakeColor)}`} style={{ top: a.top, height: a.height }} />
      ))}
      {layout.transitions.map((t, i) => (
        <div key={`t${i}`} className={`${CLASS.fill} ${transitionLine(role.accent)}`} style={{ top: t }} />
      ))}
      {layout.showLabel ? (
        <div className={CLASS.labelRow} style={layout.labelTop === SPAN_LABEL_TOP ? undefined : { padding: LABEL_PADDING(layout.labelTop) }}>
          <div dir="auto" className={`${CLASS.label} ${textColor(role.onContainer)}`}>
            {item.label}
          </div>
          <TagDots tags={item.block.tags} mutedColor={role.onContainer} />
        </div>
      ) : null}
    </button>
  );
}, sameProps);

export const PointChip: typeof Native.PointChip = memo(function PointChip({ item, layout, role, onPress }: Native.PointChipProps) {
  const CLASS = sharedClasses();
  const forecast = layout.fill === 'forecast';
  const style: CSSProperties = {
    top: layout.top,
    left: layout.left,
    ...(forecast ? { borderWidth: 1.5, borderColor: role.accent, borderStyle: 'dashed' } : null),
  };
  return (
    <button
      type="button"
      role="button"
      aria-label={item.label}
      tabIndex={0}
      data-testid="timeline-chip"
      className={`${CLASS.chip} ${background(forecast ? withAlpha(role.container, 0.35) : role.container)}`}
      style={style}
      {...pressHandlers(() => onPress(item))}
    >
      <div className={`${CLASS.chipDot} ${background(role.accent)}`} />
      <div dir="auto" className={`${CLASS.chipLabel} ${textColor(role.onContainer)}`}>
        {item.label}
      </div>
      <TagDots tags={item.block.tags} mutedColor={role.onContainer} />
    </button>
  );
}, sameProps);

export const TagDots: typeof Native.TagDots = function TagDots({ tags, mutedColor, max }: Native.TagDotsProps) {
  if (tags.length === 0) return null;
  const CLASS = sharedClasses();
  const { shown, overflow } = tagDots(tags, max);
  return (
    <div className={CLASS.dots} data-testid="tag-dots">
      {shown.map((t: Tag) => (
        <div key={t.id} className={`${CLASS.dot} ${background(argbToHex(t.colorArgb))}`} />
      ))}
      {overflow > 0 ? (
        <div dir="auto" className={`${CLASS.more} ${textColor(mutedColor)}`}>
          {`+${overflow}`}
        </div>
      ) : null}
    </div>
  );
};

