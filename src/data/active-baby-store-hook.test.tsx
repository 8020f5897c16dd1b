/*
 * Checks that a component reading one field through the hook starts from the store's empty state
 * and follows a later delivery. The source is written by hand and delivers nothing by itself, so
 * the test picks the moment of the change.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ActiveBabyStore, type ActiveBabySource } from './active-baby-store';
import { useActiveBabyStore } from './active-baby-store-hook';
import type { Baby } from '../domain';

describe('useActiveBabyStore', () => {
  it('re-renders with the selected field when the store delivers', () => {
    const store = new ActiveBabyStore();
    let deliver: (b: Baby | null) => void = () => undefined;
    const source: ActiveBabySource = {
      observeBabies: () => () => undefined,
      observeActiveBaby: (cb) => {
        deliver = cb;
        return () => undefined;
      },
      setActiveBaby: async () => undefined,
    };
    store.init(source);
    const { result } = renderHook(() => useActiveBabyStore((s) => s.activeBabyId, store));
    expect(result.current).toBe(0);
    // The delivery notifies the hook's subscription; act lets React finish the re-render before
    // result.current is read, so the id goes from 0 to 3.
    act(() =>
      deliver({
        id: 3,
        name: 'Ada',
        dateOfBirth: null,
        birthWeightGrams: null,
        birthLengthCm: null,
        birthHeadCm: null,
        colorArgb: 0,
        archived: false,
        sortOrder: 0,
      }),
    );
    expect(result.current).toBe(3);
  });
});
