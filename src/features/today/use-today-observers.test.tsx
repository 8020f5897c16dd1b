import { act, renderHook, waitFor } from '@testing-library/react';
import { localDayBoundsMs } from '../../analysis/local-day';
import { babyRecord, feedRecord, makeTestRepository } from '../../data/repository.fixtures';
import { defaultAppSettings } from '../../domain';
import { withServices } from '../../testing/screen-services';
import { useTodayObservers, useTodaySettings } from './use-today-data';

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
    const reads = jest.spyOn(t.repo, 'getEvents');
    const settings = defaultAppSettings();
    const { result, rerender } = renderHook(({ baby }) => useTodayObservers(DAY, null, baby, settings, DAY + 1), {
      initialProps: { baby: ada },
      wrapper: withServices({ tracker: t.repo, clock: t.clock }),
    });
    await waitFor(() => expect(result.current.windowEvents).toHaveLength(1));
    const before = reads.mock.calls.length;

    // Device settings (the theme, the sync switches a pass may touch) say nothing about the day.
    await act(() => t.settings.setThemeMode('DARK'));
    await act(() => t.settings.setAutoSyncEnabled(false));
    await act(async () => void (await t.repo.getBabies()));
    expect(reads.mock.calls.length).toBe(before);

    await act(() => t.repo.saveFeed(feedRecord({ startedAt: DAY_START + 2 * 3_600_000 })));
    await waitFor(() => expect(result.current.windowEvents).toHaveLength(2));

    // Another baby: the screen hands its id over once the switch is stored, and the day is read anew.
    await act(() => t.repo.setActiveBaby(bea));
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
