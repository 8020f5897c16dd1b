import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ModalHostProps } from './ModalHost';

/*
 * react-native-web's modal draws in steps: it portals its content hidden, shows it from an effect, and
 * only once its animation has ended (or, without one, from a later effect) gives it the dialog role,
 * Escape and the focus trap. This layer is whole in the commit that opens it: the same elements, roles
 * and focus handling, at once, with the fade running over a layer that already works.
 */

// Open layers by the order they were shown in: only the newest traps focus, answers Escape and is the
// dialog. A layer takes its place when it is drawn shown, so that one opened inside another in the same
// commit (whose effects run first) is still the newer.
let stack: readonly number[] = [];
let nextOrder = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const topLayer = () => (stack.length === 0 ? -1 : Math.max(...stack));
// A layer being shown is the newest already, before the stack learns of it in the commit: the answer
// stays the same across that step, so joining the stack draws nothing again.
const isNewest = (order: number) => order >= 0 && (stack.includes(order) ? topLayer() === order : order > topLayer());
function setStack(next: readonly number[]) {
  stack = next;
  for (const l of [...listeners]) l();
}
const takeOrder = () => nextOrder++;

export function ModalHost({ onRequestClose, animationType, shown = true, children }: ModalHostProps) {
  const [order, setOrder] = useState(() => (shown ? takeOrder() : -1));
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (shown) setOrder(takeOrder());
  }
  // Where focus was before the layer opened, read before anything inside (an autofocused field) moves it.
  const [openerAtMount] = useState(() => (shown ? document.activeElement : null));
  const opener = useRef<Element | null>(null);
  const [portal] = useState(() => {
    const element = document.createElement('div');
    // Attached now, not after the commit, so that an autofocused field inside can take focus.
    if (shown) document.body.appendChild(element);
    return element;
  });
  const trap = useRef<HTMLElement | null>(null);
  const requestClose = useRef(onRequestClose);
  useLayoutEffect(() => {
    requestClose.current = onRequestClose;
  });

  // Joining the stack before the first paint: the first frame shown already has the dialog role.
  const newest = useSyncExternalStore(
    subscribe,
    () => isNewest(order),
    () => isNewest(order),
  );
  const active = shown && newest;
  useLayoutEffect(() => {
    if (!shown) return;
    const focused = document.activeElement;
    opener.current = focused !== null && portal.contains(focused) ? openerAtMount : focused;
    if (portal.style.visibility !== '') portal.removeAttribute('style');
    if (!portal.isConnected) document.body.appendChild(portal);
    setStack([...stack, order]);
    return () => setStack(stack.filter((s) => s !== order));
  }, [shown, order, portal, openerAtMount]);
  // A layer drawn ahead waits in the page hidden: laid out already, so that showing it only has it
  // painted, yet neither seen, heard by assistive technology, reached by the tab key nor hit by a
  // pointer (a hidden element is none of these).
  useLayoutEffect(() => {
    if (shown) return;
    portal.style.setProperty('visibility', 'hidden');
    if (!portal.isConnected) document.body.appendChild(portal);
    writeFadeRulesAhead();
  }, [shown, portal]);
  useLayoutEffect(() => () => portal.remove(), [portal]);

  useEffect(() => {
    if (!active) return;
    const onKeyUp = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      requestClose.current();
    };
    let trapping = false;
    let lastFocused: Element | null = null;
    const keepFocusInside = () => {
      const inside = trap.current;
      if (inside === null || trapping) return;
      try {
        trapping = true;
        if (document.activeElement instanceof Node && !inside.contains(document.activeElement)) {
          // Tabbing out past the last element comes back to the first; leaving the first backwards
          // (focus was on it and still is after the first try) goes to the last.
          let focused = focusFirstDescendant(inside);
          if (lastFocused === document.activeElement) focused = focusLastDescendant(inside);
          if (!focused) inside.focus();
        }
      } finally {
        trapping = false;
      }
      lastFocused = document.activeElement;
    };
    keepFocusInside();
    document.addEventListener('keyup', onKeyUp, false);
    document.addEventListener('focus', keepFocusInside, true);
    return () => {
      document.removeEventListener('keyup', onKeyUp, false);
      document.removeEventListener('focus', keepFocusInside, true);
    };
  }, [active]);

  // Focus goes back to where it was, if that is still on the page.
  useEffect(() => {
    if (!shown) return;
    return () => {
      const back = opener.current;
      if (back instanceof HTMLElement && document.contains(back)) back.focus();
    };
  }, [shown]);

  // Hidden, a layer is heard by no one, so it keeps the role it will have when shown; it is a modal
  // layer, and fades in, only from the moment it shows.
  const dialog = active || !shown;
  const layer = useMemo(
    () => (
      <View style={[styles.layer, shown && animationType === 'fade' && styles.fade]}>
        <div role="none" tabIndex={0} style={BRACKET} />
        <View ref={trap as never}>
          <View aria-modal={shown || undefined} role={dialog ? 'dialog' : undefined} style={styles.content}>
            <View style={styles.container}>{children}</View>
          </View>
        </View>
        <div role="none" tabIndex={0} style={BRACKET} />
      </View>
    ),
    [animationType, dialog, shown, children],
  );
  return createPortal(layer, portal);
}

function attemptFocus(element: Node): boolean {
  try {
    (element as HTMLElement).focus?.();
  } catch {
    // Not focusable.
  }
  return document.activeElement === element;
}

function focusFirstDescendant(element: Node): boolean {
  for (const child of Array.from(element.childNodes)) if (attemptFocus(child) || focusFirstDescendant(child)) return true;
  return false;
}

function focusLastDescendant(element: Node): boolean {
  const children = Array.from(element.childNodes);
  for (let i = children.length - 1; i >= 0; i--) if (attemptFocus(children[i]) || focusLastDescendant(children[i])) return true;
  return false;
}

/*
 * The fade's rules hold a @keyframes rule, and adding one to the page's style sheets has the browser
 * work out the style of every element again: tens of milliseconds on a long day under a slow CPU, which
 * the first layer shown would otherwise pay at its press. Once a layer waits drawn ahead, the page has
 * them written in its next idle moment, so that showing a layer adds nothing to the style sheets. The
 * styles are written as they are when first drawn: resolving a created style inserts its rules.
 */
let fadeRulesAsked = false;
function writeFadeRulesAhead(): void {
  if (fadeRulesAsked) return;
  fadeRulesAsked = true;
  const write = () => void (StyleSheet as unknown as (style: unknown) => unknown)(styles.fade);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(write);
  else setTimeout(write, 0);
}

// Focus stops on these either side of the layer and is sent back inside.
const BRACKET = { outlineStyle: 'none' } as const;

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
  fade: {
    opacity: 1,
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: '300ms',
    animationTimingFunction: 'ease-in',
  } as unknown as ViewStyle,
  content: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'transparent' },
  container: { top: 0, flex: 1 },
});
