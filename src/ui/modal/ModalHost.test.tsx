/*
 * Drives the modal layer through real DOM focus, clicks and key events, then reads roles, computed
 * styles and the focused element. The small harness owns the open state, so a layer closes only
 * when its request to close reaches that owner. Other cases stack two layers or use one that is
 * drawn before it is shown. The helpers wrap events in act, so effects and state changes have
 * settled before the next expectation.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, TextInput } from 'react-native';
import { DrawnAheadLayer } from '../../testing/drawn-ahead-layer';
import { ModalHost } from './ModalHost';

/**
 * The layer listens for keyup on the document, so a keydown, or an event sent elsewhere without
 * bubbling, would not close it.
 */
const escape = () => act(() => void fireEvent.keyUp(document, { key: 'Escape' }));
const focus = (el: Element) => act(() => (el as HTMLElement).focus());
/**
 * Found by aria-modal rather than by role, because a shown layer beneath a newer one keeps
 * aria-modal but loses its dialog role.
 */
const layerOf = (el: Element) => el.closest('[aria-modal="true"]')!;

/** An opener behind and a layer with two buttons (or a field that takes focus itself). */
function Harness({ animationType = 'fade', field = false, onClose }: { animationType?: 'fade' | 'none'; field?: boolean; onClose?: () => void }) {
  const [open, setOpen] = useState(false);
  const close = () => {
    onClose?.();
    setOpen(false);
  };
  return (
    <>
      <Pressable role="button" aria-label="Open" onPress={() => setOpen(true)}>
        <Text>Open</Text>
      </Pressable>
      <Pressable role="button" aria-label="Behind">
        <Text>Behind</Text>
      </Pressable>
      {open ? (
        <ModalHost animationType={animationType} onRequestClose={close}>
          {field ? <TextInput aria-label="Name" autoFocus /> : null}
          <Pressable role="button" aria-label="First" onPress={close}>
            <Text>First</Text>
          </Pressable>
          <Pressable role="button" aria-label="Last">
            <Text>Last</Text>
          </Pressable>
        </ModalHost>
      ) : null}
    </>
  );
}

/**
 * fireEvent.click does not move focus as a real press would, so the opener is focused first; the
 * layer remembers whatever has focus when it opens.
 */
function open() {
  const opener = screen.getByRole('button', { name: 'Open' });
  focus(opener);
  fireEvent.click(opener);
  return opener;
}

describe('ModalHost on the web', () => {
  // jsdom runs no animation: nothing here may wait for the fade's end.
  it.each(['fade', 'none'] as const)('opens whole at once (%s): a modal dialog over the page, with focus inside and Escape heard', (animationType) => {
    const onClose = jest.fn();
    render(<Harness animationType={animationType} onClose={onClose} />);
    open();
    const first = screen.getByRole('button', { name: 'First' });
    const layer = layerOf(first);
    expect(layer.getAttribute('role')).toBe('dialog');
    expect(layer.parentElement?.closest('body > *')?.parentElement).toBe(document.body);
    expect(getComputedStyle(layer).position).toBe('fixed');
    expect(layer.contains(document.activeElement)).toBe(true);
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'First' })).toBeNull();
  });

  it('fades in only when asked to', () => {
    // Animation duration is not inherited, and the fade is set on an outer element of the layer,
    // so the loop climbs from the button through its ancestors.
    const fadeOf = (animationType: 'fade' | 'none') => {
      const { unmount } = render(<Harness animationType={animationType} />);
      open();
      let fades = false;
      for (let e: Element | null = screen.getByRole('button', { name: 'First' }); e; e = e.parentElement) {
        if (getComputedStyle(e).animationDuration === '300ms') fades = true;
      }
      // Unmounted before the next render; otherwise two "Open" buttons would be on the page and
      // getByRole would throw.
      unmount();
      return fades;
    };
    expect([fadeOf('fade'), fadeOf('none')]).toEqual([true, false]);
  });

  it('gives focus back to the opener when it closes, by a button or by Escape', () => {
    render(<Harness />);
    const opener = open();
    fireEvent.click(screen.getByRole('button', { name: 'First' }));
    expect(document.activeElement).toBe(opener);
    open();
    escape();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves an autofocused field its focus, and still gives focus back to the opener', () => {
    render(<Harness field />);
    const opener = open();
    // The field takes focus during the commit, before the layer's effects run. The opener must
    // therefore have been read while rendering, or the layer would take the field for the place to
    // return to.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Name' }));
    escape();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps focus inside: the page behind, and the stops either side, send it back in', () => {
    render(<Harness />);
    open();
    const first = screen.getByRole('button', { name: 'First' });
    const last = screen.getByRole('button', { name: 'Last' });
    const layer = layerOf(first);
    // Two levels above the dialog element is the layer's outer view, whose children are a focus
    // stop, the trapped content and a second focus stop.
    const [before, after] = Array.from(layer.parentElement!.parentElement!.children).filter((e) => e.getAttribute('role') === 'none');

    const behind = screen.getByRole('button', { name: 'Behind' });
    // Leaving from the last element comes round to the first, leaving from the first (going back) to the last.
    focus(last);
    // These steps depend on their order, since the trap remembers where focus last was. It tries
    // the first element, and if that is where focus had been, it goes to the last instead. So the
    // same move to "Behind" ends on First after Last, and on Last after First.
    focus(behind);
    expect(document.activeElement).toBe(first);
    focus(behind);
    expect(document.activeElement).toBe(last);
    // The stops belong to the layer but lie outside the trapped element, so landing on one counts
    // as leaving.
    focus(after);
    expect(document.activeElement).toBe(first);
    focus(before);
    expect(document.activeElement).toBe(last);
  });

  // The lower layer takes its order number first while rendering, although the effects of the
  // upper one run first. The highest number wins, whatever the sequence in which they joined the
  // stack.
  it('only the newest of two layers is the dialog and answers Escape; the one below is again once it closes', () => {
    const closed: string[] = [];
    function Two() {
      const [upper, setUpper] = useState(true);
      return (
        <ModalHost animationType="none" onRequestClose={() => closed.push('lower')}>
          <Pressable role="button" aria-label="Lower">
            <Text>Lower</Text>
          </Pressable>
          {upper ? (
            <ModalHost animationType="fade" onRequestClose={() => (closed.push('upper'), setUpper(false))}>
              <Pressable role="button" aria-label="Upper">
                <Text>Upper</Text>
              </Pressable>
            </ModalHost>
          ) : null}
        </ModalHost>
      );
    }
    render(<Two />);
    const role = (name: string) => layerOf(screen.getByRole('button', { name })).getAttribute('role');
    expect([role('Lower'), role('Upper')]).toEqual([null, 'dialog']);
    // Only the active layer has a key listener, so one Escape closes one layer and does not fall
    // through to the lower.
    escape();
    expect(closed).toEqual(['upper']);
    expect(role('Lower')).toBe('dialog');
    // The lower owner only records the request and leaves its layer mounted; asking to close does
    // not by itself close anything.
    escape();
    expect(closed).toEqual(['upper', 'lower']);
  });

  it('drawn ahead while hidden, it waits in the page laid out but unseen (no dialog, no tab stop, no fade yet) until shown, and again after', () => {
    const drawn = jest.fn();
    function Content() {
      drawn();
      return (
        <Pressable role="button" aria-label="Inside">
          <Text>Inside</Text>
        </Pressable>
      );
    }
    render(
      <DrawnAheadLayer>
        <Content />
      </DrawnAheadLayer>,
    );
    const fading = (e: Element | null): boolean => e !== null && (getComputedStyle(e).animationDuration === '300ms' || fading(e.parentElement));
    // Despite its name, this requires the content to be in the body, only hidden. Role queries
    // skip hidden elements, so the waiting button is fetched by its attribute. Its visibility is
    // inherited from the element that holds the layer.
    const outOfPage = () => {
      const waiting = document.querySelector('[aria-label="Inside"]');
      return (
        screen.queryByRole('button', { name: 'Inside' }) === null &&
        document.querySelectorAll('[aria-modal]').length === 0 &&
        waiting !== null &&
        document.body.contains(waiting) &&
        getComputedStyle(waiting).visibility === 'hidden' &&
        !fading(waiting)
      );
    };
    expect(outOfPage()).toBe(true);
    // The second round shows that hiding restores the waiting state fully: the layer can be shown,
    // focused and closed again just as before.
    for (let round = 0; round < 2; round++) {
      const opener = open();
      const inside = screen.getByRole('button', { name: 'Inside' });
      expect(getComputedStyle(inside).visibility).not.toBe('hidden');
      expect(fading(inside)).toBe(true);
      expect(layerOf(inside).getAttribute('role')).toBe('dialog');
      expect(document.activeElement).toBe(inside);
      escape();
      expect(outOfPage()).toBe(true);
      // Nothing was remembered at mount, when the layer was still hidden, so the opener has to be
      // read at each showing.
      expect(document.activeElement).toBe(opener);
    }
    // Showing and hiding did not draw the content again.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('leaves nothing in the page once closed', () => {
    const { unmount } = render(<Harness />);
    // Counted after rendering, because the test's own container is a child of the body too;
    // opening may add just the one element that holds the layer.
    const children = document.body.childElementCount;
    open();
    expect(document.body.childElementCount).toBe(children + 1);
    escape();
    expect(document.body.childElementCount).toBe(children);
    unmount();
  });
});
