import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { EventType } from '../../../domain';
import { LIGHT_THEME } from '../../../ui/theme';
import { QuickActionsSheet } from './QuickActionsSheet';

/** The screen's side: "+" opens the sheet, and each opening logs for an instant of its own. */
function Screen({ picked }: { picked: string[] }) {
  // Null means closed. Closing resets the count, so the next opening is 1 again; a press while
  // open moves it on to 2.
  const [at, setAt] = useState<number | null>(null);
  return (
    <>
      <button onClick={() => setAt((n) => (n ?? 0) + 1)}>plus</button>
      <QuickActionsSheet
        visible={at !== null}
        theme={LIGHT_THEME}
        onDismiss={() => setAt(null)}
        onAction={(type: EventType) => {
          picked.push(`${type}@${at}`);
          setAt(null);
        }}
      />
    </>
  );
}

describe('QuickActionsSheet drawn ahead', () => {
  it('is out of sight and out of the accessibility tree while closed, even once drawn ahead, and answers with the opening it was shown for', async () => {
    const picked: string[] = [];
    render(<Screen picked={picked} />);
    // Let the quiet moment come in which the sheet is drawn ahead.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // Also true when the text is not in the document at all, so it holds whether or not the sheet
    // was drawn ahead.
    const unseen = (text: string) => screen.queryAllByText(text).every((e) => getComputedStyle(e).visibility === 'hidden');
    const closed = () =>
      screen.queryByRole('dialog', { name: 'Log' }) === null &&
      screen.queryByRole('button', { name: /^Feed\b/ }) === null &&
      unseen('Feed') &&
      screen.queryByTestId('quick-actions') === null &&
      document.querySelector('[aria-modal]') === null;
    expect(closed()).toBe(true);

    fireEvent.click(screen.getByText('plus'));
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Log' })).getByRole('button', { name: /^Feed\b/ }));
    expect(closed()).toBe(true);
    fireEvent.click(screen.getByText('plus'));
    // The second press changes the instant while the sheet is open. Its rows are not drawn again
    // for that, so SLEEP@2 shows that they reach the newest handler.
    fireEvent.click(screen.getByText('plus'));
    fireEvent.click(within(screen.getByTestId('quick-actions')).getByRole('button', { name: /^Sleep\b/ }));
    expect(picked).toEqual(['FEED@1', 'SLEEP@2']);
    expect(closed()).toBe(true);
  });
});
