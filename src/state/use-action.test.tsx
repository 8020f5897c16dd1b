/*
 * Drives `useAction` through a real button, with and without an `ActionErrorHost` around it, and
 * reads the outcome from the label, the alert and `console.error`. The console spy both silences
 * the expected log lines and counts them, so an extra error of another kind would show up in the
 * count. Writes that must stay under way are held open by a promise the test settles itself.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { ActionErrorHost } from '../ui/dialog/ActionErrorHost';
import { useAction } from './use-action';

function SaveButton({ save }: { save: () => Promise<unknown> }) {
  const [run, busy] = useAction(save);
  return (
    <Pressable role="button" aria-label="Save" aria-busy={busy} onPress={() => void run()}>
      <Text>{busy ? 'Saving' : 'Save'}</Text>
    </Pressable>
  );
}

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; that is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  it('shows "Could not save" and the message, logs one line, and the alert closes', async () => {
    const failure = new Error('UNIQUE constraint failed: tags.name');
    render(
      <ActionErrorHost>
        <SaveButton save={() => Promise.reject(failure)} />
      </ActionErrorHost>,
    );
    // The async `act` lets the rejection and the state updates it causes settle before the
    // assertions read the screen.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByRole('alertdialog', { name: 'Could not save' })).toBeTruthy();
    expect(screen.getByText('UNIQUE constraint failed: tags.name')).toBeTruthy();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('Action failed', failure);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The throw leaves `run` before there is a promise to await; it must still reach the same catch,
  // and not the press handler.
  it('catches a synchronous throw too', async () => {
    render(
      <ActionErrorHost>
        <SaveButton
          save={() => {
            throw new Error('Name must not be empty');
          }}
        />
      </ActionErrorHost>,
    );
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByText('Name must not be empty')).toBeTruthy();
  });

  it('is busy while the write runs and ignores a second press meanwhile', async () => {
    const gate = deferred();
    const save = jest.fn(() => gate.promise);
    render(<SaveButton save={save} />);
    const button = screen.getByRole('button', { name: 'Save' });
    await act(async () => void fireEvent.click(button));
    // The button is not disabled while busy, so this press does reach `run`, which has to turn it
    // away itself.
    await act(async () => void fireEvent.click(button));
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Saving')).toBeTruthy();
    await act(async () => gate.resolve());
    expect(screen.getByText('Save')).toBeTruthy();
    // The finished write must have lifted the guard, or this press would be ignored as well.
    await act(async () => void fireEvent.click(button));
    expect(save).toHaveBeenCalledTimes(2);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a failure after the screen is gone still reaches the host, without touching the unmounted screen', async () => {
    const gate = deferred();
    function Screen({ show }: { show: boolean }) {
      return <ActionErrorHost>{show ? <SaveButton save={() => gate.promise} /> : null}</ActionErrorHost>;
    }
    const view = render(<Screen show />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // Only the button goes; the host stays mounted, so the reporter that the running action still
    // holds has somewhere to show the message.
    view.rerender(<Screen show={false} />);
    await act(async () => gate.reject(new Error('database is locked')));
    expect(screen.getByText('database is locked')).toBeTruthy();
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
