/*
 * Renders the shared controls and the sheet, then checks them as a user or a screen reader meets
 * them: by role, accessible name, state and computed colour. Controls whose state must change sit
 * in small wrappers that hold the value, while the others get a fixed value and a recorder for
 * their callbacks. The colour tests turn theme colours into CSS form and measure contrast with the
 * helpers defined between the test groups.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { Sheet } from '../sheet/Sheet';
import { useDialogControl } from '../dialog/use-dialog-control';
import { Button } from './Button';
import { ChipRow, type ChipOption } from './ChipRow';
import { ListRow, SwitchRow } from './rows';
import { ScreenHeader, IconButton } from './ScreenHeader';
import { SegmentedControl } from './SegmentedControl';
import { TextField } from './TextField';
import { ThemeModeProvider } from '../theme-context';
import { DARK_THEME, LIGHT_THEME, type AppTheme } from '../theme';

const SIDES: ChipOption<string>[] = [
  { value: 'LEFT', label: 'Left' },
  { value: 'RIGHT', label: 'Right' },
  { value: 'BOTH', label: 'Both' },
];

/**
 * Gives the attribute's text, "true" or "false", and throws when no element or more than one has
 * that role and name.
 */
const checked = (name: string, role = 'radio') => screen.getByRole(role, { name }).getAttribute('aria-checked');

describe('ChipRow', () => {
  function Single({ clearable }: { clearable?: boolean }) {
    const [value, setValue] = useState<string | null>('LEFT');
    return <ChipRow accessibilityLabel="Side" options={SIDES} value={value} onChange={setValue} clearable={clearable} />;
  }

  // The second value is what Right shows after it has been pressed twice. Without clearable the
  // second press reports nothing; with it the value becomes null, which equals no option, so Right
  // ends unchecked.
  it.each([
    [false, 'true'], // one stays chosen
    [true, 'false'],
  ])('single choice, clearable %p: pressing the chosen chip leaves it checked %p', (clearable, after) => {
    render(<Single clearable={clearable} />);
    expect(screen.getByRole('radiogroup', { name: 'Side' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Right' }));
    expect([checked('Left'), checked('Right')]).toEqual(['false', 'true']);
    fireEvent.click(screen.getByRole('radio', { name: 'Right' }));
    expect(checked('Right')).toBe(after);
  });

  it('multiple choice toggles each chip and keeps the order chosen', () => {
    const onChange = jest.fn();
    function Multi() {
      const [value, setValue] = useState<string[]>(['BOTH']);
      return (
        <ChipRow<string>
          multiple
          accessibilityLabel="Sides"
          options={SIDES}
          value={value}
          onChange={(v) => {
            // Recorded and stored: the second press has to start from the result of the first for
            // the order to be tested.
            onChange(v);
            setValue(v);
          }}
        />
      );
    }
    render(<Multi />);
    expect(screen.getByRole('group', { name: 'Sides' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Left' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Both' }));
    // Starting from BOTH, pressing Left appends it and pressing Both then filters that out. A new
    // value goes to the end, so the result follows the order of presses and not that of SIDES.
    expect(onChange.mock.calls).toEqual([[['BOTH', 'LEFT']], [['LEFT']]]);
    expect(checked('Left', 'checkbox')).toBe('true');
  });
});

/**
 * Computed styles report colours as rgb(), so theme values must be put in the same form to be
 * compared: "#336699" becomes "rgb(51, 102, 153)". Expects six hex digits after the "#".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
 * numbers are read, so an alpha value is ignored; a colour without numbers, such as "transparent",
 * gives NaN, which fails the contrast checks.
 */
function luminance(css: string): number {
  const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255;
    // Undoes the sRGB curve: channels up to 10 of 255 fall on its straight part, brighter ones on
    // the power part.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two CSS rgb() colours, 1 (none) to 21. */
function contrast(a: string, b: string): number {
  // The lighter colour goes on top whatever the argument order, so the ratio is never below 1.
  // White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const FORMS: [string, AppTheme][] = [
  ['light', LIGHT_THEME],
  ['dark', DARK_THEME],
];

describe('chip and switch colours in both forms', () => {
  // Two forms times two states make four cases, all of them looking at the Left chip; it is
  // unselected when the value is RIGHT.
  it.each(FORMS.flatMap(([form, theme]) => [true, false].map((selected) => ({ form, theme, selected }))))(
    '$form, chip selected $selected',
    ({ theme, selected }) => {
      render(
        <ThemeModeProvider mode={theme.isDark ? 'DARK' : 'LIGHT'}>
          <ChipRow
            accessibilityLabel="Side"
            options={SIDES}
            value={selected ? 'LEFT' : 'RIGHT'}
            onChange={() => undefined}
          />
        </ThemeModeProvider>,
      );
      const chip = getComputedStyle(screen.getByRole('radio', { name: 'Left' }));
      const label = getComputedStyle(screen.getByText('Left'));
      if (selected) {
        expect([chip.backgroundColor, label.color, label.fontWeight]).toEqual([
          rgb(theme.primary),
          rgb(theme.onPrimary),
          '700',
        ]);
      } else {
        expect([chip.backgroundColor, label.color]).toEqual([rgb(theme.surfaceVariant), rgb(theme.text)]);
        expect(label.fontWeight).not.toBe('700');
      }
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrast(label.color, chip.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(FORMS.flatMap(([form, theme]) => [true, false].map((on) => ({ form, theme, on }))))(
    '$form, switch on $on: the thumb stands out from the track',
    ({ theme, on }) => {
      render(
        <ThemeModeProvider mode={theme.isDark ? 'DARK' : 'LIGHT'}>
          <SwitchRow title="Hide from new entries" value={on} onValueChange={() => undefined} />
        </ThemeModeProvider>,
      );
      // Relies on the order of elements around the switch input: the first child of its parent is
      // taken as the track, the second as the thumb.
      const [track, thumb] = Array.from(
        screen.getByRole('switch', { name: 'Hide from new entries' }).parentElement!.children,
      ).map((el) => getComputedStyle(el).backgroundColor);
      // Non-text parts of a control want a contrast of at least 3 to 1.
      expect(contrast(thumb, track)).toBeGreaterThanOrEqual(3);
      if (on) {
        expect([track, thumb]).toEqual([rgb(theme.primary), rgb(theme.onPrimary)]);
      } else {
        // An off switch has no accent to find it by, so its track must stand out from the row by itself.
        expect(contrast(track, rgb(theme.surface))).toBeGreaterThanOrEqual(3);
      }
    },
  );
});

describe('controls have roles and names', () => {
  it('buttons, segments, switches, rows and the header', () => {
    // One shared log for all the controls, so the final comparison proves the order of the calls
    // and that no extra one was made.
    const calls: string[] = [];
    render(
      <>
        <ScreenHeader title="Tags" onBack={() => calls.push('back')} right={<IconButton name="add" label="Add tag" onPress={() => calls.push('add')} />} />
        <SegmentedControl accessibilityLabel="Range" options={[{ value: 7, label: '7 days' }, { value: 30, label: '30 days' }]} value={7} onChange={(v) => calls.push(`range ${v}`)} />
        <SwitchRow title="Reminders" value={false} onValueChange={(v) => calls.push(`reminders ${v}`)} />
        <ListRow title="Units" subtitle="Metric" chevron onPress={() => calls.push('units')} />
        <Button label="Save" busy onPress={() => calls.push('save')} />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Tags' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add tag' }));
    fireEvent.click(screen.getByRole('radio', { name: '30 days' }));
    // The value is fixed at 7, so 7 days is still the chosen segment even after the press on 30
    // days.
    fireEvent.click(screen.getByRole('radio', { name: '7 days' })); // already chosen: no change
    fireEvent.click(screen.getByRole('switch', { name: 'Reminders' }));
    fireEvent.click(screen.getByRole('button', { name: 'Units, Metric' }));
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save.getAttribute('aria-busy')).toBe('true');
    // A busy button must ignore this press; the proof is that "save" is missing from the calls
    // below.
    fireEvent.click(save);
    expect(calls).toEqual(['back', 'add', 'range 30', 'reminders true', 'units']);
  });

  it('a switch row toggles from a tap anywhere on it, once per tap, and not while disabled', () => {
    function Row({ disabled = false }: { disabled?: boolean }) {
      const [on, setOn] = useState(false);
      return <SwitchRow title="Log the feed" subtitle="At bedtime" value={on} onValueChange={setOn} disabled={disabled} />;
    }
    // The state starts as off and each of the four taps must flip it exactly once, whether it
    // lands on the title, the subtitle or the switch.
    const { unmount } = render(<Row />);
    const toggle = () => screen.getByRole('switch', { name: 'Log the feed' }) as HTMLInputElement;
    fireEvent.click(screen.getByText('Log the feed'));
    expect(toggle().checked).toBe(true);
    fireEvent.click(screen.getByText('At bedtime'));
    expect(toggle().checked).toBe(false);
    // A tap on the switch itself could be handled by both the switch and the row around it; two
    // flips would cancel out and leave it off.
    fireEvent.click(toggle());
    expect(toggle().checked).toBe(true);
    fireEvent.click(toggle());
    expect(toggle().checked).toBe(false);
    // The next row has the same name, and getByRole throws when two elements match.
    unmount();

    render(<Row disabled />);
    fireEvent.click(screen.getByText('Log the feed'));
    expect(toggle().checked).toBe(false);
  });

  it('a text field is named by its label, cuts to maxLength and shows its error as an alert', () => {
    const onChange = jest.fn();
    render(<TextField label="Tag name" value="" onChangeText={onChange} maxLength={4} error="Name is taken" />);
    const field = screen.getByRole('textbox', { name: 'Tag name' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // A value set by script is not held to the input's maxlength attribute, so this exercises the
    // cut made in TextField's own handler: eight letters in, four out.
    fireEvent.change(field, { target: { value: 'Teething' } });
    expect(onChange).toHaveBeenCalledWith('Teet');
    expect(screen.getByRole('alert').textContent).toBe('Name is taken');
  });
});

describe('Sheet', () => {
  function Harness({ onClose }: { onClose: () => void }) {
    const control = useDialogControl(true);
    return (
      <Sheet control={control} title="Log" onClose={onClose}>
        <Text>Feed</Text>
      </Sheet>
    );
  }

  // The ways to close are functions because their queries can succeed only after the sheet has
  // been rendered.
  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => act(() => void fireEvent.keyUp(document, { key: 'Escape' }))],
  ])('closes by %s', (_, close) => {
    const onClose = jest.fn();
    render(<Harness onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Log' })).toBeTruthy();
    expect(screen.getByText('Feed')).toBeTruthy();
    // The sheet fades in, and jsdom runs no animation: Escape counts from the start.
    close();
    // queryByRole returns null for a missing element where getByRole would throw.
    expect(screen.queryByRole('dialog', { name: 'Log' })).toBeNull();
    // Exactly once: a close reported twice would run the owner's handler twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
