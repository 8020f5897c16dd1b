import type { EventType, SleepKind } from '../domain';

/** One forecast of the day planner, or one occurrence of a scheduled reminder. */
export interface PredictedEvent {
  /** FEED or SLEEP from the planner; a scheduled occurrence's category (FEED, SLEEP or MEDICINE). */
  type: EventType;
  startMs: number;
  /** Null for a point (feeds and scheduled occurrences). */
  endMs: number | null;
  /** NAP or NIGHT for a predicted sleep, NAP for a scheduled SLEEP occurrence, else null. */
  sleepKind: SleepKind | null;
  /** The deviation, in minutes, of the estimate the prediction rests on; 0 for nights and scheduled ones. */
  spreadMinutes: number;
  /** Always true for nights and scheduled occurrences. */
  isConfident: boolean;
  /** True only for scheduled-reminder occurrences. */
  isScheduled: boolean;
  /** The scheduled reminder it comes from, else null. */
  reminderId: number | null;
}
