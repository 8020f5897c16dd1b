/*
 * Runs the real worker script in a fresh VM context and checks where a notification click ends up:
 * in an open page, or in a page opened for it. `startWorker` builds the fake global scope, the
 * script registers its listeners there as it loads, and `click` and `message` call those listeners
 * directly. Results are read from shared arrays of windows, opened addresses and timers. A page
 * that should take a click straight away has to be pushed to `windows` before the click.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import vm from 'node:vm';
import { CLAIM_PARAM, LAUNCH_PARAM, MESSAGE_SOURCE } from './web';

const WORKER_SOURCE = readFileSync(path.join(__dirname, '../../../public/notifications-sw.js'), 'utf8');
/**
 * Also the default address of `fakeWindow`, so a window made without arguments counts as a page of
 * the app.
 */
const SCOPE = 'https://app.test/';

interface FakeWindow {
  url: string;
  focused: boolean;
  visibilityState: string;
  received: unknown[];
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

function fakeWindow(url = SCOPE): FakeWindow {
  const w: FakeWindow = {
    url,
    focused: false,
    visibilityState: 'hidden',
    received: [],
    postMessage: (m) => w.received.push(m),
    focus: async () => undefined,
  };
  return w;
}

/** The worker script run against a stand-in of its global scope. */
function startWorker() {
  const listeners = new Map<string, (event: unknown) => void>();
  const windows: FakeWindow[] = [];
  const opened: string[] = [];
  const timers: (() => void)[] = [];
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    skipWaiting: () => undefined,
    registration: { scope: SCOPE },
    crypto: webcrypto,
    clients: {
      claim: async () => undefined,
      // Hands out the live array and ignores filter arguments, so choosing the right window is
      // left to the worker.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        // With null the worker gets no client to post to, so a held press has to reach the new
        // page through a claim.
        return null;
      },
    },
  };
  // Apart from JavaScript's own built-ins, the script sees only these names. Using another browser
  // global, such as `clearTimeout`, throws a ReferenceError until it is added here.
  vm.runInNewContext(WORKER_SOURCE, {
    self,
    URL,
    Uint8Array,
    setTimeout: (fn: () => void) => timers.push(fn),
  });

  function click(notification: unknown, action = '') {
    let closed = false;
    // Stays a resolved promise if the handler never calls `waitUntil`; after several calls the
    // last promise wins.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')!({
      action,
      notification: {
        data: { [MESSAGE_SOURCE]: notification },
        close: () => {
          closed = true;
        },
      },
      waitUntil: (p: Promise<unknown>) => {
        work = p;
      },
    });
    return { work, closed: () => closed };
  }

  function message(data: unknown, source: FakeWindow | null) {
    listeners.get('message')!({ data, source });
  }

  return { windows, opened, timers, click, message };
}

const reminder = {
  id: 'scheduled-reminder-2',
  title: 'Medicine time',
  body: 'Ibuprofen',
  data: { eventType: 'MEDICINE' },
  android: { autoCancel: true, actions: [{ id: 'medicine-given', title: 'Mark as given' }] },
};

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the notification worker', () => {
  it('hands a press to the open page, without bringing it forward for a button', async () => {
    const worker = startWorker();
    const page = fakeWindow();
    // The foreign window comes first, so a worker that simply took the first window would fail.
    worker.windows.push(fakeWindow('https://elsewhere.test/'), page);
    const { work, closed } = worker.click(reminder, 'medicine-given');
    await work;
    expect(page.received).toEqual([
      {
        source: MESSAGE_SOURCE,
        event: { type: 'action-press', actionId: 'medicine-given', notification: reminder },
      },
    ]);
    // The notification stays open after a button press, although `reminder` has `autoCancel` set;
    // the plain tap in the next test closes it.
    expect(closed()).toBe(false);
    expect(worker.opened).toEqual([]);
  });

  it('opens the app for a tap with the tap in the address', async () => {
    const worker = startWorker();
    const { work, closed } = worker.click(reminder);
    await work;
    expect(closed()).toBe(true);
    const url = new URL(worker.opened[0]);
    expect(JSON.parse(url.searchParams.get(LAUNCH_PARAM)!)).toEqual({
      type: 'press',
      notification: reminder,
    });
  });

  it('holds a button press for the page it opens, gives it once to the claimant, and to no one without the token', async () => {
    const worker = startWorker();
    const { work } = worker.click(reminder, 'medicine-given');
    // `work` is awaited only after the claim, because the fake timers never fire by themselves.
    await settle();
    const url = new URL(worker.opened[0]);
    expect(url.searchParams.get(LAUNCH_PARAM)).toBeNull();
    const token = url.searchParams.get(CLAIM_PARAM)!;
    expect(token).toMatch(/^[0-9a-f-]{32,36}$/);

    const stranger = fakeWindow();
    worker.message({ source: MESSAGE_SOURCE, claim: 'not-the-token-0000' }, stranger);
    expect(stranger.received).toEqual([]);

    const page = fakeWindow();
    worker.message({ source: MESSAGE_SOURCE, claim: token }, page);
    await work;
    expect(page.received).toEqual([
      {
        source: MESSAGE_SOURCE,
        event: { type: 'action-press', actionId: 'medicine-given', notification: reminder },
      },
    ]);
    worker.message({ source: MESSAGE_SOURCE, claim: token }, stranger);
    expect(stranger.received).toEqual([]);
  });

  it('lets an unclaimed press go after the wait', async () => {
    const worker = startWorker();
    const { work } = worker.click(reminder, 'medicine-given');
    await settle();
    const token = new URL(worker.opened[0]).searchParams.get(CLAIM_PARAM)!;
    // Ends the wait by hand; after that `work` settles and the token is worth nothing.
    worker.timers.forEach((fire) => fire());
    await work;
    const late = fakeWindow();
    worker.message({ source: MESSAGE_SOURCE, claim: token }, late);
    expect(late.received).toEqual([]);
  });
});
