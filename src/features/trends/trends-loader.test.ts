/*
 * Checks when TrendsLoader starts loads and which results reach `show`. The harness replaces the
 * database load, the timer, the quiet moment and the clock with ones the test drives, so
 * overlapping loads are laid out step by step. A test typically calls a loader method, fires the
 * timer or the quiet moment, resolves or rejects an entry of `started`, and awaits `settle` before
 * it looks at `shown`. Each test builds its own harness, so no loader state passes between them.
 */
import { TrendsLoader, type LoadInputs, type TrendsLoaderOptions } from './trends-loader';

interface Settings {
  baby: number;
  unit: string;
}

/** A loader whose loads finish only when the test says, with a timer and quiet moments the test fires. */
function harness(readAhead = false, initial?: TrendsLoaderOptions<Settings, string>['initial']) {
  // One entry per call of `load`, in call order, for first loads, reloads and reads ahead alike. A
  // result served from what was read ahead adds no entry, so the length tells whether `load` was
  // called.
  const started: { inputs: LoadInputs<Settings>; resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const shown: string[] = [];
  const failures: unknown[] = [];
  let timer: (() => void) | null = null;
  let quiet: (() => void) | null = null;
  let clock = 0;
  const loader = new TrendsLoader<Settings, string>(14, {
    load: (inputs) =>
      new Promise<string>((resolve, reject) => {
        started.push({ inputs, resolve, reject });
      }),
    show: (d) => shown.push(d),
    sameSettings: (a, b) => a.baby === b.baby && a.unit === b.unit,
    setTimer: (fn) => {
      timer = fn;
      // The handle must not be null, since the loader takes a null handle to mean that no timer is
      // set.
      return 1;
    },
    clearTimer: () => {
      timer = null;
    },
    logFailure: (e) => failures.push(e),
    ...(readAhead
      ? {
          readAhead: {
            ranges: [90, 30, 14, 7],
            whenQuiet: (fn: () => void) => {
              quiet = fn;
              return () => {
                // A cancel empties the slot only while its own callback waits there, so a late one
                // cannot remove a newer wait.
                if (quiet === fn) quiet = null;
              };
            },
          },
          readAheadMaxAgeMs: 60_000,
          now: () => clock,
        }
      : {}),
    ...(initial ? { initial, now: () => clock } : {}),
  });
  const fireQuiet = () => {
    const q = quiet;
    quiet = null;
    q?.();
  };
  // A zero timeout runs after the promise callbacks already due and those they queue in turn, so
  // by then the loader has shown a result and started a queued load.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const fireTimer = () => {
    const t = timer;
    timer = null;
    t?.();
  };
  return {
    loader,
    started,
    shown,
    failures,
    settle,
    fireTimer,
    fireQuiet,
    quietPending: () => quiet !== null,
    advance: (ms: number) => (clock += ms),
    timerPending: () => timer !== null,
  };
}

const A = { baby: 1, unit: 'OZ' };
const B = { baby: 2, unit: 'OZ' };

describe('TrendsLoader', () => {
  it('shows only the latest load started: a load for the previous baby that finishes late is dropped', async () => {
    const h = harness();
    h.loader.setSettings(A);
    h.loader.setSettings(B);
    // The second load does not wait for the first: new settings go through `restart`, which
    // ignores `inFlight`. The loads carry stamps 1 and 2, and only 2 may be shown.
    expect(h.started.map((s) => s.inputs.settings.baby)).toEqual([1, 2]);
    h.started[1].resolve('baby 2');
    await h.settle();
    h.started[0].resolve('baby 1');
    await h.settle();
    expect(h.shown).toEqual(['baby 2']);
  });

  it('drops a load for the previous range once the range changes', async () => {
    const h = harness();
    h.loader.setSettings(A);
    h.loader.setRange(90);
    expect(h.started.map((s) => s.inputs.rangeDays)).toEqual([14, 90]);
    h.started[0].resolve('14 days');
    h.started[1].resolve('90 days');
    await h.settle();
    expect(h.shown).toEqual(['90 days']);
  });

  it('runs at most one load with one queued behind it however many change signals arrive', async () => {
    const h = harness();
    h.loader.setSettings(A);
    for (let i = 0; i < 20; i++) {
      h.loader.changed();
      // Each firing finds the first load still running and sets the same `queued` flag, so twenty
      // signals come to one waiting load.
      h.fireTimer();
    }
    expect(h.started).toHaveLength(1);
    h.started[0].resolve('first');
    await h.settle();
    expect(h.started).toHaveLength(2);
    h.started[1].resolve('second');
    await h.settle();
    expect(h.started).toHaveLength(2);
    expect(h.shown).toEqual(['first', 'second']);
  });

  it('gathers a burst of change signals (pages of a sync pull) into one reload after it', async () => {
    const h = harness();
    h.loader.setSettings(A);
    h.started[0].resolve('initial');
    await h.settle();
    for (let page = 0; page < 12; page++) h.loader.changed();
    expect(h.started).toHaveLength(1);
    h.fireTimer();
    expect(h.started).toHaveLength(2);
    // A settings delivery equal to the last one (its observer's answer to the same signals) loads nothing.
    h.loader.setSettings({ ...A });
    expect(h.started).toHaveLength(2);
    expect(h.timerPending()).toBe(false);
  });

  it('loads nothing while not focused and catches up once on focus', async () => {
    const h = harness();
    h.loader.setSettings(A);
    h.started[0].resolve('initial');
    await h.settle();
    h.loader.setFocused(false);
    h.loader.changed();
    h.loader.changed();
    h.loader.setSettings(B);
    expect(h.timerPending()).toBe(false);
    expect(h.started).toHaveLength(1);
    h.loader.setFocused(true);
    // The three calls made out of focus set one `pending` flag, and the settings are stored at
    // once, so the single catch-up load uses B.
    expect(h.started).toHaveLength(2);
    expect(h.started[1].inputs.settings).toEqual(B);
  });

  it('keeps what it shows when a load fails, logs it, and loads again on the next change', async () => {
    const h = harness();
    h.loader.setSettings(A);
    h.started[0].resolve('good');
    await h.settle();
    h.loader.changed();
    h.fireTimer();
    // A failed load must still clear `inFlight`; otherwise the next change would only be queued
    // and the third load would never start.
    h.started[1].reject(new Error('disk I/O error'));
    await h.settle();
    expect(h.shown).toEqual(['good']);
    expect(h.failures).toEqual([new Error('disk I/O error')]);
    h.loader.changed();
    h.fireTimer();
    expect(h.started).toHaveLength(3);
  });

  it('reads the other ranges ahead one at a time once a load is shown, and shows a range picked then from them', async () => {
    const h = harness(true);
    h.loader.setSettings(A);
    expect(h.quietPending()).toBe(false);
    h.started[0].resolve('14 days');
    await h.settle();
    // Nothing is read until the page is quiet, and then one range at a time, the current one skipped.
    expect(h.started).toHaveLength(1);
    h.fireQuiet();
    expect(h.started.map((s) => s.inputs.rangeDays)).toEqual([14, 90]);
    // The wait for the next range is set only after this read succeeds, which keeps reads ahead to
    // one at a time.
    expect(h.quietPending()).toBe(false);
    h.started[1].resolve('90 days');
    await h.settle();
    h.fireQuiet();
    h.started[2].resolve('30 days');
    await h.settle();
    h.fireQuiet();
    // After 90 and 30 the search goes on at index 2, finds 14, the current range, and passes on to
    // 7.
    expect(h.started.map((s) => s.inputs.rangeDays)).toEqual([14, 90, 30, 7]);

    // Picking 90 shows what was read ahead; picking 7 while it is still being read waits for that read.
    h.loader.setRange(90);
    await h.settle();
    h.loader.setRange(7);
    // `setRange` took over the unfinished read as the current load, so resolving it shows the
    // result without a second call.
    h.started[3].resolve('7 days');
    await h.settle();
    expect(h.started).toHaveLength(4);
    expect(h.shown).toEqual(['14 days', '90 days', '7 days']);
    // A range shown from what was read ahead is read afresh when picked again.
    h.loader.setRange(90);
    expect(h.started.map((s) => s.inputs.rangeDays)).toEqual([14, 90, 30, 7, 90]);
  });

  it.each([
    ['a change signal', (h: ReturnType<typeof harness>) => h.loader.changed()],
    ['other settings', (h: ReturnType<typeof harness>) => h.loader.setSettings(B)],
    ['time passing', (h: ReturnType<typeof harness>) => h.advance(60_001)],
  ])('drops what was read ahead after %s', async (_what, outdate) => {
    const h = harness(true);
    h.loader.setSettings(A);
    h.started[0].resolve('14 days');
    await h.settle();
    h.fireQuiet();
    h.started[1].resolve('90 days, as read ahead');
    await h.settle();
    outdate(h);
    h.fireTimer();
    h.fireQuiet();
    h.loader.setRange(90);
    // This is the fourth entry in each case: before it comes a 14-day reload after a signal or
    // other settings, or a 30-day read ahead after time passing.
    const last = h.started[h.started.length - 1];
    expect(last.inputs.rangeDays).toBe(90);
    last.resolve('90 days, read again');
    await h.settle();
    expect(h.shown).not.toContain('90 days, as read ahead');
    expect(h.shown[h.shown.length - 1]).toBe('90 days, read again');
  });

  it('reads nothing ahead while not focused, and forgets a failed read ahead', async () => {
    const h = harness(true);
    h.loader.setSettings(A);
    h.started[0].resolve('14 days');
    await h.settle();
    h.loader.setFocused(false);
    h.fireQuiet();
    // The quiet moment came out of focus, so it reads nothing and resets `aheadGeneration`, which
    // lets the 30-day load below begin reading ahead again.
    expect(h.started).toHaveLength(1);
    h.loader.setFocused(true);
    h.loader.setRange(30);
    h.started[1].resolve('30 days');
    await h.settle();
    h.fireQuiet();
    expect(h.started[2].inputs.rangeDays).toBe(90);
    h.started[2].reject(new Error('database is locked'));
    await h.settle();
    // A failed read ahead is not reported; its entry is removed, so picking 90 calls `load` again.
    expect(h.failures).toEqual([]);
    h.loader.setRange(90);
    expect(h.started.map((s) => s.inputs.rangeDays)).toEqual([14, 30, 90, 90]);
  });

  it('shows nothing after it is disposed', async () => {
    const h = harness();
    h.loader.setSettings(A);
    h.loader.dispose();
    h.started[0].resolve('late');
    await h.settle();
    h.loader.changed();
    expect(h.shown).toEqual([]);
    expect(h.timerPending()).toBe(false);
  });

  describe('with a load started before it', () => {
    const started = (value: string | Error) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

    it('shows it as its first load when the first settings give the same data, reading nothing itself', async () => {
      const h = harness(false, { settings: A, promise: started('read ahead'), at: 0 });
      // 59,000 ms is within the default limit of 60,000, which applies because this harness passes
      // no `readAheadMaxAgeMs`.
      h.advance(59_000);
      h.loader.setSettings({ ...A });
      await h.settle();
      expect(h.started).toHaveLength(0);
      expect(h.shown).toEqual(['read ahead']);
      // From then on it is an ordinary loader.
      h.loader.changed();
      h.fireTimer();
      expect(h.started).toHaveLength(1);
    });

    // The last item of each case is the baby expected in the load's inputs. In the range case
    // `setRange` only stores 30, as there are no settings yet; the settings then load 30, while
    // the promise given is held under 14.
    it.each([
      ['other settings', (h: ReturnType<typeof harness>) => h.loader.setSettings(B), 2],
      ['a change signal before the settings', (h: ReturnType<typeof harness>) => (h.loader.changed(), h.loader.setSettings(A)), 1],
      ['its age', (h: ReturnType<typeof harness>) => (h.advance(60_001), h.loader.setSettings(A)), 1],
      ['another range picked first', (h: ReturnType<typeof harness>) => (h.loader.setRange(30), h.loader.setSettings(A)), 1],
    ])('loads afresh instead after %s', async (_what, first, baby) => {
      const h = harness(false, { settings: A, promise: started('read ahead'), at: 0 });
      first(h);
      expect(h.started).toHaveLength(1);
      expect(h.started[0].inputs.settings.baby).toBe(baby);
      h.started[0].resolve('loaded');
      await h.settle();
      expect(h.shown).toEqual(['loaded']);
    });
  });
});
