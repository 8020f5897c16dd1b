/*
 * Checks that the Calendar's rules reach the document ahead of its first day cell, and only if the
 * page already has rules. Fake timers hold the wait for a quiet page until a test runs it, and
 * each test compares the document before and after that moment.
 */
import React from 'react';
import { render } from '@testing-library/react';
import { LIGHT_EVENT_COLORS } from '../../ui/event-colors';
import { LIGHT_THEME } from '../../ui/theme';

// Each case loads the rules' modules afresh, into a document of its own making.
function load() {
  let modules!: { classOf: typeof import('../../ui/plain-rules').classOf; DayCell: typeof import('./DayCell.web').DayCell };
  // One isolated registry serves all three modules, so classOf and DayCell share the state that
  // the write ahead fills. The callback runs at once, so modules is set before the return.
  jest.isolateModules(() => {
    jest.requireActual('./calendar-rules.web');
    modules = {
      classOf: jest.requireActual<typeof import('../../ui/plain-rules')>('../../ui/plain-rules').classOf,
      DayCell: jest.requireActual<typeof import('./DayCell.web')>('./DayCell.web').DayCell,
    };
  });
  return modules;
}
const rules = () => Array.from(document.querySelectorAll('style')).reduce((n, s) => n + (s.sheet?.cssRules.length ?? 0), 0);

describe("the Calendar's style rules written ahead", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // An emptied head keeps rules from an earlier case out of the counts.
    document.head.innerHTML = '';
  });
  afterEach(() => jest.useRealTimers());

  it('are written at an idle moment once the page has its rules, and the first month draws none of its own', () => {
    const { classOf, DayCell } = load();
    // Another screen's plain elements have put the rules in place.
    classOf({ width: 1 });
    const before = rules();
    jest.runOnlyPendingTimers();
    expect(rules()).toBeGreaterThan(before + 20);
    const written = rules();
    render(
      <DayCell
        epochDay={20_807}
        dayOfMonth={20}
        summary={{ epochDay: 20_807, totalSleepMinutes: 600, feedCount: 8, diaperCount: 6, hasData: true }}
        sleepMaximum={700}
        innerWidth={40}
        isToday
        isFuture={false}
        theme={LIGHT_THEME}
        colors={LIGHT_EVENT_COLORS}
        onPress={() => undefined}
      />,
    );
    // An equal count means that each rule this cell needs was already there.
    expect(rules()).toBe(written);
  });

  it('leave a page without rules as it is', () => {
    load();
    const before = document.head.innerHTML;
    jest.runOnlyPendingTimers();
    expect(document.head.innerHTML).toBe(before);
    expect(document.querySelectorAll('style')).toHaveLength(0);
  });
});
