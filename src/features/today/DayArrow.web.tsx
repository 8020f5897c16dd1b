// "‹" and "›" as the document's own buttons. Through react-native-web a pressable draws itself again as
// the pointer comes over it, as it takes focus and as it is pressed, each time through the responder
// machinery, all before the day change the press asks for can start. These are the elements
// react-native-web makes of the pressable and its text (the same role, name, disabled state, tab stop
// and computed style), pressed as it is pressed; neither looks any different while pressed.
import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { isPressKey, TEXT_STYLE, VIEW_STYLE, webColor } from '../../ui/plain-dom';
import { DAY_ARROW_METRICS } from './day-arrow';
import type { DayArrowProps } from './DayArrow';

export type { DayArrowProps } from './DayArrow';

const BUTTON: CSSProperties = {
  ...VIEW_STYLE,
  width: DAY_ARROW_METRICS.width,
  height: DAY_ARROW_METRICS.height,
  alignItems: 'center',
  justifyContent: 'center',
};
const ACTIVE: CSSProperties = { ...BUTTON, cursor: 'pointer', touchAction: 'manipulation' };
// A disabled pressable takes no pointer itself, while what it holds still does.
const DISABLED: CSSProperties = { ...BUTTON, pointerEvents: 'none' };

/** What react-native-web's Text gives its element, with the arrow's size. */
const TEXT: CSSProperties = {
  ...TEXT_STYLE,
  fontSize: DAY_ARROW_METRICS.fontSize,
  lineHeight: `${DAY_ARROW_METRICS.lineHeight}px`,
};


export const DayArrow = memo(function DayArrow({ label, glyph, color, disabled, onPress }: DayArrowProps) {
  const onClick = (e: MouseEvent) => {
    // As a pressable takes it: the press is this button's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!disabled && !e.altKey) onPress();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!disabled && isPressKey(e.key)) e.stopPropagation();
  };
  return (
    <button
      type="button"
      role="button"
      aria-label={label}
      aria-disabled={disabled ? true : undefined}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      style={disabled ? DISABLED : ACTIVE}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <div dir="auto" style={{ ...TEXT, color: webColor(color), ...(disabled ? { pointerEvents: 'auto' } : null) }}>
        {glyph}
      </div>
    </button>
  );
});
