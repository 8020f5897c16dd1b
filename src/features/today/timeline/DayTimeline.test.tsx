/*
 * Drives the day timeline in a simulated browser: where taps land, which handler hears them,
 * keyboard presses, the now line, and which DOM elements survive a redraw. The tap tests replace
 * the content area's measured rectangle, since the simulated page has no layout, and run on fake
 * timers because the position is reported only later. The element tests compare DOM nodes by
 * identity: within a day a block keeps its node, while a new day takes over the nodes of the old
 * one.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TimelineBlock } from '../../../analysis/timeline';
import { feedRecord, sleepRecord } from '../../../data/repository.fixtures';
import { DayTimeline, type TimelineItem } from './DayTimeline';

/**
 * A complete block with plain defaults, a feed at minute 0 without an end; `fields` comes last in
 * the spread, so a test names only what matters to it.
 */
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

/**
 * One item of each shape: the nap has an end and is drawn as a span, the feed has none and is
 * drawn as a chip.
 */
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
  // The height is 24 hours of 64 points. Taps are worked out from `top`, which is not zero, so a
  // tap that forgot to subtract it would report a wrong minute.
  content.getBoundingClientRect = () => ({ top: CONTENT_TOP, left: 50, width: 300, height: 1536, bottom: 0, right: 0, x: 50, y: CONTENT_TOP, toJSON: () => null });
  return { onItemPress, onEmptyPress, content };
}

/** A press as the browser delivers it, with page coordinates. */
function click(el: Element, pageY: number) {
  // The timeline reads `clientY` first and `pageY` only without it; both get the same value here,
  // as on a page that is not scrolled.
  fireEvent.pointerDown(el, { pageY, clientY: pageY, buttons: 1, pointerType: 'mouse' });
  fireEvent.mouseDown(el, { pageY, clientY: pageY });
  fireEvent.pointerUp(el, { pageY, clientY: pageY, pointerType: 'mouse' });
  fireEvent.mouseUp(el, { pageY, clientY: pageY });
  fireEvent.click(el, { pageY, clientY: pageY });
}

describe('DayTimeline taps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // At 64 points an hour, 100 points are minute 93.75, which falls in the half hour from 90; 1535
  // points are just past minute 1439 and give 1410, the day's last half hour.
  it.each([
    [100, 90],
    [640, 600],
    [1535, 1410],
  ])('a tap %d points into the day reports minute %d', (y, minute) => {
    const { onEmptyPress, content } = renderTimeline();
    click(content, CONTENT_TOP + y);
    // The tap is reported from the callback of the position measurement, which comes by timer, so
    // nothing has been called before the timers run.
    jest.runAllTimers();
    expect(onEmptyPress).toHaveBeenCalledTimes(1);
    expect(onEmptyPress).toHaveBeenCalledWith(minute);
  });

  // The blocks lie inside the pressable content area, so a press on one must not count as a press
  // on the area too.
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
    // The blocks hold one unchanging press function that looks up the latest handler, so even the
    // nap, whose data did not change, must call `second`.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([i]) => (i as TimelineItem).label)).toEqual(['Feed — BREAST', 'Nap']);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('a block reached with Tab is pressed with %s, and the empty timeline is not', async (_, key) => {
    // user-event waits on timers between its steps and would hang on the fake ones set before each
    // test.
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

describe('DayTimeline elements', () => {
  // Any whole day serves; only the starts matter, since a different start is what tells the
  // timeline that the day has changed.
  const DAY = 20_000 * 86_400_000;
  // Returns a new array at each call, so the tests also show that the same day is known by its
  // numbers and not by the array.
  const bounds = (day: number) => [DAY + day * 86_400_000, DAY + (day + 1) * 86_400_000] as const;
  const sleep = (id: number, startMinute: number, label = 'Nap') =>
    item({ eventType: 'SLEEP', eventId: id, startMinute, endMinute: startMinute + 60, source: sleepRecord({ id }) }, label);
  const feed = (id: number, startMinute: number, label = 'Feed — BOTTLE') =>
    item({ eventId: id, startMinute, source: feedRecord({ id }) }, label);
  // Spans first, then chips, whatever their times; the expected labels below follow this order.
  const blocks = () => [...screen.queryAllByTestId('timeline-span'), ...screen.queryAllByTestId('timeline-chip')];

  it('keeps a block in its element, and the focus with it, while other blocks come and go that day', () => {
    const { rerender } = render(<DayTimeline items={[sleep(1, 300), feed(2, 600)]} nowMinute={null} onItemPress={jest.fn()} dayBounds={bounds(0)} />);
    const nap = screen.getByRole('button', { name: 'Nap' });
    const chip = screen.getByRole('button', { name: 'Feed — BOTTLE' });
    nap.focus();
    // One sleep and one feed more, both before the ones drawn, and the first feed gone.
    rerender(
      <DayTimeline items={[sleep(3, 60, 'Night sleep'), sleep(1, 300), feed(4, 120, 'Feed — BREAST')]} nowMinute={null} onItemPress={jest.fn()} dayBounds={bounds(0)} />,
    );
    expect(screen.getByRole('button', { name: 'Nap' })).toBe(nap);
    expect(document.activeElement).toBe(nap);
    // Both are chips, yet within a day the new feed has a key of its own, so it must not take over
    // the element of the feed that went.
    expect(screen.getByRole('button', { name: 'Feed — BREAST' })).not.toBe(chip);
    expect(chip.isConnected).toBe(false);
  });

  // The ids differ from those of the day before, so an element can be kept only by its shape and
  // place in the order, not by its block.
  it.each([
    ['as many blocks', [sleep(5, 200, 'Night sleep'), feed(6, 700, 'Feed — BREAST')], ['Night sleep', 'Feed — BREAST']],
    ['more blocks', [sleep(5, 200, 'Night sleep'), sleep(7, 900), feed(6, 700, 'Feed — BREAST'), feed(8, 1000)], ['Night sleep', 'Nap', 'Feed — BREAST', 'Feed — BOTTLE']],
    ['fewer blocks', [feed(6, 700, 'Feed — BREAST')], ['Feed — BREAST']],
    ['no blocks', [], []],
  ])('draws the next day with %s in the elements the day before was drawn in', (_, next, labels) => {
    const { rerender } = render(<DayTimeline items={[sleep(1, 300), feed(2, 600)]} nowMinute={null} onItemPress={jest.fn()} dayBounds={bounds(0)} />);
    const [span, chip] = blocks();
    rerender(<DayTimeline items={next} nowMinute={null} onItemPress={jest.fn()} dayBounds={bounds(1)} />);
    const drawn = blocks();
    expect(drawn.map((e) => e.getAttribute('aria-label'))).toEqual(labels);
    // Span for span and chip for chip, the first of each drawn where the day before's first was.
    const firstSpan = screen.queryAllByTestId('timeline-span')[0];
    const firstChip = screen.queryAllByTestId('timeline-chip')[0];
    // With no span on the new day there is nothing to take the old element over, so it must have
    // left the document; the chip follows the same rule.
    expect(firstSpan === undefined ? !span.isConnected : firstSpan === span).toBe(true);
    expect(firstChip === undefined ? !chip.isConnected : firstChip === chip).toBe(true);
  });
});
