/*
 * Renders the chart components into a DOM and checks what a user would read and tap. Most
 * interactive tests fix the chart width through the context, so that a click at a known x falls on
 * a known day or hour, and then look for the readout that follows. The others cover legends, empty
 * states and the list roles of bar rows.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { formatEpochDay } from '../../analysis/local-day';
import { LIGHT_CHART_COLORS as C } from './colors';
import { ChartLegend, ChartWidthContext } from './kit';
import { MagnitudeBars, RawVsSmoothedChart, TagComparisonChart, TimeOfDayHeatmap } from './OtherCharts';
import { DiaperOutputChart, SingleSeriesBarChart } from './PerDayCharts';

const DAY0 = 19847;
// 7 days over a plot from 42 to 182: columns of 20.
const atWidth = (width: number, node: React.ReactNode) => <ChartWidthContext.Provider value={width}>{node}</ChartWidthContext.Provider>;
/**
 * Nothing is laid out in the test DOM, so the surface's box starts at 0, 0 and clientX serves
 * directly as the x within the chart.
 */
const tapAt = (name: string, x: number, y = 40) => fireEvent.click(screen.getByRole('button', { name }), { clientX: x, clientY: y });

describe('chart components', () => {
  it('shows a legend only with two entries or more', () => {
    const { rerender, container } = render(<ChartLegend entries={[{ label: 'Wet', color: C.more }]} />);
    expect(container.textContent).toBe('');
    rerender(
      <ChartLegend
        entries={[
          { label: 'Wet', color: C.more },
          { label: 'Dirty', color: C.less },
        ]}
      />,
    );
    expect(screen.getByText('Wet')).toBeTruthy();
    expect(screen.getByText('Dirty')).toBeTruthy();
  });

  it('selects a day by where a touch ends, clears it on a second touch, and keeps the frame drawn', () => {
    // The wet counts 0 to 6 add up to 21 and the dirty ones to 7: 28 over 7 days is the 4.0
    // expected below.
    const days = Array.from({ length: 7 }, (_, i) => ({ epochDay: DAY0 + i, wet: i, dirty: 1 }));
    const { container } = render(atWidth(186, <DiaperOutputChart days={days} colors={C} grid="#00000022" ink="#777777" />));
    expect(screen.getByText('Averaging 4.0 a day')).toBeTruthy();
    // Held on to so that identity can be compared after the tap: an equal but newly created svg
    // would fail.
    const frame = container.querySelector('svg');
    // (75 - 42) / 20 = 1.65, so the touch lies in column 1.
    tapAt('Select a day', 75);
    expect(screen.getByText(`${formatEpochDay(DAY0 + 1)} · 1 wet, 1 dirty`)).toBeTruthy();
    // The frame and the marks stay the same drawing; only the selection is drawn anew.
    expect(container.querySelectorAll('svg')[0]).toBe(frame);
    tapAt('Select a day', 75);
    expect(screen.getByText('Averaging 4.0 a day')).toBeTruthy();
    // 30 is left of the plot's start at 42 and still selects the first day.
    tapAt('Select a day', 30);
    expect(screen.getByText(`${formatEpochDay(DAY0)} · 0 wet, 1 dirty`)).toBeTruthy();
  });

  it('drops a kept selection that the new series no longer has', () => {
    const series = (n: number) => Array.from({ length: n }, (_, i) => ({ epochDay: DAY0 + i, value: 2 }));
    const view = (n: number) => atWidth(186, <SingleSeriesBarChart days={series(n)} color={C.feedRamp} grid="#0002" ink="#777" />);
    const { rerender } = render(view(7));
    // (175 - 42) / 20 = 6.65 selects index 6, which the series of three days rendered next does
    // not have.
    tapAt('Select a day', 175);
    expect(screen.getByText(`${formatEpochDay(DAY0 + 6)} · 2`)).toBeTruthy();
    rerender(view(3));
    expect(screen.getByText('Averaging 2 a day')).toBeTruthy();
  });

  it('shows empty states as their one line', () => {
    render(
      <>
        <RawVsSmoothedChart points={[{ at: 0, rawMinutes: 60, smoothedMinutes: 60 }]} colors={C} surface="#FFF" grid="#0002" ink="#777" />
        <TimeOfDayHeatmap grid={{ epochDays: [], values: [], metric: 'FEEDS' }} colors={C} ink="#777" />
        <TagComparisonChart trends={[]} colors={C} ink="#777" />
      </>,
    );
    expect(screen.getByText('Not enough feeds logged yet to show a trend.')).toBeTruthy();
    expect(screen.getByText('Nothing logged in this range yet.')).toBeTruthy();
    expect(screen.getByText(/^Tag a few entries and log sleep/)).toBeTruthy();
    // Without data there is nothing to select, so none of the three may leave a tap surface
    // behind.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps its rows of bars in a list, so each row is an item of it', () => {
    const rows = ['Morning', 'Evening'].map((label, i) => ({ label, minutes: 30 + i * 30, detail: `${i + 2} sleeps`, emphasised: false }));
    render(<MagnitudeBars rows={rows} colors={C} ink="#777" />);
    const items = screen.getAllByRole('listitem');
    expect(items.map((el) => el.getAttribute('aria-label'))).toEqual(['Morning', 'Evening']);
    // The items must be direct children of the list element, with no wrapper between them.
    for (const item of items) expect(item.parentElement?.getAttribute('role')).toBe('list');
  });

  it('selects a heatmap cell by row and hour', () => {
    // Only hour 3 of the second day holds a value, so a tap read as any other cell would not
    // report 2 feeds.
    const values = [new Array(24).fill(0), new Array(24).fill(0).map((_, h) => (h === 3 ? 2 : 0))];
    render(atWidth(286, <TimeOfDayHeatmap grid={{ epochDays: [DAY0, DAY0 + 1], values, metric: 'FEEDS' }} colors={C} ink="#777" />));
    expect(screen.getByText('Darker means more feeds started in that hour.')).toBeTruthy();
    // The x is 35 past the cells' left edge at 46, within the fourth column, hour 3; a y of 20
    // lies in the second row.
    tapAt('Select an hour', 46 + 35, 20);
    expect(screen.getByText(`${formatEpochDay(DAY0 + 1, 'weekday')} at 3a · 2 feed(s)`)).toBeTruthy();
  });
});
