/*
 * Pins the band edges and the label wording of the room-temperature bands. A shared bound belongs
 * to the band above it: 17.9 is COLD while 18 is already COOL.
 */
import {
  TEMPERATURE_BANDS,
  temperatureBandLabel,
  temperatureBandLabelIn,
  temperatureBandOf,
  type TemperatureBand,
} from './temperature-bands';

describe('temperatureBandOf', () => {
  it.each<[number, TemperatureBand]>([
    [-40, 'COLD'],
    [0, 'COLD'],
    [17.9, 'COLD'],
    [18, 'COOL'],
    [19.99, 'COOL'],
    [20, 'MILD'],
    [22, 'WARM'],
    [23.99, 'WARM'],
    [24, 'HOT'],
    [45, 'HOT'],
    [Infinity, 'HOT'],
    [-Infinity, 'COLD'],
    [NaN, 'HOT'],
  ])('%d °C is %s', (celsius, band) => {
    // NaN fails each comparison with a bound, so no band matches and the fallback answers HOT.
    expect(temperatureBandOf(celsius)).toBe(band);
  });
});

describe('band labels', () => {
  it('reads the Celsius labels with an en dash and no unit letter', () => {
    const labels = TEMPERATURE_BANDS.map(temperatureBandLabel);
    expect(labels).toEqual(['Below 18°', '18\u201320°', '20\u201322°', '22\u201324°', '24° and up']);
    expect(TEMPERATURE_BANDS.map((b) => temperatureBandLabelIn(b, 'CELSIUS'))).toEqual(labels);
  });

  it('converts the bounds for Fahrenheit', () => {
    // The bounds are converted, not the finished label: 18 °C gives 18 × 1.8 + 32 = 64.4.
    expect(TEMPERATURE_BANDS.map((b) => temperatureBandLabelIn(b, 'FAHRENHEIT'))).toEqual([
      'Below 64.4°',
      '64.4\u201368°',
      '68\u201371.6°',
      '71.6\u201375.2°',
      '75.2° and up',
    ]);
  });
});
