// The night-wakings cards are drawn with the editor's own form controls.
export { ChoiceRow, type ChoiceRowProps } from '../controls/ChoiceRow';
export {
  DateTimeField,
  formatLocalTime as formatClockTime,
  type DateTimeFieldProps,
} from '../controls/DateTimeField';
export { LabeledInput, type LabeledInputProps } from '../controls/LabeledInput';
export { TextAction, type TextActionProps } from '../controls/TextAction';
export { enumLabel } from '../labels';
