// "+" as the document's own button. Through react-native-web a pressable runs its press, hover and
// responder machinery on every pointer event and draws itself again to show it is pressed; on a slow
// phone that is a good part of the time from the tap to the sheet. This is the element react-native-web
// makes (a button with the same role, name, tab stop and computed style, the browser's own focus ring),
// pressed and released as its pressable is, without drawing anything again.
import React, { memo, useEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { iconPath } from '../../ui/icons/MaterialIcon';
import { isPressKey, VIEW_STYLE } from '../../ui/plain-dom';
import type { AppTheme } from '../../ui/theme';
import { PLUS_METRICS } from './plus-button';
import type { PlusButtonProps } from './PlusButton';

export type { PlusButtonProps } from './PlusButton';

// A pressable shows itself pressed this long after a pointer goes down on it, so a quick tap does
// not flash; a key press shows it at once.
const PRESS_DELAY_MS = 50;

const ICON_BOX: CSSProperties = { ...VIEW_STYLE, width: PLUS_METRICS.iconSize, height: PLUS_METRICS.iconSize };

function buttonStyle(theme: Readonly<AppTheme>): CSSProperties {
  return {
    ...VIEW_STYLE,
    position: 'absolute',
    right: PLUS_METRICS.right,
    bottom: PLUS_METRICS.bottom,
    width: PLUS_METRICS.size,
    height: PLUS_METRICS.size,
    borderRadius: PLUS_METRICS.size / 2,
    backgroundColor: theme.primary,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: PLUS_METRICS.shadow,
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}


export const PlusButton = memo(function PlusButton({ theme, onPress }: PlusButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const pressed = (on: boolean) => {
    const el = button.current;
    if (el) el.style.opacity = on ? String(PLUS_METRICS.pressedOpacity) : '';
  };
  // Released by a key let go anywhere: the press may have moved the focus away (into the sheet).
  const keyRelease = useRef<((e: globalThis.KeyboardEvent) => void) | null>(null);
  const stopKeyWatch = () => {
    if (keyRelease.current !== null) document.removeEventListener('keyup', keyRelease.current);
    keyRelease.current = null;
  };
  useEffect(
    () => () => {
      stopTimer();
      stopKeyWatch();
    },
    [],
  );
  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed(true);
    }, PRESS_DELAY_MS);
  };
  const onRelease = () => {
    stopTimer();
    pressed(false);
  };
  const onClick = (e: MouseEvent) => {
    // As a pressable takes it: the press is this button's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!e.altKey) onPress();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isPressKey(e.key)) return;
    e.stopPropagation();
    if (keyRelease.current !== null) return;
    pressed(true);
    const release = (up: globalThis.KeyboardEvent) => {
      if (!isPressKey(up.key)) return;
      stopKeyWatch();
      pressed(false);
    };
    keyRelease.current = release;
    document.addEventListener('keyup', release);
  };
  return (
    <button
      ref={button}
      type="button"
      role="button"
      aria-label="Log an entry"
      tabIndex={0}
      style={buttonStyle(theme)}
      onClick={onClick}
      onPointerDown={onPointerDown}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true" style={ICON_BOX}>
        <svg width={PLUS_METRICS.iconSize} height={PLUS_METRICS.iconSize}>
          <g transform={`scale(${PLUS_METRICS.iconSize / 24})`}>
            <path d={iconPath('add')} fill={theme.onPrimary} />
          </g>
        </svg>
      </div>
    </button>
  );
});
