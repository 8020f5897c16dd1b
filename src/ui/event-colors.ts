import type { EventType } from '../domain/enums';

/** One colour role: strong mark, fill behind a block, and text or icons on that fill. */
export interface EventColorRole {
  /** Dots, bars, legend marks, block edges. */
  accent: string;
  /** The fill behind a block or segment. */
  container: string;
  /** Text and icons on `container`. */
  onContainer: string;
}

/** The ten event kinds (lower case) plus the four other marks of the day views. */
export interface EventColors {
  sleep: EventColorRole;
  feed: EventColorRole;
  diaper: EventColorRole;
  note: EventColorRole;
  medicine: EventColorRole;
  diet: EventColorRole;
  milestone: EventColorRole;
  growth: EventColorRole;
  cry: EventColorRole;
  symptom: EventColorRole;
  night: EventColorRole;
  settle: EventColorRole;
  awake: EventColorRole;
  untracked: EventColorRole;
}

const role = (accent: string, container: string, onContainer: string): EventColorRole =>
  Object.freeze({ accent, container, onContainer });

/** Light event palette; also the palette of the printed care report. */
export const LIGHT_EVENT_COLORS: Readonly<EventColors> = Object.freeze({
  sleep: role('#7189E0', '#D3DBF8', '#1A2A66'),
  feed: role('#2E7D32', '#C9E7CB', '#14461A'),
  diaper: role('#C98A06', '#FAE3B0', '#5E4200'),
  note: role('#7B1FA2', '#E4CDEC', '#43004F'),
  medicine: role('#00838F', '#B8E4EA', '#00363D'),
  diet: role('#8D6E00', '#EEE0AD', '#3E3100'),
  milestone: role('#C2185B', '#F9CEDD', '#5C0026'),
  growth: role('#6D4C41', '#E3D5CF', '#3E2723'),
  cry: role('#C6390F', '#FAD6C8', '#561B04'),
  symptom: role('#D32F2F', '#F9D2D2', '#5C0000'),
  night: role('#1F3578', '#A8B6EC', '#0D1747'),
  settle: role('#0284C7', '#BAE6FD', '#0C4A6E'),
  awake: role('#B9A88F', '#EDE4D8', '#4A4038'),
  untracked: role('#9E9E9E', '#E2E2E2', '#474747'),
});

/** Dark event palette. */
export const DARK_EVENT_COLORS: Readonly<EventColors> = Object.freeze({
  sleep: role('#B0C0F7', '#2B3673', '#DCE3FD'),
  feed: role('#74C47C', '#1E4523', '#CDEDD0'),
  diaper: role('#E3B44A', '#4A3A0C', '#FBE7B6'),
  note: role('#C189D8', '#3E1D4C', '#EBD3F3'),
  medicine: role('#67D3E0', '#07414A', '#C4EDF4'),
  diet: role('#DBC66B', '#463A0A', '#F3E7B8'),
  milestone: role('#F08CB4', '#551030', '#FCD6E4'),
  growth: role('#C6A79B', '#3C2C26', '#EEDDD6'),
  cry: role('#FF8F6B', '#54200A', '#FFD6C6'),
  symptom: role('#FF6B6B', '#5C1414', '#FFD9D9'),
  night: role('#6478CE', '#161D4E', '#C3CDF9'),
  settle: role('#7DD3FC', '#075985', '#E0F2FE'),
  awake: role('#8A7C68', '#3A342C', '#E8DFD2'),
  untracked: role('#B0B0B0', '#3A3A3A', '#D8D8D8'),
});

/** The palette role of each event kind; a missing kind fails the type check. */
export const EVENT_COLOR_ROLE: Readonly<Record<EventType, keyof EventColors>> = Object.freeze({
  FEED: 'feed',
  SLEEP: 'sleep',
  DIAPER: 'diaper',
  NOTE: 'note',
  MEDICINE: 'medicine',
  DIET: 'diet',
  MILESTONE: 'milestone',
  GROWTH: 'growth',
  CRY: 'cry',
  SYMPTOM: 'symptom',
});

/** The role triple of an event kind, or undefined for a text that is none of the ten kinds. */
export function eventColorForType(colors: EventColors, type: string): EventColorRole | undefined {
  if (!Object.prototype.hasOwnProperty.call(EVENT_COLOR_ROLE, type)) return undefined;
  return colors[EVENT_COLOR_ROLE[type as EventType]];
}
