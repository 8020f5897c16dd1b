import React, { useMemo } from 'react';
import { Dialog } from '../../../ui/dialog/Dialog';
import { serviceText } from '../family-texts';
import { ErrorText } from '../parts';
import type { PendingUnsync } from './clinic-groups';

export interface ConfirmUnsyncDialogProps {
  pending: PendingUnsync | null;
  /** The local name of the child being unlinked, or null when no child here has its uuid. */
  childName: string | null;
  busy: boolean;
  error: string | null;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The wording of the question for one child or for the whole clinic. */
export function unsyncQuestion(pending: PendingUnsync, childName: string | null) {
  const clinic = serviceText(pending.clinic.organizationName);
  if (pending.babyUuid !== null) {
    const name = childName ?? 'this child';
    return {
      title: `Unlink ${name}?`,
      message: `${clinic} will no longer be able to see ${name}'s data. Nothing is deleted, and you can reconnect any time.`,
      confirm: 'Unlink',
    };
  }
  return {
    title: `Unsync from ${clinic}?`,
    message: `${clinic} will no longer be able to see this data. Nothing is deleted, and you can reconnect any time with their practice id.`,
    confirm: 'Unsync all',
  };
}

/** Asks before a clinic stops seeing one child or the whole household. */
export function ConfirmUnsyncDialog({ pending, childName, busy, error, onCancel, onConfirm }: ConfirmUnsyncDialogProps) {
  const control = useMemo(() => ({ isOpen: pending !== null, open: () => undefined, close: onCancel }), [pending, onCancel]);
  if (!pending) return null;
  const q = unsyncQuestion(pending, childName);
  return (
    <Dialog
      control={control}
      role="alertdialog"
      title={q.title}
      message={q.message}
      testID="confirm-unsync-dialog"
      buttons={[
        { label: 'Cancel', keepOpen: true, disabled: busy, onPress: onCancel },
        { label: busy ? 'Unlinking…' : q.confirm, role: 'destructive', keepOpen: true, disabled: busy, onPress: onConfirm },
      ]}
    >
      <ErrorText text={error} />
    </Dialog>
  );
}
