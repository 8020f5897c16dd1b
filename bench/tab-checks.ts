// What the Trends and Calendar benchmarks wait for. Each runs in the page, so it must stand alone.

/** In the page: the comparison for `days` is drawn, with the history's lists. */
export function comparisonDrawn(days: number): boolean {
  const title = `How this ${days} days compares`;
  // The card titles are headings (h1 to h6 on the web); the lists that grow with the history come with
  // the comparison, whose tiles are groups named by their measure. Asked of the headings and one named
  // group alone: reading the text of every element of a page of hundreds of rows every few
  // milliseconds took a good part of the page's own thread away from what it measured.
  const headings = Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).map((e) => e.textContent);
  return (
    headings.includes(title) &&
    headings.includes('Firsts') &&
    headings.includes('Growth') &&
    document.querySelector('[role="group"][aria-label="Average sleep/day"]') !== null
  );
}

/** In the page: the Sleep tab's night-sleep chart has its bars. */
export function sleepChartDrawn(): boolean {
  return document.querySelectorAll('[data-testid="chart-night-sleep"] svg path, [data-testid="chart-night-sleep"] svg rect').length > 0;
}

/** In the page: the Calendar shows today's cell with its day's data. */
export function calendarDrawn(today: number): boolean {
  // The cell is named by what it shows and its spoken words, which name its totals once they arrived.
  const cell = document.querySelector(`[data-testid="day-cell-${today}"]`);
  return cell !== null && /feeds/.test(cell.textContent ?? '');
}
