/** "+"'s place and look, the same for the phone's pressable and the web's own button. */
export const PLUS_METRICS = {
  right: 20,
  bottom: 24,
  size: 56,
  iconSize: 30,
  shadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
  pressedOpacity: 0.85,
} as const;
