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

const SIDES: ChipOption<string>[] = [
  { value: 'LEFT', label: 'Left' },
  { value: 'RIGHT', label: 'Right' },
  { value: 'BOTH', label: 'Both' },
];

const checked = (name: string, role = 'radio') => screen.getByRole(role, { name }).getAttribute('aria-checked');

describe('ChipRow', () => {
  function Single({ clearable }: { clearable?: boolean }) {
    const [value, setValue] = useState<string | null>('LEFT');
    return <ChipRow accessibilityLabel="Side" options={SIDES} value={value} onChange={setValue} clearable={clearable} />;
  }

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
    expect(onChange.mock.calls).toEqual([[['BOTH', 'LEFT']], [['LEFT']]]);
    expect(checked('Left', 'checkbox')).toBe('true');
  });
});

describe('controls have roles and names', () => {
  it('buttons, segments, switches, rows and the header', () => {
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
    fireEvent.click(screen.getByRole('radio', { name: '7 days' })); // already chosen: no change
    fireEvent.click(screen.getByRole('switch', { name: 'Reminders' }));
    fireEvent.click(screen.getByRole('button', { name: 'Units, Metric' }));
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(save);
    expect(calls).toEqual(['back', 'add', 'range 30', 'reminders true', 'units']);
  });

  it('a text field is named by its label, cuts to maxLength and shows its error as an alert', () => {
    const onChange = jest.fn();
    render(<TextField label="Tag name" value="" onChangeText={onChange} maxLength={4} error="Name is taken" />);
    const field = screen.getByRole('textbox', { name: 'Tag name' });
    expect(field.getAttribute('aria-invalid')).toBe('true');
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

  it.each([
    ['the backdrop', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => act(() => void fireEvent.keyUp(document, { key: 'Escape' }))],
  ])('closes by %s', (_, close) => {
    const onClose = jest.fn();
    render(<Harness onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Log' })).toBeTruthy();
    expect(screen.getByText('Feed')).toBeTruthy();
    close();
    expect(screen.queryByRole('dialog', { name: 'Log' })).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
