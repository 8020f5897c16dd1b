// The lines of Trends' history lists (Firsts and Growth). They cover the whole history, hundreds of
// lines on a long one, and change only with the entries or the units: each list's lines are worked out
// once per list read and kept with it, so that the read ahead of the first range can work them out
// before the screen opens, and a redraw finds them ready.
import type { EntryUnits, GrowthEvent, MilestoneEvent } from '../../domain';
import { growthSummary } from '../../domain/units';
import { formatInstantDate } from '../../ui/charts/dates';
import type { HistoryLine } from './history-row';

const firsts = new WeakMap<readonly MilestoneEvent[], readonly HistoryLine[]>();
const growths = new WeakMap<readonly GrowthEvent[], { units: EntryUnits; lines: readonly HistoryLine[] }>();

const sameUnits = (a: EntryUnits, b: EntryUnits) =>
  a.temperature === b.temperature && a.volume === b.volume && a.weight === b.weight && a.length === b.length;

/** The Firsts list's lines: every milestone, in the order given, with its date. */
export function firstsLines(milestones: readonly MilestoneEvent[]): readonly HistoryLine[] {
  let lines = firsts.get(milestones);
  if (lines === undefined) {
    lines = milestones.map((m) => ({ key: m.id, headline: m.title, detail: formatInstantDate(m.startedAt) ?? '' }));
    firsts.set(milestones, lines);
  }
  return lines;
}

/** The Growth list's lines: every measurement, the latest first, in `units`, with its date. */
export function growthLines(growth: readonly GrowthEvent[], units: EntryUnits): readonly HistoryLine[] {
  const kept = growths.get(growth);
  if (kept !== undefined && sameUnits(kept.units, units)) return kept.lines;
  const lines = [...growth]
    .reverse()
    .map((g) => ({ key: g.id, headline: growthSummary(g, units) ?? 'Measurement', detail: formatInstantDate(g.startedAt) ?? '' }));
  growths.set(growth, { units, lines });
  return lines;
}
