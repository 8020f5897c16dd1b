/*
 * Lets the user tick children and shares them with the clinic passed in. The parent controls
 * opening through the clinic prop, so closing means the parent sets it back to null. Add hands the
 * ticked ids to attachThenJoin; success calls onAdded, while a failure stays in the dialog as text
 * with the ticks kept.
 */
import React, { useMemo, useState } from 'react';
import type { Baby } from '../../../domain';
import { useFamilyEngine } from '../../../state/services';
import { Dialog } from '../../../ui/dialog/Dialog';
import { serviceText } from '../family-texts';
import { ErrorText, MutedText } from '../parts';
import { useBusy } from '../use-busy';
import { ChildPicker, toggleChild } from './ChildPicker';
import { attachThenJoin, shareFailureText, type ClinicGroup } from './clinic-groups';

export interface AddChildDialogProps {
  /** The clinic to add children to; null while the dialog is closed. */
  clinic: ClinicGroup | null;
  babies: readonly Baby[];
  onClose: () => void;
  onAdded: () => void;
}

/** Shares more children with a clinic already on the list. */
export function AddChildDialog({ clinic, babies, onClose, onAdded }: AddChildDialogProps) {
  const family = useFamilyEngine();
  const [chosen, setChosen] = useState<number[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useBusy();
  // Every opening starts afresh.
  const [openedFor, setOpenedFor] = useState(clinic);
  // Resetting during render, not in an effect, means ticks and error text from the last opening
  // are never painted. The comparison is by reference, so a new object for the same clinic also
  // clears the ticks.
  if (openedFor !== clinic) {
    setOpenedFor(clinic);
    setChosen([]);
    setError(null);
  }

  const add = () =>
    run(async () => {
      if (!clinic || chosen.length === 0) return;
      setError(null);
      try {
        await attachThenJoin(family, clinic.organizationId, chosen);
      } catch (err) {
        setError(shareFailureText(err));
        return;
      }
      // Runs only after the join succeeded; the catch branch returns first, so a failure leaves
      // the dialog open for another try.
      onAdded();
    });

  const control = useMemo(() => ({ isOpen: clinic !== null, open: () => undefined, close: onClose }), [clinic, onClose]);
  return (
    <Dialog
      control={control}
      title={`Add a child to ${serviceText(clinic?.organizationName)}`}
      testID="add-child-dialog"
      buttons={[
        { label: 'Cancel', keepOpen: true, onPress: onClose },
        { label: busy ? 'Connecting…' : 'Add', keepOpen: true, disabled: busy || chosen.length === 0, onPress: () => void add() },
      ]}
    >
      <MutedText>Choose which children to share with them.</MutedText>
      <ChildPicker babies={babies} chosen={chosen} onToggle={(id) => setChosen((c) => toggleChild(c, id))} />
      <ErrorText text={error} />
    </Dialog>
  );
}
