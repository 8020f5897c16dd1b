export { isRadioTabStop } from './radio-tab-stop';

/** Where a chip or row of a choice group stands in its group, for the keyboard. */
export interface ChoiceKeyOptions {
  kind: 'radio' | 'checkbox';
  /** For radios: whether this one takes the group's one Tab stop (the chosen one, else the first). */
  tabStop?: boolean;
}

/** Keyboard handling of choices; a phone has none to add. */
export function choiceKeyProps(_options: ChoiceKeyOptions): Record<string, unknown> {
  return {};
}
