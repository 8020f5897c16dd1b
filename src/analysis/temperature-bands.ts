import { formatTemperatureValue, type TemperatureUnit } from '../domain';

/** Room-temperature bands, in this order (also the sort order of the trend rows). */
export const TEMPERATURE_BANDS = ['COLD', 'COOL', 'MILD', 'WARM', 'HOT'] as const;
export type TemperatureBand = (typeof TEMPERATURE_BANDS)[number];

interface BandSpec {
  /** Inclusive lower bound in °C, or null for none. */
  min: number | null;
  /** Exclusive upper bound in °C, or null for none. */
  max: number | null;
  label: string;
}

const BAND_SPECS: Readonly<Record<TemperatureBand, BandSpec>> = {
  COLD: { min: null, max: 18, label: 'Below 18°' },
  COOL: { min: 18, max: 20, label: '18–20°' },
  MILD: { min: 20, max: 22, label: '20–22°' },
  WARM: { min: 22, max: 24, label: '22–24°' },
  HOT: { min: 24, max: null, label: '24° and up' },
};

/** The band whose [min, max) holds the value; a value no band holds (NaN) falls in HOT. */
export function temperatureBandOf(celsius: number): TemperatureBand {
  for (const band of TEMPERATURE_BANDS) {
    const { min, max } = BAND_SPECS[band];
    if ((min === null || celsius >= min) && (max === null || celsius < max)) return band;
  }
  return 'HOT';
}

export function temperatureBandLabel(band: TemperatureBand): string {
  return BAND_SPECS[band].label;
}

/** The band's label with its bounds shown in the given unit. */
export function temperatureBandLabelIn(band: TemperatureBand, unit: TemperatureUnit): string {
  const spec = BAND_SPECS[band];
  if (unit === 'CELSIUS') return spec.label;
  const { min, max } = spec;
  if (min === null && max !== null) return `Below ${formatTemperatureValue(unit, max)}°`;
  if (min !== null && max === null) return `${formatTemperatureValue(unit, min)}° and up`;
  return `${formatTemperatureValue(unit, min as number)}–${formatTemperatureValue(unit, max as number)}°`;
}
