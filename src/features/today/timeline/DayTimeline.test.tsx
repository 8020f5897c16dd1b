import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TimelineBlock } from '../../../analysis/timeline';
import { feedRecord, sleepRecord } from '../../../data/repository.fixtures';
import { DayTimeline, type TimelineItem } from './DayTimeline';

function item(fields: Partial<TimelineBlock>, label: string): TimelineItem {
  return {
    label,
    block: {
      eventType: 'FEED',
      eventId: 1,
      startMinute: 0,
      endMinute: null,
      continuesBefore: false,
      continuesAfter: false,
      sleepKind: null,
      awakeSegments: [],
      transitionMarkers: [],
      settleEndMinute: null,
      tags: [],
      source: null,
      isPredicted: false,
      isScheduled: false,
      isGap: false,
      gap: null,
      ...fields,
    },
  };
}

const ITEMS = [
  item({ eventType: 'SLEEP', startMinute: 60, endMinute: 180, source: sleepRecord({ id: 2 }) }, 'Nap'),
  item({ startMinute: 600, source: feedRecord() }, 'Feed — BOTTLE'),
];

/** The content area sits this far down the page, as it does under the header and the strip. */
const CONTENT_TOP = 230;

function renderTimeline(nowMinute: number | null = null) {
  const onItemPress = jest.fn();
  const onEmptyPress = jest.fn();
  render(<DayTimeline items={ITEMS} nowMinute={nowMinute} onItemPress={onItemPress} onEmptyPress={onEmptyPress} />);
  const content = screen.getByTestId('timeline-content');
  content.getBoundingClientRect = () => ({ top: CONTENT_TOP, left: 50, width: 300, height: 1536, bottom: 0, right: 0, x: 50, y: CONTENT_TOP, toJSON: () => null });
  return { onItemPress, onEmptyPress, content };
}

/** A press as the browser delivers it, with page coordinates. */
function click(el: Element, pageY: number) {
  fireEvent.pointerDown(el, { pageY, clientY: pageY, buttons: 1, pointerType: 'mouse' });
  fireEvent.mouseDown(el, { pageY, clientY: pageY });
  fireEvent.pointerUp(el, { pageY, clientY: pageY, pointerType: 'mouse' });
  fireEvent.mouseUp(el, { pageY, clientY: pageY });
  fireEvent.click(el, { pageY, clientY: pageY });
}

describe('DayTimeline taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [100, 90],
    [640, 600],
    [1535, 1410],
  ])('a tap %d points into the day reports minute %d', (y, minute) => {
    const { onEmptyPress, content } = renderTimeline();
    click(content, CONTENT_TOP + y);
    jest.runAllTimers();
    expect(onEmptyPress).toHaveBeenCalledTimes(1);
    expect(onEmptyPress).toHaveBeenCalledWith(minute);
  });

  it('a tap on a block reports the block alone, and no empty press', () => {
    const { onItemPress, onEmptyPress } = renderTimeline();
    click(screen.getByRole('button', { name: 'Feed — BOTTLE' }), CONTENT_TOP + 640);
    click(screen.getByRole('button', { name: 'Nap' }), CONTENT_TOP + 100);
    jest.runAllTimers();
    expect(onItemPress.mock.calls.map(([i]) => (i as TimelineItem).label)).toEqual(['Feed — BOTTLE', 'Nap']);
    expect(onEmptyPress).not.toHaveBeenCalled();
  });

  it('after a delivery of the same items, a tap reaches the newest handler; a changed item is drawn anew', () => {
    const first = jest.fn();
    const { rerender } = render(<DayTimeline items={ITEMS} nowMinute={null} onItemPress={first} />);
    // Every delivery rebuilds the items: equal data in new objects, and a new handler.
    const copies: TimelineItem[] = JSON.parse(JSON.stringify(ITEMS));
    copies[1] = { ...copies[1], label: 'Feed — BREAST' };
    const second = jest.fn();
    rerender(<DayTimeline items={copies} nowMinute={null} onItemPress={second} />);
    expect(screen.queryByRole('button', { name: 'Feed — BOTTLE' })).toBeNull();
    click(screen.getByRole('button', { name: 'Feed — BREAST' }), CONTENT_TOP + 640);
    click(screen.getByRole('button', { name: 'Nap' }), CONTENT_TOP + 100);
    jest.runAllTimers();
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([i]) => (i as TimelineItem).label)).toEqual(['Feed — BREAST', 'Nap']);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('a block reached with Tab is pressed with %s, and the empty timeline is not', async (_, key) => {
    jest.useRealTimers();
    const user = userEvent.setup();
    const { onItemPress, onEmptyPress } = renderTimeline();
    // The timeline's content takes the first stop, the first block the next.
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Nap' }));
    await user.keyboard(key);
    expect(onItemPress.mock.calls.map(([i]) => (i as TimelineItem).label)).toEqual(['Nap']);
    expect(onEmptyPress).not.toHaveBeenCalled();
  });

  it('draws the now line only with a now minute', () => {
    const { rerender } = render(<DayTimeline items={ITEMS} nowMinute={null} onItemPress={jest.fn()} />);
    expect(screen.queryByTestId('now-line')).toBeNull();
    rerender(<DayTimeline items={ITEMS} nowMinute={612} onItemPress={jest.fn()} />);
    expect(screen.getByTestId('now-line')).toBeTruthy();
  });
});
