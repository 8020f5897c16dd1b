// A sheet's backdrop as the document's own button. Through react-native-web the pressable draws itself
// again when it takes focus, and the sheet gives it the focus the moment it opens: a second render and
// commit inside the tap that opens the sheet. This is the element react-native-web makes of it (the
// same role, name, tab stop and computed style), pressed as it is pressed; it looks no different pressed.
import React, { memo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { isPressKey, VIEW_STYLE, webColor } from '../plain-dom';
import { BACKDROP_COLOR } from './backdrop-color';
import type { SheetBackdropProps } from './SheetBackdrop';

export type { SheetBackdropProps } from './SheetBackdrop';

const BUTTON: CSSProperties = {
  ...VIEW_STYLE,
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  cursor: 'pointer',
  touchAction: 'manipulation',
};
// `flex: 1` as the view writes it, after the view's own flex properties, which it overrides.
const DIM: CSSProperties = { ...VIEW_STYLE, flex: 1, backgroundColor: webColor(BACKDROP_COLOR) };


export const SheetBackdrop = memo(function SheetBackdrop({ onPress }: SheetBackdropProps) {
  const onClick = (e: MouseEvent) => {
    // As a pressable takes it: the press is the backdrop's alone, and an Alt-click is no press.
    e.stopPropagation();
    if (!e.altKey) onPress();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (isPressKey(e.key)) e.stopPropagation();
  };
  return (
    <button type="button" role="button" aria-label="Close" tabIndex={0} style={BUTTON} onClick={onClick} onKeyDown={onKeyDown}>
      <div style={DIM} />
    </button>
  );
});
