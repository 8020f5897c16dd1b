/*
 * Drives the dialog as a user would, through roles and accessible names, and checks what each way
 * of closing calls, where focus lands and what the text field hands over. Most tests render a
 * small host with an opener button; the confirm test starts with its dialog already open.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { Dialog, type DialogButton, type DialogTextField } from './Dialog';
import { ConfirmDialog } from './prompts';
import { useDialogControl } from './use-dialog-control';
import { LIGHT_THEME } from '../theme';

/**
 * Computed styles report colours as "rgb(r, g, b)" while the theme holds hex, so the expected side
 * is converted: "#0a80ff" becomes "rgb(10, 128, 255)". It reads two digits at 1, 3 and 5, so it
 * needs the six-digit form.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * The control lives here, outside the dialog, so closing unmounts the dialog's content and its
 * typed text while the opener stays to take focus back.
 */
function Harness({ buttons, textField, onCancel }: { buttons?: DialogButton[]; textField?: DialogTextField; onCancel?: () => void }) {
  const control = useDialogControl();
  return (
    <>
      <Pressable role="button" aria-label="Open" onPress={control.open}>
        <Text>Open</Text>
      </Pressable>
      <Dialog control={control} title="Rename tag" message="Pick a short name" buttons={buttons} textField={textField} onCancel={onCancel} />
    </>
  );
}

/**
 * The braces-free callback needs `void`: it drops the boolean that fireEvent returns, so act gets
 * undefined from a synchronous callback.
 */
const escape = () => act(() => void fireEvent.keyUp(document, { key: 'Escape' }));

describe('Dialog', () => {
  it('a quiet answer is written in the muted text colour, a plain text answer in the primary one', () => {
    render(<Harness buttons={[{ label: 'Not now', role: 'cancel', quiet: true }, { label: 'Later', role: 'cancel' }, { label: 'Set up', role: 'primary' }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const colour = (label: string) => getComputedStyle(screen.getByText(label)).color;
    // Two buttons share the cancel role, so only `quiet` can account for their different colours.
    expect([colour('Not now'), colour('Later'), colour('Set up')]).toEqual([LIGHT_THEME.textMuted, LIGHT_THEME.primary, LIGHT_THEME.onPrimary].map(rgb));
  });

  it('opens named, with its message, and closes by its default button', () => {
    render(<Harness />);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getByRole('dialog', { name: 'Rename tag' })).toBeTruthy();
    expect(screen.getByText('Pick a short name')).toBeTruthy();
    // With no buttons passed, the dialog falls back to its single "OK", which has no handler and
    // just closes.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape cancels: runs the cancel button and onCancel, not the others', () => {
    const cancel = jest.fn();
    const save = jest.fn();
    const onCancel = jest.fn();
    render(
      <Harness
        onCancel={onCancel}
        buttons={[
          { label: 'Cancel', role: 'cancel', onPress: cancel },
          { label: 'Save', onPress: save },
        ]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    escape();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });

  it('moves focus into the dialog, onto the safe answer, and back to the opener on close', () => {
    render(<Harness buttons={[{ label: 'Delete', role: 'destructive' }, { label: 'Keep', role: 'cancel' }]} />);
    const opener = screen.getByRole('button', { name: 'Open' });
    // fireEvent.click does not move focus as a real click would, so the opener is focused by hand;
    // otherwise there would be nothing to return to.
    opener.focus();
    fireEvent.click(opener);
    // "Keep" is second in the list, so this shows that focus follows the cancel role and not the
    // order.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Keep' }));
    escape();
    expect(document.activeElement).toBe(opener);
  });

  it('hands the text field value to the pressed button, cut to maxLength, and starts fresh on reopen', () => {
    const save = jest.fn();
    render(
      <Harness
        textField={{ label: 'Name', initialValue: 'Nap', maxLength: 5 }}
        buttons={[{ label: 'Cancel', role: 'cancel' }, { label: 'Save', onPress: save, disabled: (v) => v.trim() === '' }]}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    const field = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    expect(field.maxLength).toBe(5);
    // With a text field the dialog skips focusing a button, which leaves the focus to the field.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Save' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(save).not.toHaveBeenCalled();
    // Setting the value from code bypasses the input's own maxLength, so the dialog's cut does the
    // work: seven characters become the first five, "Cat n".
    fireEvent.change(field, { target: { value: 'Cat nap' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(save).toHaveBeenCalledWith('Cat n');
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Reopening mounts the content anew, so its state starts from initialValue again and not from
    // the text saved before.
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Nap');
  });
});

describe('ConfirmDialog', () => {
  function Confirm({ onConfirm }: { onConfirm: () => void }) {
    const control = useDialogControl(true);
    return <ConfirmDialog control={control} title="Delete entry?" confirmLabel="Delete" destructive onConfirm={onConfirm} />;
  }

  it('is an alert dialog that confirms once and closes', () => {
    const onConfirm = jest.fn();
    render(<Confirm onConfirm={onConfirm} />);
    expect(screen.getByRole('alertdialog', { name: 'Delete entry?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
