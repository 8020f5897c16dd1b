import { MemoryBackgroundTasks } from './memory';
import { WebBackgroundTasks } from './web';

describe('background tasks in a browser', () => {
  it('registers and unregisters without ever running the task', async () => {
    const tasks = new WebBackgroundTasks();
    const body = jest.fn(async () => 'success' as const);
    tasks.define('job', body);
    await expect(tasks.register('job', { minimumIntervalMinutes: 15 })).resolves.toBeUndefined();
    await expect(tasks.unregister('job')).resolves.toBeUndefined();
    expect(body).not.toHaveBeenCalled();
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
    expect(tasks.runs).toEqual([
      { name: 'job', result: 'failed', error: null },
      { name: 'job', result: null, error: boom },
    ]);
    await expect(tasks.run('other')).rejects.toThrow('No background task is defined as other');
    tasks.failRegister = new Error('not allowed');
    await expect(tasks.register('job', { minimumIntervalMinutes: 15 })).rejects.toThrow('not allowed');
    await tasks.unregister('job');
    expect(tasks.isRegistered('job')).toBe(false);
  });
});
