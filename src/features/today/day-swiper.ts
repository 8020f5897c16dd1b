import { PanResponder, type PanResponderInstance } from 'react-native';
import { claimsSwipe, swipeTarget } from './today-items';

/**
 * The screen's horizontal swipe between days. It claims a drag only once it is clearly sideways, in the
 * capture phase so that a drag starting on a timeline block still swipes, and leaves vertical drags to
 * the timeline's scrolling. Mouse and touch reach it alike.
 */
export class DaySwiper {
  private day = 0;
  private today = 0;
  private show: (day: number) => void = () => undefined;
  readonly panHandlers: PanResponderInstance['panHandlers'];

  constructor() {
    const claim = (_e: unknown, g: { dx: number; dy: number }) => claimsSwipe(g.dx, g.dy);
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: claim,
      onMoveShouldSetPanResponder: claim,
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        const target = swipeTarget(g.dx, this.day, this.today);
        if (target !== null) this.show(target);
      },
    }).panHandlers;
  }

  /** The day on show now; the next release counts from it. */
  follow(day: number, today: number, show: (day: number) => void): void {
    this.day = day;
    this.today = today;
    this.show = show;
  }
}
