/** On a phone the routes are in the bundle already: nothing to fetch. */
export function fetchFirstScreen(): void {}

/** On a phone the routes are in the bundle already: nothing to fetch. */
export function fetchNextScreens(): void {}

/** On a phone no screen is drawn ahead: `draw` never runs. */
export function whenParentStill(_draw: () => void): () => void {
  return () => undefined;
}
