/** On a phone the routes are in the bundle already: nothing to fetch. */
export function fetchFirstScreen(): void {}

/** On a phone the routes are in the bundle already: nothing to fetch. */
export function fetchNextScreens(): void {}
