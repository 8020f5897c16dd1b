/*
 * Drives the three picker dialogs as a user would, by accessible names and roles, and checks what
 * onPick receives. Each harness supplies a control that is open from the first render, because the
 * dialogs draw nothing while closed. The usual path is render, act on the fields or buttons, press
 * OK, then compare the number passed on. Invalid input is checked through the disabled state of OK
 * and through onPick staying uncalled.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { useDialogControl } from '../dialog/use-dialog-control';
import * as format from '../format';
import { dayLabel, epochDayOf } from '../month-grid';
import { DatePickerDialog } from './DatePickerDialog';
import { DurationPickerDialog } from './DurationPickerDialog';
import { TimePickerDialog } from './TimePickerDialog';

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole text in one change event, so no half-typed values occur in between.
 */
const type = (name: string, value: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
const ok = () => screen.getByRole('button', { name: 'OK' });

describe('DatePickerDialog', () => {
  function Harness({ onPick, max }: { onPick: (d: number) => void; max?: number }) {
    const control = useDialogControl(true);
    return <DatePickerDialog control={control} title="Go to day" value={epochDayOf(2026, 2, 31)} max={max} onPick={onPick} />;
  }

  it('moves across months and returns the chosen epoch day', () => {
    const onPick = jest.fn();
    render(<Harness onPick={onPick} />);
    // The grid opens on the month of value, with that day already pressed.
    expect(screen.getByRole('button', { name: dayLabel(epochDayOf(2026, 2, 31)) }).getAttribute('aria-pressed')).toBe('true');
    click('Next month');
    click(dayLabel(epochDayOf(2026, 3, 2)));
    click('OK');
    expect(onPick).toHaveBeenCalledWith(epochDayOf(2026, 3, 2));
    // Confirming must also close the dialog, not just report the day.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('will not pick a day after max', () => {
    const onPick = jest.fn();
    render(<Harness onPick={onPick} max={epochDayOf(2026, 3, 1)} />);
    click('Next month');
    const late = screen.getByRole('button', { name: dayLabel(epochDayOf(2026, 3, 2)) });
    expect(late.getAttribute('aria-disabled')).toBe('true');
    // The press on the disabled day has to leave the choice at 31 March, which is within max, so
    // OK still works and returns it.
    fireEvent.click(late);
    click('OK');
    expect(onPick).toHaveBeenCalledWith(epochDayOf(2026, 2, 31));
  });
});

describe('TimePickerDialog', () => {
  function Harness({ value, onPick }: { value: number; onPick: (m: number) => void }) {
    const control = useDialogControl(true);
    return <TimePickerDialog control={control} title="Start" value={value} onPick={onPick} />;
  }

  // Actions are functions because they can only run after render. From 23:58, More minutes goes to
  // the next multiple of 5, which is 60 and wraps to 0 without touching the hour, giving 23:00.
  // From 9:07, Less minutes goes down to 5, not to 2.
  it.each([
    // start, action, result
    [7 * 60 + 30, () => undefined, 450],
    [23 * 60 + 58, () => click('More minutes'), 23 * 60], // steps onto the 5-minute grid and wraps in the hour
    [0, () => click('Less hours'), 23 * 60],
    [9 * 60 + 7, () => click('Less minutes'), 9 * 60 + 5],
    [0, () => (type('Hours', '18'), type('Minutes', '45')), 18 * 60 + 45],
  ])('from %p minutes gives the picked minutes after midnight', (start, act, result) => {
    const onPick = jest.fn();
    render(<Harness value={start} onPick={onPick} />);
    act();
    click('OK');
    expect(onPick).toHaveBeenCalledWith(result);
  });

  // The tests run in en-US, a 12-hour locale, as the times on every chip are written there.
  const half = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');
  // Typing 12 at 3 PM leaves PM chosen, and AM then makes it 12 % 12 + 0 = 0, midnight. Typing 21
  // is over 12, so it is read on the 24-hour clock and moves the switch to PM.
  it.each<[string, number, () => void, number]>([
    ['7:30 PM as 7 and PM', 19 * 60 + 30, () => undefined, 19 * 60 + 30],
    ['midnight as 12 AM', 0, () => undefined, 0],
    ['noon as 12 PM', 12 * 60, () => undefined, 12 * 60],
    ['a switch to AM', 19 * 60 + 30, () => fireEvent.click(screen.getByRole('radio', { name: 'AM' })), 7 * 60 + 30],
    ['12 AM chosen from 3 PM', 15 * 60, () => (type('Hours', '12'), fireEvent.click(screen.getByRole('radio', { name: 'AM' }))), 0],
    ['an hour typed on the 24-hour clock', 9 * 60, () => type('Hours', '21'), 21 * 60],
    ['a step back over noon', 12 * 60, () => click('Less hours'), 11 * 60],
  ])('on a 12-hour clock shows %s', (_name, start, act, result) => {
    const onPick = jest.fn();
    render(<Harness value={start} onPick={onPick} />);
    // Hours 0 and 12 both leave remainder 0, which this clock shows as 12.
    const shown = Math.floor(start / 60) % 12 || 12;
    expect((screen.getByRole('textbox', { name: 'Hours' }) as HTMLInputElement).value).toBe(String(shown));
    expect(half(start >= 720 ? 'PM' : 'AM')).toBe('true');
    act();
    // The switch must agree with the result after the action too, including when typing or
    // stepping moved it rather than a press.
    expect(half(result >= 720 ? 'PM' : 'AM')).toBe('true');
    click('OK');
    expect(onPick).toHaveBeenCalledWith(result);
  });

  it('on a 24-hour clock shows hours 00–23 and no AM or PM', () => {
    // Has to be in place before render, as the picker reads the clock once at mount and keeps it.
    jest.spyOn(format, 'localeHourCycle').mockReturnValue({ twelveHour: false, startsAtZero: false, am: 'AM', pm: 'PM' });
    try {
      const onPick = jest.fn();
      render(<Harness value={19 * 60 + 30} onPick={onPick} />);
      expect((screen.getByRole('textbox', { name: 'Hours' }) as HTMLInputElement).value).toBe('19');
      expect(screen.queryByRole('radio')).toBeNull();
      type('Hours', '07');
      click('OK');
      expect(onPick).toHaveBeenCalledWith(7 * 60 + 30);
    } finally {
      // Runs even when an expectation fails, so the later tests get the real locale clock back.
      jest.restoreAllMocks();
    }
  });

  // 24 and 99 are above the highest hour, 23, and an empty text is no number, so all three parse
  // to null.
  it.each(['24', '', '99'])('hours %p cannot be confirmed', (hours) => {
    const onPick = jest.fn();
    render(<Harness value={60} onPick={onPick} />);
    type('Hours', hours);
    expect(ok().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(ok());
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('DurationPickerDialog', () => {
  it('returns whole minutes within the bounds', () => {
    const onPick = jest.fn();
    function Harness() {
      const control = useDialogControl(true);
      return <DurationPickerDialog control={control} title="Duration" value={95} maxMinutes={180} onPick={onPick} />;
    }
    render(<Harness />);
    // The message shows the starting 95 minutes before anything is typed.
    expect(screen.getByText('1h 35m')).toBeTruthy();
    type('Hours', '3');
    expect(ok().getAttribute('aria-disabled')).toBe('true'); // 3h 35m is over 180
    // 3 hours 0 minutes is exactly 180: the upper bound itself is accepted.
    type('Minutes', '0');
    click('OK');
    expect(onPick).toHaveBeenCalledWith(180);
  });
});
