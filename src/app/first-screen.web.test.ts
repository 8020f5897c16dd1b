/**
 * @jest-environment jsdom
 */
import { whenParentStill } from './first-screen.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const press = (type: 'pointerdown' | 'keydown' | 'wheel') => window.dispatchEvent(new Event(type));

describe('drawing ahead once the parent has left the page alone', () => {
  it('waits for the still moment and an idle page, and starts the wait again at each press, key or wheel', () => {
    const draw = jest.fn();
    whenParentStill(draw, 3000, 1000);
    // Each stretch of 2900 ms stops 100 short of the 3000 needed. Four of them add up to 11,600
    // ms, so without the restart at each event the draw would have happened long before.
    jest.advanceTimersByTime(2900);
    for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
      press(type);
      jest.advanceTimersByTime(2900);
    }
    expect(draw).not.toHaveBeenCalled();
    // Still long enough; then a second of nothing to do (here, where the page reports no idle periods,
    // a second's pause).
    jest.advanceTimersByTime(100);
    expect(draw).not.toHaveBeenCalled();
    // 990 ms stays under the 1000 ms pause and 20 more go past it, leaving 10 ms of slack on
    // either side.
    jest.advanceTimersByTime(990);
    expect(draw).not.toHaveBeenCalled();
    jest.advanceTimersByTime(20);
    expect(draw).toHaveBeenCalledTimes(1);
    // Once only, whatever comes after.
    press('pointerdown');
    jest.advanceTimersByTime(10_000);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('never draws once cancelled, and no longer listens', () => {
    const draw = jest.fn();
    const listening = jest.spyOn(window, 'removeEventListener');
    const cancel = whenParentStill(draw, 3000, 1000);
    // 3500 ms is past the still time and 500 into the pause, so cancelling has to stop the second
    // wait too.
    jest.advanceTimersByTime(3500);
    cancel();
    jest.advanceTimersByTime(10_000);
    press('pointerdown');
    jest.advanceTimersByTime(10_000);
    expect(draw).not.toHaveBeenCalled();
    // Sorted because the order of removal does not matter; the exact list also shows that no
    // listener is removed twice.
    expect(listening.mock.calls.map((c) => c[0]).sort()).toEqual(['keydown', 'pointerdown', 'wheel']);
    listening.mockRestore();
  });
});
