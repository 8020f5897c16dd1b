/*
 * Exercises the browser and the in-memory task services. The browser one is driven by fake timers,
 * so whole intervals pass at once and the number of runs can be counted exactly. The in-memory one
 * has no timer: a test calls run itself and then reads the recorded registrations and outcomes.
 */
import { MemoryBackgroundTasks } from './memory';
import { WebBackgroundTasks } from './web';

describe('background tasks in a browser', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('runs a registered task at its interval while the page is open, until it is unregistered', async () => {
    const tasks = new WebBackgroundTasks();
    const body = jest.fn(async () => 'success' as const);
    tasks.define('job', body);
    await expect(tasks.register('job', { minimumIntervalMinutes: 15 })).resolves.toBeUndefined();
    // Stops at 899,999 ms, one short of the interval, to show that registering does not run the
    // body at once.
    await jest.advanceTimersByTimeAsync(15 * 60_000 - 1);
    expect(body).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(body).toHaveBeenCalledTimes(1);
    // Registering again keeps one timer, and the latest body runs.
    const next = jest.fn(async () => 'failed' as const);
    tasks.define('job', next);
    await tasks.register('job', { minimumIntervalMinutes: 15 });
    // Two intervals pass, so two runs are due; a leftover first timer would have made it four.
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(body).toHaveBeenCalledTimes(1);
    expect(next).toHaveBeenCalledTimes(2);
    await expect(tasks.unregister('job')).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('keeps running after a run that fails', async () => {
    const tasks = new WebBackgroundTasks();
    // The failure is reported through console.warn, so the spy both counts the reports and keeps
    // them out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const body = jest.fn(async (): Promise<'success'> => {
      throw new Error('offline');
    });
    tasks.define('job', body);
    await tasks.register('job', { minimumIntervalMinutes: 1 });
    await jest.advanceTimersByTimeAsync(2 * 60_000);
    expect(body).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    await tasks.unregister('job');
  });
});

describe('background tasks a test drives', () => {
  it('keeps the name and interval, and runs the latest body with its outcome', async () => {
    const tasks = new MemoryBackgroundTasks();
    tasks.define('job', async () => 'success');
    tasks.define('job', async () => 'failed');
    await tasks.register('job', { minimumIntervalMinutes: 15 });
    expect(tasks.registered.get('job')).toEqual({ minimumIntervalMinutes: 15 });
    expect(await tasks.run('job')).toBe('failed');
    const boom = new Error('boom');
    tasks.define('job', async () => {
      throw boom;
    });
    await expect(tasks.run('job')).rejects.toBe(boom);
    // A rejected body is recorded as well as rethrown. The unknown name below throws before any
    // body runs, so it adds no entry.
    expect(tasks.runs).toEqual([
      { name: 'job', result: 'failed', error: null },
      { name: 'job', result: null, error: boom },
    ]);
    await expect(tasks.run('other')).rejects.toThrow('No background task is defined as other');
    tasks.failRegister = new Error('not allowed');
    await expect(tasks.register('job', { minimumIntervalMinutes: 15 })).rejects.toThrow('not allowed');
    // The refused registration above left the earlier one in place, so there is still something to
    // remove here.
    await tasks.unregister('job');
    expect(tasks.isRegistered('job')).toBe(false);
  });
});
