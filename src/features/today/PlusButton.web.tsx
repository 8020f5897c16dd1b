import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { MaterialIcon } from '../../ui/icons/MaterialIcon';
import { perTheme } from '../../ui/per-theme';
import { webColor } from '../../ui/plain-dom';
import type { PlusButtonProps } from './PlusButton';
import { PLUS_ICON_SIZE, PLUS_PRESSED_OPACITY, plusButtonLook } from './plus-button-look';

export type { PlusButtonProps } from './PlusButton';

/**
 * The "+" as the document's own button: the same role, name, look and keys as the pressable gives on
 * the web, without the pressable's pointer bookkeeping between the finger going down and the press,
 * which under a slow CPU held the sheet back by tens of milliseconds. The press is the button's click:
 * the browser gives none when the pointer is released off the button, nor for a cancelled touch.
 */
export const PlusButton = memo(function PlusButton({ theme, onPress }: PlusButtonProps) {
  const style = styleFor(theme);
  const onClick = (e: MouseEvent) => {
    // As a pressable does: the press is the button's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!e.altKey) onPress();
  };
  return (
    <button
      type="button"
      role="button"
      aria-label="Log an entry"
      tabIndex={0}
      style={style}
      onClick={onClick}
      onPointerDown={pressIn}
      onPointerUp={pressOut}
      onPointerCancel={pressOut}
      onPointerLeave={pressOut}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onBlur={releaseKeys}
    >
      <MaterialIcon name="add" size={PLUS_ICON_SIZE} color={theme.onPrimary} />
    </button>
  );
});

// The held-down look is set on the element itself: a render for it would be the very work the press
// waits on.
function setHeld(element: HTMLElement, held: boolean) {
  element.style.opacity = held ? String(PLUS_PRESSED_OPACITY) : '';
}

function pressIn(e: PointerEvent<HTMLElement>) {
  if (e.button === 0) setHeld(e.currentTarget, true);
}

function pressOut(e: PointerEvent<HTMLElement>) {
  setHeld(e.currentTarget, false);
}

const isPressKey = (key: string) => key === 'Enter' || key === ' ' || key === 'Spacebar';

/** Enter and Space press the button through its own click, held down meanwhile; the keys go no further. */
function keyDown(e: KeyboardEvent<HTMLElement>) {
  if (!isPressKey(e.key)) return;
  e.stopPropagation();
  if (!e.repeat) setHeld(e.currentTarget, true);
}

function keyUp(e: KeyboardEvent<HTMLElement>) {
  if (!isPressKey(e.key)) return;
  e.stopPropagation();
  setHeld(e.currentTarget, false);
}

function releaseKeys(e: { currentTarget: HTMLElement }) {
  setHeld(e.currentTarget, false);
}

// What the pressable's element is given (a view's defaults, the pressable's own pointer styles and
// the look), and nothing of a button's own: no border, padding, background or font of its own.
const styleFor = perTheme((theme): Readonly<CSSProperties> => {
  const { backgroundColor, ...look } = plusButtonLook(theme);
  return Object.freeze<CSSProperties>({
    display: 'flex',
    flexDirection: 'column',
    flexBasis: 'auto',
    flexShrink: 0,
    alignContent: 'flex-start',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    minHeight: 0,
    minWidth: 0,
    border: '0 solid black',
    listStyle: 'none',
    textDecoration: 'none',
    zIndex: 0,
    cursor: 'pointer',
    touchAction: 'manipulation',
    font: 'inherit',
    color: 'inherit',
    ...look,
    backgroundColor: webColor(backgroundColor),
  });
});
