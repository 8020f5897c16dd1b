/*
 * Drives the Today hooks against a test repository and checks which writes make them read again,
 * what they show in the meantime, and when they hand back the same object. The first two suites
 * leave the repository's reads as they are and only count them. The last one puts a gate in front
 * of `getEvents`: a test closes it, writes, looks at the shown list, then opens it and looks
 * again. An ungated read supplies the expected list, so the hook is compared with what is stored.
 * Entries go to the baby active when they are saved, so each setup activates one first.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { localDayBoundsMs } from '../../analysis/local-day';
import {
  babyRecord,
  diaperRecord,
  feedRecord,
  makeTestRepository,
  sleepRecord,
  tagRecord,
  type TestRepository,
} from '../../data/repository.fixtures';
import { defaultAppSettings, type Tag } from '../../domain';
import { withServices } from '../../testing/screen-services';
import { dayWindow, useTodayObservers, useTodaySettings } from './use-today-data';

const NOW = Date.UTC(2026, 11, 20, 9, 0);
const DAY = Math.floor(NOW / 86_400_000);
const [DAY_START] = localDayBoundsMs(DAY);

describe("the shown day's reads", () => {
  it('follow change signals and the baby, and a settings notification re-reads no entries', async () => {
    const t = await makeTestRepository({ now: NOW });
    const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const bea = await t.repo.saveBaby(babyRecord({ name: 'Bea', sortOrder: 1 }));
    await t.repo.setActiveBaby(ada);
    await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 3_600_000 }));
    // The spy calls through, so it only counts. It is in place before the hook mounts, so the
    // hook's own calls pass through it.
    const reads = jest.spyOn(t.repo, 'getEvents');
    // One object for both renders: the later rerender then changes the baby and nothing else.
    const settings = defaultAppSettings();
    const { result, rerender } = renderHook(({ baby }) => useTodayObservers(DAY, null, baby, settings, DAY + 1), {
      initialProps: { baby: ada },
      wrapper: withServices({ tracker: t.repo, clock: t.clock }),
    });
    await waitFor(() => expect(result.current.windowEvents).toHaveLength(1));
    // Taken after the first list has arrived, so the reads made on mounting belong to the
    // baseline.
    const before = reads.mock.calls.length;

    // Device settings (the theme, the sync switches a pass may touch) say nothing about the day.
    await act(() => t.settings.setThemeMode('DARK'));
    await act(() => t.settings.setAutoSyncEnabled(false));
    // One more repository round trip inside `act` gives a read set off by the two settings writes
    // time to be counted.
    await act(async () => void (await t.repo.getBabies()));
    expect(reads.mock.calls.length).toBe(before);

    // The list must grow from 1 to 2, which shows that the hook was still listening while the
    // count stood still.
    await act(() => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 2 * 3_600_000 })));
    await waitFor(() => expect(result.current.windowEvents).toHaveLength(2));

    // Another baby: the screen hands its id over once the switch is stored, and the day is read anew.
    await act(() => t.repo.setActiveBaby(bea));
    // Bea has no entries, so the list must become empty; Ada's two feeds left standing would fail
    // here.
    rerender({ baby: bea });
    await waitFor(() => expect(result.current.windowEvents).toEqual([]));
  });
});

describe("Today's settings", () => {
  it('stay the same object after a write that changed no setting, and follow one that did', async () => {
    const t = await makeTestRepository({ now: NOW });
    const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
    await t.repo.setActiveBaby(ada);
    const { result } = renderHook(() => useTodaySettings(), { wrapper: withServices({ tracker: t.repo, clock: t.clock }) });
    await waitFor(() => expect(result.current.delivered).toBe(true));
    const first = result.current.settings;
    // Counting starts after the first delivery. The wait for a call shows that the feed did make
    // the hook read its settings again, so the identity check covers a repeated read with equal
    // content, not a read that never came.
    const reads = jest.spyOn(t.repo, 'currentSettings');
    await act(() => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 3_600_000 })));
    await waitFor(() => expect(reads).toHaveBeenCalled());
    await act(async () => void (await t.repo.getBabies()));
    expect(result.current.settings).toBe(first);

    await act(() => t.repo.setWindowSize(5));
    await waitFor(() => expect(result.current.settings.windowSize).toBe(5));
    // The overview's markers are a set: a change of its members alone is a change.
    await act(() => t.repo.editBabySettings((r) => ({ ...r, overviewMarkersCsv: 'DIAPER' })));
    await waitFor(() => expect([...result.current.settings.overviewMarkers]).toEqual(['DIAPER']));
  });
});

describe('the shown day after a write', () => {
  const HOUR = 3_600_000;
  // The window reaches beyond the day itself: the cases below expect a feed six hours before the
  // day's start to be in it and one five days before to be out.
  const [FROM, TO] = dayWindow(DAY);

  interface Setup {
    t: TestRepository;
    ada: number;
    bea: number;
    feedId: number;
    diaperId: number;
    fussy: Tag[];
  }

  /** The window's reads wait while `held` is true, so that what the screen shows before them can be seen. */
  async function shownDay() {
    const t = await makeTestRepository({ now: NOW });
    const ada = await t.repo.saveBaby(babyRecord({ name: 'Ada' }));
    const bea = await t.repo.saveBaby(babyRecord({ name: 'Bea', sortOrder: 1 }));
    await t.repo.setActiveBaby(ada);
    const feedId = await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 2 * HOUR }));
    const diaperId = await t.repo.saveDiaper(diaperRecord({ startedAt: DAY_START + 3 * HOUR }));
    await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 5 * HOUR }));
    const tagId = await t.repo.saveTag(tagRecord({ name: 'Fussy' }));
    // Gives a list of one stored tag, ready to go into a record's `tags`.
    const fussy = (await t.repo.getTags()).filter((x) => x.id === tagId);
    // Bound before the spy replaces the method, so this handle never waits at the gate. `bind`
    // keeps `this`, which a bare method reference would lose.
    const read = t.repo.getEvents.bind(t.repo);
    let held = false;
    const waiting: (() => void)[] = [];
    jest.spyOn(t.repo, 'getEvents').mockImplementation(async (from, to) => {
      // The wait comes before the real read, so a held call sees the store as it is on release,
      // with the writes made in between.
      if (held) await new Promise<void>((r) => waiting.push(r));
      return read(from, to);
    });
    const view = renderHook(({ baby, settings, day }) => useTodayObservers(day, null, baby, settings, DAY + 1), {
      initialProps: { baby: ada, settings: defaultAppSettings(), day: DAY },
      wrapper: withServices({ tracker: t.repo, clock: t.clock }),
    });
    // Three entries, at 2, 3 and 5 hours. The gate is still open here, so each test starts from a
    // complete list.
    await waitFor(() => expect(view.result.current.windowEvents).toHaveLength(3));
    return {
      s: { t, ada, bea, feedId, diaperId, fussy },
      view,
      read: () => read(FROM, TO),
      hold: () => void (held = true),
      /** Lets the oldest read that waits answer. */
      releaseOldest: () => waiting.shift()?.(),
      release: () => {
        // The gate opens first, so later reads pass straight through. `splice(0)` empties the
        // queue as it hands over the resolvers, so a second release finds none of them again.
        held = false;
        for (const r of waiting.splice(0)) r();
      },
    };
  }

  // The boolean is `atOnce`: true where the new feed must show while the read is held, false where
  // the old list must stay until it answers. For the feed days away and the other baby's feed the
  // old and the fresh list are equal, so nothing foreign may slip in.
  it.each<[string, (s: Setup) => Promise<unknown>, boolean]>([
    ['a new feed', ({ t }) => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 4 * HOUR, amountMl: 90 })), true],
    [
      'a tagged feed at the moment of a diaper',
      ({ t, fussy }) => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 3 * HOUR, tags: fussy })),
      true,
    ],
    ['a feed on the day before', ({ t }) => t.repo.saveFeed(feedRecord({ startedAt: DAY_START - 6 * HOUR })), true],
    [
      'a sleep and then a feed, before the sleep was read',
      async ({ t }) => {
        // The sleep is still unread when the feed is saved. Adding the feed alone would give a
        // list that matches neither the old state nor the stored one.
        await t.repo.saveSleep(sleepRecord({ startedAt: DAY_START + 6 * HOUR, endedAt: DAY_START + 7 * HOUR }));
        await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 8 * HOUR }));
      },
      false,
    ],
    ['a feed changed', ({ t, feedId }) => t.repo.saveFeed(feedRecord({ id: feedId, startedAt: DAY_START + HOUR })), false],
    ['a diaper deleted', ({ t, diaperId }) => t.repo.delete('DIAPER', diaperId), false],
    ['a feed days away', ({ t }) => t.repo.saveFeed(feedRecord({ startedAt: DAY_START - 5 * 24 * HOUR })), false],
    [
      "another baby's feed",
      async ({ t, bea, ada }) => {
        await t.repo.setActiveBaby(bea);
        await t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 4 * HOUR }));
        await t.repo.setActiveBaby(ada);
      },
      false,
    ],
  ])('after %s, the shown day equals a fresh read (a new feed in the window, before the screen reads)', async (_case, write, atOnce) => {
    const { s, view, read, hold, release } = await shownDay();
    const before = view.result.current.windowEvents;
    hold();
    await act(async () => void (await write(s)));
    // Read through the ungated handle while the screen's own read waits. `toEqual` also compares
    // order, which matters for the feed that shares its moment with the diaper.
    const fresh = await read();
    // A new feed within the window is on screen before the screen's own read has answered.
    expect(view.result.current.windowEvents).toEqual(atOnce ? fresh : before);
    await act(async () => release());
    await waitFor(() => expect(view.result.current.windowEvents).toEqual(fresh));
  });

  it('keeps the same day, object for object, when the read behind a new feed finds what it showed', async () => {
    const { s, view, hold, release } = await shownDay();
    hold();
    await act(async () => void (await s.t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 4 * HOUR }))));
    // Captured while the read is held: 3 entries plus the new one. The released read finds equal
    // entries, and `toBe` at the end demands the very same array, not an equal copy.
    const shown = view.result.current.windowEvents;
    expect(shown).toHaveLength(4);
    await act(async () => release());
    await act(async () => void (await s.t.repo.getBabies()));
    expect(view.result.current.windowEvents).toBe(shown);
  });

  it('takes a new feed in at once after a settings delivery, which reads no entries again', async () => {
    const { s, view, read, hold, release } = await shownDay();
    // Baby and day repeat, only the settings object is new. The hook must still be able to add the
    // next feed by itself afterwards.
    view.rerender({ baby: s.ada, settings: { ...defaultAppSettings(), windowSize: 5 }, day: DAY });
    hold();
    await act(async () => void (await s.t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 4 * HOUR }))));
    expect(view.result.current.windowEvents).toEqual(await read());
    await act(async () => release());
  });

  it('shows a feed it took in only while that day stays on screen, not when the day is shown again', async () => {
    const { s, view, read, hold, release } = await shownDay();
    // Kept in a constant so that the day is the only prop that differs in the two later switches.
    const settings = defaultAppSettings();
    view.rerender({ baby: s.ada, settings, day: DAY });
    hold();
    const id = await act(() => s.t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 4 * HOUR })));
    await act(async () => release());
    await waitFor(() => expect(view.result.current.windowEvents).toHaveLength(4));
    // Away to a day whose window leaves the feed out, where it is deleted, and back while the read waits.
    view.rerender({ baby: s.ada, settings, day: DAY - 3 });
    await act(() => s.t.repo.delete('FEED', id));
    hold();
    // The gate was closed again just before, so the next check sees what the hook shows for this
    // day before its read answers. The deleted feed's id there would mean that the added entry had
    // outlived its day on screen.
    view.rerender({ baby: s.ada, settings, day: DAY });
    expect(view.result.current.windowEvents.map((e) => e.id)).not.toContain(id);
    await act(async () => release());
    await waitFor(async () => expect(view.result.current.windowEvents).toEqual(await read()));
  });
});
