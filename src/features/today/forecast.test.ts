/*
 * Tests how forecasts are scheduled, superseded and applied, how scheduled reminder reads are kept
 * between runs, and which forecast a day gets. The runner tests use a test repository but hold
 * each model build open until the test resolves or rejects it, so the order in which runs finish
 * is under the test's control. `builds` shows which runs started, while `applied` and `errors`
 * show what came out of them. The reminder test instead lets builds finish by themselves and
 * counts the reads made by each run.
 */
import { localDayBoundsMs } from '../../analysis/local-day';
import type { PredictedEvent } from '../../analysis/predicted-event';
import type { PredictionModels } from '../../analysis/prediction-models';
import { babyRecord, feedRecord, makeTestRepository, type TestRepository } from '../../data/repository.fixtures';
import { defaultAppSettings, type AppSettings } from '../../domain';
import { fixedModels } from '../../notifications/prediction-models.fixtures';
import { ForecastRunner, KeptScheduledReads, forecastModeFor, type ForecastInput } from './forecast';

const NOW = Date.UTC(2026, 11, 20, 9, 0);
/**
 * Whole days since the epoch, the form in which `localDayBoundsMs` and `forecastModeFor` are given
 * a day.
 */
const DAY = Math.floor(NOW / 86_400_000);
const [START, END] = localDayBoundsMs(DAY);

interface Build {
  settings: AppSettings;
  resolve: (m: PredictionModels) => void;
  reject: (e: unknown) => void;
}

/** A runner over a real repository whose model builds the test finishes by hand, in any order. */
async function setup() {
  const t: TestRepository = await makeTestRepository({ now: NOW });
  await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
  // One hour before `NOW`; the expected feed times below are counted from this feed.
  await t.repo.saveFeed(feedRecord({ startedAt: NOW - 3_600_000 }));
  const builds: Build[] = [];
  const applied: PredictedEvent[][] = [];
  const errors: unknown[] = [];
  const runner = new ForecastRunner(
    {
      tracker: t.repo,
      now: () => t.clock.now(),
      // Each call leaves its promise pending and stores the means to finish it, so `builds.length`
      // is also the number of model builds begun.
      buildModels: (settings) =>
        new Promise<PredictionModels>((resolve, reject) => builds.push({ settings, resolve, reject })),
    },
    (p) => applied.push(p),
    (e) => errors.push(e),
    5,
  );
  const events = await t.repo.getEvents(START, END);
  const input = (fields: Partial<ForecastInput> = {}): ForecastInput => ({
    mode: 'forecast',
    settings: defaultAppSettings(),
    dayStartMs: START,
    dayEndMs: END,
    windowEvents: events,
    forecastEvents: events,
    ...fields,
  });
  // Ten waits of 6 ms, each longer than the runner's 5 ms gathering time, give timers and chained
  // reads room to finish. `idle()` would not do here: it keeps waiting while a run is held open by
  // an unfinished build.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 6));
  };
  return { t, runner, builds, applied, errors, input, settle };
}

const feedTimes = (p: PredictedEvent[]) => p.filter((e) => e.type === 'FEED').map((e) => e.startMs);

describe('the forecast runner', () => {
  it('gathers a burst of requests into one run with the last of them', async () => {
    const { runner, builds, applied, input, settle } = await setup();
    const last = { ...defaultAppSettings(), windowSize: 15 };
    runner.request(input());
    runner.request(input());
    runner.request(input({ settings: last }));
    await settle();
    expect(builds.length).toBe(1);
    // The same object, not just an equal one: the first request started the timer, and the later
    // ones only replaced the pending input.
    expect(builds[0].settings).toBe(last);
    builds[0].resolve(fixedModels({ feed: 180 }));
    await settle();
    expect(applied.length).toBe(1);
    // 180 minutes after a feed one hour ago, which is two hours after `NOW`.
    expect(feedTimes(applied[0])[0]).toBe(NOW - 3_600_000 + 180 * 60_000);
    expect(runner.runs).toBe(1);
  });

  it('runs a complete request once the current task is done, without gathering, and gathers again after it', async () => {
    const { runner, builds, applied, input, settle } = await setup();
    const gathered = { ...defaultAppSettings(), windowSize: 5 };
    runner.request(input(), true);
    // Still in the task that asked: nothing started yet. Its microtasks: the run starts, no timer waited.
    expect(builds.length).toBe(0);
    // The runner queued its microtask before this await queued its own, so the run has reached its
    // model build when the test goes on.
    await Promise.resolve();
    expect(builds.length).toBe(1);
    // An ordinary request during the run waits for it and then runs once with the newest input.
    runner.request(input({ settings: gathered }));
    // This result belongs to an older token and is dropped; the runner's loop then takes up the
    // pending request.
    builds[0].resolve(fixedModels({ feed: 60 }));
    await settle();
    expect(builds.map((b) => b.settings)).toEqual([defaultAppSettings(), gathered]);
    builds[1].resolve(fixedModels({ feed: 120 }));
    await settle();
    // Only the second run's feed is applied, 120 minutes after the last one, or one hour after
    // `NOW`. The 60-minute result must not appear.
    expect(applied.map((p) => feedTimes(p)[0])).toEqual([NOW - 3_600_000 + 120 * 60_000]);
    expect(runner.runs).toBe(2);
  });

  it('drops a run overtaken by a newer request, even when the newer one finishes later', async () => {
    const { runner, builds, applied, input, settle } = await setup();
    runner.request(input());
    await settle();
    runner.request(input({ settings: { ...defaultAppSettings(), windowSize: 5 } }));
    builds[0].resolve(fixedModels({ feed: 60 }));
    await settle();
    // The overtaken run set nothing; the newer one runs only now, after it.
    expect(applied).toEqual([]);
    // The second build can't begin earlier, because the runner works through one run at a time.
    expect(builds.length).toBe(2);
    builds[1].resolve(fixedModels({ feed: 120 }));
    await settle();
    expect(applied.length).toBe(1);
    expect(feedTimes(applied[0])[0]).toBe(NOW - 3_600_000 + 120 * 60_000);
  });

  it('reports a failed run, overtaken or not, and keeps the predictions it had', async () => {
    const { runner, builds, applied, errors, input, settle } = await setup();
    runner.request(input());
    await settle();
    // Overtakes the first run before it fails, so the first error comes from a superseded run and
    // the second from the newest one.
    runner.request(input());
    builds[0].reject(new Error('no models'));
    await settle();
    builds[1].reject(new Error('still none'));
    await settle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['no models', 'still none']);
    expect(applied).toEqual([]);
  });

  it('applies the bedtime-only and empty forecasts at once, over a run under way', async () => {
    const { runner, builds, applied, input, settle } = await setup();
    runner.request(input());
    await settle();
    runner.request(input({ mode: 'bedtime' }));
    // Checked without settling: this mode is applied inside `request` itself.
    expect(applied.length).toBe(1);
    expect(applied[0].map((p) => [p.type, p.sleepKind])).toEqual([['SLEEP', 'NIGHT']]);
    // The full run finishes after the bedtime forecast superseded it. The count of two below, one
    // bedtime and one empty, shows that it added nothing.
    builds[0].resolve(fixedModels({ feed: 60 }));
    await settle();
    runner.request(input({ mode: 'none' }));
    expect(applied).toHaveLength(2);
    expect(applied[1]).toEqual([]);
  });

  it('sets nothing once closed', async () => {
    const { runner, builds, applied, input, settle } = await setup();
    runner.request(input());
    await settle();
    runner.close();
    builds[0].resolve(fixedModels({ feed: 60 }));
    // Even a forecast that would be applied at once is ignored after closing.
    runner.request(input({ mode: 'none' }));
    await settle();
    expect(applied).toEqual([]);
  });

  it('puts the day’s scheduled occurrences in, at their own instants', async () => {
    const { t, runner, builds, applied, input, settle } = await setup();
    await t.repo.setMedicineReminder(true);
    // Given in minutes of the day: 16 * 60 is 16:00, expected below as 16 hours after the day's
    // start.
    await t.repo.addScheduledReminder('MEDICINE', 16 * 60);
    // Read only now, so that the settings include the reminder switch turned on above.
    runner.request(input({ settings: await t.repo.currentSettings() }));
    await settle();
    builds[0].resolve(fixedModels({}));
    await settle();
    expect(applied[0].filter((p) => p.isScheduled).map((p) => [p.type, p.startMs])).toEqual([['MEDICINE', START + 16 * 3_600_000]]);
  });
});

describe('the scheduled reminders a forecast reads', () => {
  it('are kept across a new feed and read afresh after any other change and for another baby', async () => {
    const t = await makeTestRepository({ now: NOW });
    const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const bea = await t.repo.saveBaby(babyRecord({ name: 'Bea', sortOrder: 1 }));
    // Reminders go to the active baby, so Bea gets 18:00 and Ada 16:00; the different hours show
    // whose reminders a run used. Ada is active when the steps begin.
    await t.repo.setActiveBaby(bea);
    await t.repo.setMedicineReminder(true);
    await t.repo.addScheduledReminder('MEDICINE', 18 * 60);
    await t.repo.setActiveBaby(ada);
    await t.repo.setMedicineReminder(true);
    await t.repo.addScheduledReminder('MEDICINE', 16 * 60);
    let reads = 0;
    // Inherits everything from the repository and overrides only the two reminder reads, to count
    // them. The steps below call `t.repo` directly and so don't add to the count.
    const tracker = Object.assign(Object.create(t.repo) as typeof t.repo, {
      getAllScheduledReminders: () => (reads++, t.repo.getAllScheduledReminders()),
      getScheduledReminderDismissals: () => (reads++, t.repo.getScheduledReminderDismissals()),
    });
    const kept = new KeptScheduledReads();
    // This link drops the kept reads when something changes; without it, the added reminder and
    // the dismissal below would go unnoticed.
    t.repo.observeChanges((change) => kept.noteChange(change));
    const applied: PredictedEvent[][] = [];
    const runner = new ForecastRunner(
      { tracker, now: () => t.clock.now(), buildModels: async () => fixedModels({}), scheduledReads: kept },
      (p) => applied.push(p),
      (e) => {
        throw e;
      },
      1,
    );
    const run = async () => {
      const settings = await t.repo.currentSettings();
      runner.request({ mode: 'forecast', settings, dayStartMs: START, dayEndMs: END, windowEvents: [], forecastEvents: [] });
      // Usable here because the model builds finish by themselves.
      await runner.idle();
      // Turns the newest forecast into hours after the day's start, so an occurrence at 16:00
      // becomes 16.
      return applied[applied.length - 1].filter((p) => p.isScheduled).map((p) => (p.startMs - START) / 3_600_000);
    };

    // Each step gives its name, the change, the hours then shown and the reads made. Two reads
    // mean reminders and dismissals were both fetched again; zero means both were kept. The steps
    // build on each other: dismissing 16:00 leaves only the 20:00 added just before, and the last
    // step changes baby, which `source` notices by the baby's id.
    const steps: [string, () => Promise<unknown>, number[], number][] = [
      ['the first run', async () => undefined, [16], 2],
      ['a new feed', () => t.repo.saveFeed(feedRecord({ startedAt: NOW - 60_000 })), [16], 0],
      ['another reminder', () => t.repo.addScheduledReminder('MEDICINE', 20 * 60), [16, 20], 2],
      ['an occurrence dismissed', async () => t.repo.dismissScheduledReminderOccurrence((await t.repo.getAllScheduledReminders())[0].id, START + 16 * 3_600_000), [20], 2],
      ['another baby, with no change signal', () => t.repo.setActiveBaby(bea), [18], 2],
    ];
    for (const [name, step, hours, readsMade] of steps) {
      await step();
      // Taken after the step, so that only the run's own reads are counted.
      const before = reads;
      const shown = await run();
      // The name is compared too, so that a failure shows which step it belongs to.
      expect([name, shown, reads - before]).toEqual([name, hours, readsMade]);
    }
  });
});

describe('the forecast a day gets', () => {
  const s = (predictionsEnabled: boolean, bedtimeEnabled: boolean) => ({ ...defaultAppSettings(), predictionsEnabled, bedtimeEnabled });
  // The past day has both switches on, which shows that the date is checked first; tomorrow has
  // bedtime off, which shows that predictions alone are enough for the full forecast.
  it.each([
    ['today with forecasts on', s(true, true), DAY, 'forecast'],
    ['tomorrow with forecasts on', s(true, false), DAY + 1, 'forecast'],
    ['today with only bedtime on', s(false, true), DAY, 'bedtime'],
    ['today with both off', s(false, false), DAY, 'none'],
    ['a past day', s(true, true), DAY - 1, 'none'],
  ] as const)('%s', (_name, settings, day, mode) => {
    expect(forecastModeFor(settings, day, DAY)).toBe(mode);
  });
});
