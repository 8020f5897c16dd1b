import React, { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { DayOverview } from '../../../analysis/day-overview';
import type { EventType } from '../../../domain/enums';
import { fakeLayout } from '../../../testing/layout';
import { LIGHT_EVENT_COLORS as C } from '../../../ui/event-colors';
import { DayOverviewStrip } from './DayOverviewStrip';

const W = 288;
let undoLayout: () => void;
beforeAll(() => {
  undoLayout = fakeLayout({ 'day-overview-band': { width: W, height: 22 } });
});
afterAll(() => undoLayout());

const overview: DayOverview = {
  segments: [
    { startMinute: 0, endMinute: 420, state: 'NIGHT', isPredicted: false },
    { startMinute: 420, endMinute: 1440, state: 'AWAKE', isPredicted: false },
  ],
  markers: [{ minute: 480, type: 'FEED', isPredicted: false }],
};

// The day the clocks go back: 25 hours, 6a seven real hours in.
const longDay: DayOverview = {
  segments: [{ startMinute: 0, endMinute: 1500, state: 'AWAKE', isPredicted: false }],
  markers: [],
  dayMinutes: 1500,
  ticks: [
    { hour: 0, minute: 0 },
    { hour: 6, minute: 420 },
    { hour: 12, minute: 780 },
    { hour: 18, minute: 1140 },
    { hour: 24, minute: 1500 },
  ],
};

function Harness({ onSeek, onChange, day = overview }: { onSeek: (m: number) => void; onChange: (s: Set<EventType>) => void; day?: DayOverview }) {
  const [types, setTypes] = useState<Set<EventType>>(new Set(['FEED']));
  return (
    <DayOverviewStrip
      overview={day}
      nowMinute={600}
      markerTypes={types}
      onMarkerTypesChange={(s) => {
        onChange(s);
        setTypes(s);
      }}
      onSeek={onSeek}
    />
  );
}

const band = () => screen.getByTestId('day-overview-band');
const tapAt = (x: number) => {
  act(() => void fireEvent.mouseDown(band(), { clientX: x, clientY: 10, button: 0, buttons: 1 }));
  act(() => void fireEvent.mouseUp(band(), { clientX: x, clientY: 10, button: 0, buttons: 0 }));
};

describe('DayOverviewStrip', () => {
  it('draws the band once it is laid out, with its tick labels', async () => {
    render(<Harness onSeek={jest.fn()} onChange={jest.fn()} />);
    await waitFor(() => expect(band().querySelector('svg')).not.toBeNull());
    const fills = Array.from(band().querySelectorAll('circle')).map((c) => c.getAttribute('fill'));
    expect(fills).toContain(C.feed.accent);
    expect(screen.getAllByText('12a')).toHaveLength(2);
    expect(screen.getByText('6p').style.left).toBe('201px');
  });

  it('seeks to the tapped minute, clamped to the day', async () => {
    const onSeek = jest.fn();
    render(<Harness onSeek={onSeek} onChange={jest.fn()} />);
    await waitFor(() => expect(band().querySelector('svg')).not.toBeNull());
    tapAt(W / 2);
    tapAt(0);
    tapAt(W);
    expect(onSeek.mock.calls).toEqual([[720], [0], [1440]]);
  });

  it('on a 25-hour day, seeks over all of it and puts 6p where the clock shows it', async () => {
    const onSeek = jest.fn();
    render(<Harness onSeek={onSeek} onChange={jest.fn()} day={longDay} />);
    await waitFor(() => expect(band().querySelector('svg')).not.toBeNull());
    tapAt(W);
    tapAt(W / 2);
    expect(onSeek.mock.calls).toEqual([[1500], [750]]);
    expect(screen.getByText('6p').style.left).toBe(`${(W * 1140) / 1500 - 15}px`);
  });

  it('ignores taps before the first layout', () => {
    const onSeek = jest.fn();
    render(<Harness onSeek={onSeek} onChange={jest.fn()} />);
    tapAt(100);
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('picks marker kinds in a sheet that stays open until dismissed', () => {
    const onChange = jest.fn();
    render(<Harness onSeek={jest.fn()} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose which events show on the day overview' }));
    expect(screen.getByRole('dialog', { name: 'Show on the overview' })).toBeTruthy();
    const rows = screen.getAllByRole('checkbox');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Feed', 'Diaper', 'Crying', 'Medicine', "Mother's Diet", 'Symptom', 'First', 'Note']);
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false', 'false', 'false', 'false']);

    fireEvent.click(screen.getByRole('checkbox', { name: 'Symptom' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Feed' }));
    expect(onChange.mock.calls.map(([s]) => [...s])).toEqual([['FEED', 'SYMPTOM'], ['SYMPTOM']]);
    expect(screen.getByRole('checkbox', { name: 'Symptom' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('checkbox', { name: 'Feed' }).getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
