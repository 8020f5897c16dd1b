import { useCallback, useRef, type RefCallback } from 'react';
import type { View } from 'react-native';

/*
 * On the web the editor is drawn over the screen it was opened from, which stays laid out below it. The
 * stack marks the covered screens `aria-hidden`, which keeps them from assistive technology but not from
 * the Tab key or the pointer: `inert` takes them out of both, for as long as the stack hides them.
 */

/** The stack's box for the screen that holds `from`: the first box up whose siblings are all hidden. */
function screenBox(from: Element): Element | null {
  for (let box: Element | null = from; box?.parentElement; box = box.parentElement) {
    const siblings = Array.from(box.parentElement.children).filter((s) => s !== box);
    if (siblings.length === 0) continue;
    // Opened by a link with nothing under it: there is nothing to cover.
    return siblings.every((s) => s.getAttribute('aria-hidden') === 'true') ? box : null;
  }
  return null;
}

/** Every screen of the stack the stack hides is inert, and no other. */
function matchHidden(stack: Element): void {
  for (const screen of Array.from(stack.children)) {
    if (screen.getAttribute('aria-hidden') === 'true') screen.setAttribute('inert', '');
    else screen.removeAttribute('inert');
  }
}

/**
 * A ref for the editor's outermost view: while it is in the page, the screens under the editor are inert.
 * When it leaves, the stack has shown the screen below again by the end of that commit, which is when
 * the screens are matched again. (The view hands its ref on through react-native-web, which calls it with
 * null on the way out rather than running a cleanup it returns.)
 */
export function useCoverBelow(): RefCallback<View> {
  const held = useRef<Element | null>(null);
  return useCallback((view: View | null) => {
    const element = view as unknown as Element | null;
    if (element === null) {
      const stack = held.current;
      held.current = null;
      if (stack !== null) queueMicrotask(() => matchHidden(stack));
      return;
    }
    const stack = element instanceof Element ? screenBox(element)?.parentElement : null;
    if (!stack) return;
    held.current = stack;
    matchHidden(stack);
  }, []);
}
