/** The colours a chart draws its marks in; one set per theme form, "#" and six hex digits each. */
export interface ChartColors {
  /** Night-sleep stretches, emphasised magnitude rows, night-waking bars. */
  night: string;
  /** Magnitude rows that are not emphasised. */
  nap: string;
  /** Heatmap cells of asleep minutes. */
  sleepRamp: string;
  /** Heatmap cells of feeds; feeding bars. */
  feedRamp: string;
  /** The feed-interval line and its dots. */
  interval: string;
  /** Differences of zero and above; wet diapers. */
  more: string;
  /** Differences below zero; dirty diapers. */
  less: string;
  /** The centre line of a diverging bar. */
  neutral: string;
}

export const LIGHT_CHART_COLORS: Readonly<ChartColors> = Object.freeze({
  night: '#1F3578',
  nap: '#7189E0',
  sleepRamp: '#3F51B5',
  feedRamp: '#2E7D32',
  interval: '#2E7D32',
  more: '#2E6FD9',
  less: '#D24545',
  neutral: '#B6B2AC',
});

export const DARK_CHART_COLORS: Readonly<ChartColors> = Object.freeze({
  night: '#6478CE',
  nap: '#B0C0F7',
  sleepRamp: '#7C8AE0',
  feedRamp: '#5CB860',
  interval: '#5CB860',
  more: '#5B8FE8',
  less: '#E06666',
  neutral: '#6B6B68',
});

export function chartColorsFor(isDark: boolean): Readonly<ChartColors> {
  return isDark ? DARK_CHART_COLORS : LIGHT_CHART_COLORS;
}

/** The grid-line colour of the charts: a faint white on dark, a faint black on light. */
export function chartGridColor(isDark: boolean): string {
  return isDark ? '#FFFFFF22' : '#00000022';
}
