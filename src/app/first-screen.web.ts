import { whenPageIdleFor } from '../state/page-quiet';

/**
 * In the browser every route is a file of its own, fetched when it is first shown. Today's route would
 * be asked for only once the start-up gates open, and the page would then wait for it with nothing to
 * do; asking now fetches it while the database opens.
 */
export function fetchFirstScreen(): void {
  import('../../screens/(tabs)/index').catch(() => undefined);
}

/**
 * The other tabs and the editor, fetched once the first screen has settled: a tab opened later then
 * draws at once instead of showing the loading fallback while its file comes (and React holding the
 * screen back a while after that fallback). A fetch that fails is asked for again when the route opens.
 */
export function fetchNextScreens(): void {
  import('../../screens/(tabs)/calendar').catch(() => undefined);
  import('../../screens/(tabs)/trends').catch(() => undefined);
  import('../../screens/(tabs)/settings').catch(() => undefined);
  import('../../screens/editor/[type]').catch(() => undefined);
}

/** How long the parent leaves the page alone (no press, key or wheel) before a screen is drawn ahead. */
export const STILL_BEFORE_DRAWING_AHEAD_MS = 3000;
/** How long the page must then have had nothing to do: a slow start's last work is over. */
export const IDLE_BEFORE_DRAWING_AHEAD_MS = 1000;

const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * Runs `draw` once the parent has left the page alone for `stillMs` and the page has then had nothing to
 * do for `idleMs`: drawing a screen ahead is work on the one thread, and it must land neither in the
 * middle of what the parent is doing nor in a slow start. Every press, key or turn of the wheel starts
 * the wait again. Returns its cancel.
 */
export function whenParentStill(
  draw: () => void,
  stillMs: number = STILL_BEFORE_DRAWING_AHEAD_MS,
  idleMs: number = IDLE_BEFORE_DRAWING_AHEAD_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelQuiet: (() => void) | null = null;
  const wait = () => {
    if (timer !== null) clearTimeout(timer);
    cancelQuiet?.();
    cancelQuiet = null;
    timer = setTimeout(() => {
      timer = null;
      cancelQuiet = whenPageIdleFor(idleMs, () => {
        cancelQuiet = null;
        stop();
        draw();
      });
    }, stillMs);
  };
  const stop = () => {
    for (const type of INPUT_EVENTS) removeEventListener(type, wait, true);
    if (timer !== null) clearTimeout(timer);
    timer = null;
    cancelQuiet?.();
    cancelQuiet = null;
  };
  for (const type of INPUT_EVENTS) addEventListener(type, wait, { capture: true, passive: true });
  wait();
  return stop;
}
