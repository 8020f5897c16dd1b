/*
 * Drives the two dialogs as a user would, through button names, the note field and the Escape key,
 * and checks which callbacks ran. The gap dialog is wrapped in a small host that logs each answer
 * and closes on it, so one test can follow a showing, its answer and the next showing. The
 * reminder dialog is rendered with fixed props, so it stays open after an answer.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MAX_TEXT } from '../../../domain/record-contract';
import { GapDialog } from './GapDialog';
import { ScheduledReminderDialog } from './ScheduledReminderDialog';

const QUESTION = 'Nothing was logged in this stretch. Was it actually tracked — just nothing to write down?';
/**
 * `getByRole` throws unless exactly one button has the name, so each click also checks that the
 * button is there.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const note = () => screen.getByRole('textbox', { name: 'Note' }) as HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event instead of adding to what is there.
 */
const type = (text: string) => fireEvent.change(note(), { target: { value: text } });
// The cards fade in, but the back action (Escape here) is heard from the start: jsdom runs no animation.
const back = () => act(() => void fireEvent.keyUp(document, { key: 'Escape' }));
/**
 * The pattern fits the test ids of both dialogs; the result is null when neither is shown.
 */
const dialog = () => screen.queryByTestId(/dialog$/);
/**
 * Looks inside the dialog only, so the host's own "reopen" button is not counted. Names come in
 * document order, which lets the tests check the order of the answers.
 */
const buttonNames = () => within(dialog()!).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

/** The screen's side: the dialog shows while a stretch is selected and every answer clears it. */
function Gap({ existing = null, calls }: { existing?: string | null; calls: string[] }) {
  // Survives an answer, as the host stays mounted; `reopen` therefore shows the same dialog
  // instance again, and leftover note text would be seen.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      <GapDialog
        visible={open}
        existingNotes={existing}
        onCancel={() => (calls.push('cancel'), setOpen(false))}
        onDismiss={() => (calls.push('dismiss'), setOpen(false))}
        onSaveNote={(t) => (calls.push(`save:${t}`), setOpen(false))}
      />
    </>
  );
}
const reopen = () => fireEvent.click(screen.getByText('reopen'));

describe('GapDialog on an untracked stretch', () => {
  it('asks whether the stretch was tracked', () => {
    const calls: string[] = [];
    render(<Gap calls={calls} />);
    expect(screen.getByRole('heading').textContent).toBe('Not tracked');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(buttonNames()).toEqual(['Cancel', 'Leave a note', 'This was tracked']);
    click('This was tracked');
    expect(calls).toEqual(['dismiss']);
    expect(dialog()).toBeNull();
  });

  it('steps back from a note to the question first, and closes on the second "Cancel"', () => {
    const calls: string[] = [];
    render(<Gap calls={calls} />);
    click('Leave a note');
    expect(note().getAttribute('placeholder')).toBe('What happened?');
    expect(buttonNames()).toEqual(['Cancel', 'Save']);
    type('Grandma had her');
    // In note mode without a stored note this only returns to the question, clearing the text and
    // calling no callback.
    click('Cancel');
    expect(screen.getByText(QUESTION)).toBeTruthy();
    click('Leave a note');
    expect(note().value).toBe('');
    click('Cancel');
    click('Cancel');
    // Three cancels were clicked but one was reported: the first two each left note mode, and the
    // third closed the dialog.
    expect(calls).toEqual(['cancel']);
    expect(dialog()).toBeNull();
  });

  it('closes at once on the back action, even in note mode, and forgets the typed note', () => {
    const calls: string[] = [];
    render(<Gap calls={calls} />);
    click('Leave a note');
    type('Out for a walk');
    // Unlike the Cancel button, the back action skips the step to the question and reports the
    // cancel directly.
    back();
    expect(calls).toEqual(['cancel']);
    expect(dialog()).toBeNull();
    reopen();
    expect(screen.getByText(QUESTION)).toBeTruthy();
  });

  it('saves a note trimmed, and never one of only white space', () => {
    const calls: string[] = [];
    render(<Gap calls={calls} />);
    click('Leave a note');
    // Trims to the empty string, so Save is disabled and the click below must leave `calls` empty.
    type('   \n ');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(save);
    expect(calls).toEqual([]);
    type('  At the clinic  ');
    click('Save');
    expect(calls).toEqual(['save:At the clinic']);
  });

  it('stops the note at the longest text a record holds', () => {
    render(<Gap calls={[]} />);
    click('Leave a note');
    // A change event set by script is not held back by the field's `maxlength`, so this reaches
    // the dialog's own cut, which drops the 25 extra characters.
    type('x'.repeat(MAX_TEXT + 25));
    expect(note().value).toHaveLength(MAX_TEXT);
    expect(note().getAttribute('maxlength')).toBe(String(MAX_TEXT));
  });
});

describe('GapDialog on a noted stretch', () => {
  it('opens on the note, cannot empty it, and cancels at once', () => {
    const calls: string[] = [];
    render(<Gap existing="Nap in the car" calls={calls} />);
    expect(screen.getByRole('heading').textContent).toBe('Edit note');
    expect(note().value).toBe('Nap in the car');
    type('');
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-disabled')).toBe('true');
    // With a stored note there is no question to go back to, so one Cancel closes the dialog.
    click('Cancel');
    expect(calls).toEqual(['cancel']);
    reopen();
    // The emptied draft is gone: the new showing starts from the stored note.
    expect(note().value).toBe('Nap in the car');
    type('Nap in the car, 40 min ');
    click('Save');
    expect(calls).toEqual(['cancel', 'save:Nap in the car, 40 min']);
  });
});

describe('ScheduledReminderDialog', () => {
  // SLEEP has no case of its own in the title function and checks its final return.
  it.each([
    ['MEDICINE', 'Medicine time'],
    ['FEED', 'Feeding time'],
    ['SLEEP', 'Nap time'],
  ] as const)('titles a %s occurrence "%s"', (eventType, title) => {
    render(<ScheduledReminderDialog visible eventType={eventType} onLogNow={jest.fn()} onDismiss={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText('Already given this early, or otherwise handled? Dismiss it — the next occurrence stays scheduled.')).toBeTruthy();
  });

  it('has no title without a type', () => {
    render(<ScheduledReminderDialog visible eventType={null} onLogNow={jest.fn()} onDismiss={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('answers through its three buttons, in order, and the back action cancels', () => {
    // `visible` is constant here, so no answer closes the dialog and a single render can take all
    // four in turn. The last "cancel" comes from the back action.
    const calls: string[] = [];
    render(
      <ScheduledReminderDialog
        visible
        eventType="MEDICINE"
        onLogNow={() => calls.push('log')}
        onDismiss={() => calls.push('dismiss')}
        onCancel={() => calls.push('cancel')}
      />,
    );
    expect(buttonNames()).toEqual(['Cancel', 'Dismiss', 'Log now']);
    click('Log now');
    click('Dismiss');
    click('Cancel');
    back();
    expect(calls).toEqual(['log', 'dismiss', 'cancel', 'cancel']);
  });

  it('shows nothing while not visible', () => {
    render(<ScheduledReminderDialog visible={false} eventType="FEED" onLogNow={jest.fn()} onDismiss={jest.fn()} onCancel={jest.fn()} />);
    expect(dialog()).toBeNull();
  });
});
