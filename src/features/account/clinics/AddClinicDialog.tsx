/*
 * Connects a clinic in three stages held in one component: a practice id is looked up, the clinic
 * found is shown for confirmation, then children are ticked and joined. The clinic returned by the
 * lookup is what the later stages work on; the typed code is not sent again. Stage and input live
 * here and not in the parent, so hiding through the visible prop keeps them as long as the
 * component stays mounted.
 */
import React, { useMemo, useState } from 'react';
import type { Baby } from '../../../domain';
import { useFamilyEngine } from '../../../state/services';
import { Dialog } from '../../../ui/dialog/Dialog';
import { serviceText } from '../family-texts';
import { ErrorText, MutedText, PlainField } from '../parts';
import { useBusy } from '../use-busy';
import { ChildPicker, toggleChild } from './ChildPicker';
import { attachThenJoin, lookupFailureText, shareFailureText } from './clinic-groups';

/**
 * Serves both as the field's maximum length and as the exact trimmed length Next requires: "
 * 12345" fills the field with six characters but trims to five, so Next stays disabled.
 */
export const PRACTICE_ID_LENGTH = 6;

type Stage = 'code' | 'confirm' | 'children';

export interface AddClinicDialogProps {
  visible: boolean;
  /** The children that may be shared (the unarchived ones). */
  babies: readonly Baby[];
  /** The system back: the dialog hides and keeps where it was. */
  onHide: () => void;
  /** A clinic was joined; its name. */
  onJoined: (organizationName: string) => void;
}

/** Adds a clinic by its practice id: the id, then the clinic to confirm, then the children to share. */
export function AddClinicDialog({ visible, babies, onHide, onJoined }: AddClinicDialogProps) {
  const family = useFamilyEngine();
  const [stage, setStage] = useState<Stage>('code');
  const [code, setCode] = useState('');
  const [clinic, setClinic] = useState<{ organizationId: string; organizationName: string } | null>(null);
  const [chosen, setChosen] = useState<number[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, run] = useBusy();

  // Needed on Cancel and after a join because the visible prop clears nothing by itself; without
  // it the next opening would resume at the old stage with the old ticks.
  const reset = () => {
    setCode('');
    setClinic(null);
    setChosen([]);
    setError(null);
    setStage('code');
  };

  // Moves on only when the lookup answers. A failure leaves the stage at 'code' with the typed id
  // intact, so it can be corrected and sent again.
  const lookUp = () =>
    run(async () => {
      setError(null);
      try {
        const answer = await family.lookupClinic(code.trim());
        setClinic({ organizationId: answer.organizationId, organizationName: answer.organizationName });
        setStage('confirm');
      } catch (err) {
        setError(lookupFailureText(err));
      }
    });

  const join = () =>
    run(async () => {
      if (!clinic || chosen.length === 0) return;
      setError(null);
      let name: string;
      try {
        // The name reported to the parent is the one this call returns, not the one kept from the
        // lookup.
        name = await attachThenJoin(family, clinic.organizationId, chosen);
      } catch (err) {
        setError(shareFailureText(err));
        return;
      }
      // Clears the state before telling the parent, so the dialog is back at the code stage
      // whenever it is shown again.
      reset();
      onJoined(name);
    });

  // The system back goes to onHide without reset, unlike the Cancel button, which does both.
  const control = useMemo(() => ({ isOpen: visible, open: () => undefined, close: onHide }), [visible, onHide]);
  const clinicName = serviceText(clinic?.organizationName);

  if (stage === 'code') {
    return (
      <Dialog
        control={control}
        title="Add a clinic"
        testID="add-clinic-dialog"
        buttons={[
          { label: 'Cancel', keepOpen: true, onPress: () => (reset(), onHide()) },
          {
            label: busy ? 'Looking up…' : 'Next',
            keepOpen: true,
            disabled: busy || code.trim().length !== PRACTICE_ID_LENGTH,
            onPress: () => void lookUp(),
          },
        ]}
      >
        <MutedText>Enter the practice id they gave you.</MutedText>
        <PlainField
          label="Practice id"
          placeholder="000000"
          kind="number"
          maxLength={PRACTICE_ID_LENGTH}
          large
          value={code}
          onChangeText={setCode}
        />
        <ErrorText text={error} />
      </Dialog>
    );
  }
  if (stage === 'confirm') {
    return (
      <Dialog
        control={control}
        title={clinicName}
        testID="add-clinic-dialog"
        buttons={[
          { label: 'Back', keepOpen: true, onPress: () => setStage('code') },
          { label: 'Confirm', keepOpen: true, onPress: () => setStage('children') },
        ]}
      >
        <MutedText>Is this the right practice?</MutedText>
        <ErrorText text={error} />
      </Dialog>
    );
  }
  return (
    <Dialog
      control={control}
      title={clinicName}
      testID="add-clinic-dialog"
      buttons={[
        { label: 'Back', keepOpen: true, onPress: () => setStage('confirm') },
        {
          label: busy ? 'Connecting…' : 'Confirm',
          keepOpen: true,
          disabled: busy || chosen.length === 0,
          onPress: () => void join(),
        },
      ]}
    >
      <MutedText>Choose which children to share with them.</MutedText>
      <ChildPicker babies={babies} chosen={chosen} onToggle={(id) => setChosen((c) => toggleChild(c, id))} />
      <ErrorText text={error} />
    </Dialog>
  );
}
