/*
 * Runs the upkeep against an app from the testing helpers and counts the reminder runs that data
 * and settings changes cause. The tests cover a single write, a burst of triggers and the time
 * after stopping.
 */
import { feedRecord } from '../data/repository.fixtures';
import { startUpkeepApp } from '../testing/reminder-upkeep';

describe('keepRemindersCurrent', () => {
  it('rebuilds the models and reschedules once for one logged feed, with the settings that followed it', async () => {
    const app = await startUpkeepApp();
    // The upkeep runs once at the start and again for the first deliveries; emptying the lists in
    // place leaves only what the feed causes.
    app.runs.scheduled.length = 0;
    app.runs.adaptive.length = 0;

    await app.services.tracker.saveFeed(feedRecord({ startedAt: Date.UTC(2026, 11, 20, 8, 30) }));
    await app.settle();

    expect(app.runs.adaptive).toHaveLength(1);
    expect(app.runs.scheduled).toHaveLength(1);
    // Only the very first run gets undefined settings, so a defined value means this one came from
    // a delivery.
    expect(app.runs.adaptive[0]).toBeDefined();
    expect(app.failures).toEqual([]);
    app.stop();
  });

  it('runs one at a time through a burst of triggers, far fewer runs than triggers, the last with the newest settings', async () => {
    const app = await startUpkeepApp();
    app.runs.scheduled.length = 0;
    app.runs.adaptive.length = 0;

    const { settings, tracker } = app.services;
    // Not awaited yet, so the ten signals below fire while this change is still being saved.
    const darkening = settings.setThemeMode('DARK');
    for (let i = 0; i < 10; i++) tracker.notifyDataChanged();
    await darkening;
    await settings.setThemeMode('LIGHT');
    await app.settle();

    expect(app.runs.mostAtOnce).toEqual({ scheduled: 1, adaptive: 1 });
    for (const runs of [app.runs.adaptive, app.runs.scheduled]) {
      expect(runs.length).toBeGreaterThanOrEqual(1);
      // Ten signals and two theme changes make twelve triggers, so fewer than twelve runs means
      // some were collapsed.
      expect(runs.length).toBeLessThan(12);
      expect(runs[runs.length - 1]?.themeMode).toBe('LIGHT');
    }
    app.stop();
  });

  it('ends its subscription when stopped', async () => {
    const app = await startUpkeepApp();
    app.stop();
    // Counted after stopping, so the later save must add nothing to either kind.
    const before = app.runs.adaptive.length + app.runs.scheduled.length;
    await app.services.tracker.saveFeed(feedRecord());
    await app.settle();
    expect(app.runs.adaptive.length + app.runs.scheduled.length).toBe(before);
  });
});
