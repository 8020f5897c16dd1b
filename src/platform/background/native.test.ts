/*
 * Checks the adapter over the Expo task modules using fakes passed to its constructor. The fakes
 * log their calls in order and keep the executor handed to defineTask, so a test can start a task
 * as the system would and look at what comes back. This covers replacing a body, translating
 * results and passing on the interval.
 */
import { NativeBackgroundTasks } from './native';

type Executor = (body: { data: unknown; error: unknown; executionInfo: unknown }) => Promise<unknown>;

/** expo-task-manager and expo-background-task at their boundary. */
function fakes() {
  const executors = new Map<string, Executor>();
  const calls: unknown[][] = [];
  const tasks = {
    defineTask: (name: string, fn: Executor) => {
      calls.push(['defineTask', name]);
      executors.set(name, fn);
    },
    isTaskDefined: (name: string) => executors.has(name),
  };
  const scheduler = {
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    // push returns the new length; void drops it, so the promise resolves to undefined.
    registerTaskAsync: async (name: string, options?: unknown) =>
      void calls.push(['registerTaskAsync', name, options]),
    unregisterTaskAsync: async (name: string) => void calls.push(['unregisterTaskAsync', name]),
  };
  // The name must have been defined first, as the assertion hides a missing executor from the
  // compiler.
  const run = (name: string) =>
    executors.get(name)!({ data: null, error: null, executionInfo: { taskName: name } });
  return { tasks, scheduler, calls, run };
}

describe('native background tasks', () => {
  it('defines each name once with the task manager and runs the body defined last', async () => {
    const f = fakes();
    const background = new NativeBackgroundTasks(f.tasks as never, f.scheduler as never);
    background.define('sync', async () => 'failed');
    background.define('sync', async () => 'success');
    // The second define finds the name already known and just swaps the body, so one call is
    // logged.
    expect(f.calls).toEqual([['defineTask', 'sync']]);
    expect(await f.run('sync')).toBe(f.scheduler.BackgroundTaskResult.Success);
  });

  it('tells the system a failed run as failed and hands a rejection on as it is', async () => {
    const f = fakes();
    const background = new NativeBackgroundTasks(f.tasks as never, f.scheduler as never);
    background.define('a', async () => 'failed');
    const boom = new Error('no network');
    background.define('b', () => Promise.reject(boom));
    expect(await f.run('a')).toBe(f.scheduler.BackgroundTaskResult.Failed);
    // The same error object must come back, neither wrapped nor turned into a Failed result.
    await expect(f.run('b')).rejects.toBe(boom);
  });

  it('registers with the minimum interval in minutes and unregisters by name', async () => {
    const f = fakes();
    const background = new NativeBackgroundTasks(f.tasks as never, f.scheduler as never);
    await background.register('lorivance-background-sync', { minimumIntervalMinutes: 15 });
    await background.unregister('lorivance-background-sync');
    // The option is renamed to minimumInterval with its value of 15 unchanged.
    expect(f.calls).toEqual([
      ['registerTaskAsync', 'lorivance-background-sync', { minimumInterval: 15 }],
      ['unregisterTaskAsync', 'lorivance-background-sync'],
    ]);
  });
});
