import type { FeedEvent, SleepInterruption } from '../../../domain';
import { WAKING_FEED_WINDOW_MS } from './model';

/**
 * Which of the feeds given during a sleep belongs to which interruption: interruption id → feed, in the
 * order the matches were made. A waking's stored link wins; the feeds left over go, by start, to the last
 * unlinked interruption at or before them, as long as they start before it resettled (or within the
 * waking-feed window while it has not), the latest such feed winning. A feed outside that window is left
 * unmatched rather than offered to an earlier waking.
 */
export function matchFeedsToWakings(
  interruptions: readonly SleepInterruption[],
  feeds: readonly FeedEvent[],
): Map<number, FeedEvent> {
  const matched = new Map<number, FeedEvent>();
  if (interruptions.length === 0 || feeds.length === 0) return matched;

  const feedById = new Map<number, FeedEvent>();
  for (const feed of feeds) if (!feedById.has(feed.id)) feedById.set(feed.id, feed);

  const taken = new Set<number>();
  for (const interruption of interruptions) {
    if (interruption.feedId === null) continue;
    const feed = feedById.get(interruption.feedId);
    if (!feed) continue;
    matched.set(interruption.id, feed);
    taken.add(feed.id);
  }

  const open = interruptions.filter((i) => i.feedId === null).sort((a, b) => a.wokeAt - b.wokeAt);
  if (open.length === 0) return matched;

  const rest = feeds.filter((f) => !taken.has(f.id)).sort((a, b) => a.startedAt - b.startedAt);
  for (const feed of rest) {
    let candidate: SleepInterruption | null = null;
    for (const interruption of open) {
      if (interruption.wokeAt <= feed.startedAt) candidate = interruption;
      else break;
    }
    if (candidate === null) continue;
    const closesAt = candidate.resettledAt ?? candidate.wokeAt + WAKING_FEED_WINDOW_MS;
    if (feed.startedAt <= closesAt) matched.set(candidate.id, feed);
  }
  return matched;
}
