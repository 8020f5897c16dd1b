// The month's header as the document's own elements: through react-native-web its three pressables and
// four texts cost the Calendar's first drawing more than the month's thirty-odd cells. These are the
// elements react-native-web makes of them (the same roles, names, tab stops, texts and computed styles,
// the browser's own focus ring), pressed as a pressable is pressed.
import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { perTheme } from '../../ui/per-theme';
import { isPressKey, ONE_LINE, TEXT_STYLE, VIEW_STYLE, webColor } from '../../ui/plain-dom';
import { classOf } from '../../ui/plain-rules';
import type { AppTheme } from '../../ui/theme';
import type { MonthHeaderProps } from './MonthHeader';

export type { MonthHeaderProps } from './MonthHeader';

export const MonthHeader = memo(function MonthHeader({ title, theme, onPrevious, onThisMonth, onNext }: MonthHeaderProps) {
  const c = classesFor(theme);
  return (
    <div className={c.header}>
      <PlainButton label="Previous month" className={c.arrow} onPress={onPrevious}>
        <div dir="auto" className={c.arrowText}>
          ‹
        </div>
      </PlainButton>
      <div className={c.titleBox}>
        <h1 dir="auto" role="heading" className={c.title}>
          {title}
        </h1>
        <PlainButton label="This month" className={c.button} onPress={onThisMonth}>
          <div dir="auto" className={c.thisMonth}>
            This month
          </div>
        </PlainButton>
      </div>
      <PlainButton label="Next month" className={c.arrow} onPress={onNext}>
        <div dir="auto" className={c.arrowText}>
          ›
        </div>
      </PlainButton>
    </div>
  );
});

function PlainButton({ label, className, onPress, children }: { label: string; className: string; onPress: () => void; children: ReactNode }) {
  const onClick = (e: MouseEvent) => {
    // As a pressable takes it: the press is this button's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!e.altKey) onPress();
  };
  return (
    <button type="button" role="button" aria-label={label} tabIndex={0} className={className} onClick={onClick} onKeyDown={stopPressKeys}>
      {children}
    </button>
  );
}

/** Enter and Space press the button through its own click; the keys go no further. */
function stopPressKeys(e: KeyboardEvent) {
  if (isPressKey(e.key)) e.stopPropagation();
}

/** What a pressable adds to its View's style while it can be pressed. */
const PRESSABLE: Readonly<CSSProperties> = Object.freeze({ cursor: 'pointer', touchAction: 'manipulation' });

const classesFor = perTheme((theme: AppTheme) => ({
  header: classOf({ ...VIEW_STYLE, flexDirection: 'row', alignItems: 'center', gap: 8 }),
  arrow: classOf({ ...VIEW_STYLE, width: 40, height: 40, alignItems: 'center', justifyContent: 'center', ...PRESSABLE }),
  arrowText: classOf({ ...TEXT_STYLE, fontSize: 28, lineHeight: '32px', color: webColor(theme.primary) }),
  titleBox: classOf({
    ...VIEW_STYLE,
    flex: '1 1 0%',
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: 12,
  }),
  // One line, cut with an ellipsis, its overflow written per axis as react-native-web writes it.
  title: classOf({
    ...TEXT_STYLE,
    fontSize: 18,
    fontWeight: 600,
    color: webColor(theme.text),
    flexShrink: 1,
    ...ONE_LINE,
    overflow: undefined,
    overflowX: 'hidden',
    overflowY: 'hidden',
  }),
  button: classOf({ ...VIEW_STYLE, ...PRESSABLE }),
  thisMonth: classOf({ ...TEXT_STYLE, fontSize: 14, fontWeight: 600, color: webColor(theme.primary) }),
}));

/** Writes every rule the header takes in `theme`: drawing it then only sets class names. */
export function writeHeaderRules(theme: Readonly<AppTheme>): void {
  classesFor(theme);
}
