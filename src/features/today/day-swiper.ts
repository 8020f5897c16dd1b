import { PanResponder, type GestureResponderEvent, type PanResponderInstance } from 'react-native';
import { claimsSwipe, swipeTarget } from './today-items';

/**
 * The screen's horizontal swipe between days. It claims a drag only once it is clearly sideways, in the
 * capture phase so that a drag starting on a timeline block still swipes, and leaves vertical drags to
 * the timeline's scrolling. Mouse and touch reach it alike.
 */
/** A press this soon after a swipe ends is the end of the swipe, not a tap. */
const PRESS_AFTER_SWIPE_MS = 400;

export class DaySwiper {
  private day = 0;
  private swiping = false;
  private swipeEndedAt = -Infinity;
  private today = 0;
  /** Where the touch began: the pan's own distance counts only from the moment it claimed the drag. */
  private startX: number | null = null;
  private show: (day: number) => void = () => undefined;
  readonly panHandlers: PanResponderInstance['panHandlers'];

  constructor() {
    const claim = (_e: unknown, g: { dx: number; dy: number }) => claimsSwipe(g.dx, g.dy);
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponderCapture: (e) => {
        this.startX = pageX(e);
        return false;
      },
      onMoveShouldSetPanResponderCapture: claim,
      onMoveShouldSetPanResponder: claim,
      onPanResponderGrant: () => {
        this.swiping = true;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (e, g) => {
        this.ended();
        const x = pageX(e);
        const dx = this.startX !== null && x !== null ? x - this.startX : g.dx;
        const target = swipeTarget(dx, this.day, this.today);
        if (target !== null) this.show(target);
      },
      onPanResponderTerminate: () => this.ended(),
    }).panHandlers;
  }

  /**
   * True while a swipe runs and just after it: on the web a block or the empty timeline still sees the
   * click that ends the drag, and that click must not also open the entry or the quick actions.
   */
  swallowsPress(): boolean {
    return this.swiping || performance.now() - this.swipeEndedAt < PRESS_AFTER_SWIPE_MS;
  }

  private ended() {
    this.swiping = false;
    this.swipeEndedAt = performance.now();
  }

  /** The day on show now; the next release counts from it. */
  follow(day: number, today: number, show: (day: number) => void): void {
    this.day = day;
    this.today = today;
    this.show = show;
  }
}

function pageX(e: GestureResponderEvent): number | null {
  const x = (e.nativeEvent as { pageX?: unknown } | undefined)?.pageX;
  return typeof x === 'number' && Number.isFinite(x) ? x : null;
}
