import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { DrawnAheadLayer } from '../../testing/drawn-ahead-layer';

// A file of its own: the fade's rules are written once per page, and no other layer may have shown here.

/** Every rule text of the document's style sheets. */
const rules = () =>
  Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules).map((rule) => rule.cssText));
const keyframes = () => rules().filter((r) => r.startsWith('@keyframes'));

it('a layer drawn ahead has its fade written while the page is idle, so that showing it adds nothing to the style sheets', async () => {
  render(
    <DrawnAheadLayer>
      <Pressable role="button" aria-label="Inside">
        <Text>Inside</Text>
      </Pressable>
    </DrawnAheadLayer>,
  );
  // Not in the drawing's own commit: the page writes it in a moment of its own.
  expect(keyframes()).toEqual([]);
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(keyframes()).toHaveLength(1);
  const before = rules();

  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  let fading = false;
  for (let e: Element | null = screen.getByRole('button', { name: 'Inside' }); e; e = e.parentElement) {
    if (getComputedStyle(e).animationDuration === '300ms') fading = true;
  }
  expect(fading).toBe(true);
  expect(rules()).toEqual(before);
});
