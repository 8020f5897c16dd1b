/*
 * Asks what to do with a child that arrived by sync: merge it into one already here, keep it under
 * a chosen name, or decide later. The first stage leads to either a radio list or a name field,
 * and Back returns from both. The dialog changes no records itself; it reports the answer through
 * callbacks, and the parent moves on by passing another child or null.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import type { Baby } from '../../../domain';
import { MAX_NAME } from '../../../domain/record-contract';
import { Button } from '../../../ui/controls/Button';
import { Dialog } from '../../../ui/dialog/Dialog';
import { LinkButton, MutedText, PlainField } from '../parts';
import { ChildRadioList } from './ChildPicker';

type Stage = 'ask' | 'merge' | 'rename';

export interface NewChildDialogProps {
  /** The child that arrived by sync; null while nothing is asked. */
  child: Baby | null;
  /** Every other child, archived ones too. */
  others: readonly Baby[];
  busy: boolean;
  /** Moves everything of `child` onto the picked child. */
  onMerge: (intoId: number) => void;
  /** Keeps `child` as a new child, under this name. */
  onKeep: (name: string) => void;
  /** "Ask me later" or the system back. */
  onClose: () => void;
}

/** Asks whether a child that arrived by sync is one already tracked here or a new one. */
export function NewChildDialog({ child, others, busy, onMerge, onKeep, onClose }: NewChildDialogProps) {
  const [stage, setStage] = useState<Stage>('ask');
  const [picked, setPicked] = useState<number | null>(null);
  const [name, setName] = useState(child?.name ?? '');
  const [askedAbout, setAskedAbout] = useState(child);
  // One mounted dialog serves several children in turn, so a changed child must drop the previous
  // answers before anything is drawn; otherwise a pick made for one child could be merged for the
  // next. The check is by reference, so a new object for the same child also starts over.
  if (askedAbout !== child) {
    setAskedAbout(child);
    setStage('ask');
    setPicked(null);
    setName(child?.name ?? '');
  }

  // Resets by hand because the render check above reacts only to a changed child. If the parent
  // later asks about the same object again, the question starts from the first stage.
  const close = () => {
    setStage('ask');
    setPicked(null);
    setName(child?.name ?? '');
    onClose();
  };
  const control = { isOpen: child !== null, open: () => undefined, close };
  // Must stay below the hooks, since React needs the same hooks to run in each render, whether or
  // not there is a child.
  if (!child) return null;
  const quoted = `"${child.name}"`;

  let title: string;
  let body: React.ReactNode;
  // With no other children there is nothing to merge into, so the merge button is left out and
  // "new child" becomes the primary button.
  if (stage === 'ask') {
    title = `Found another child: ${child.name}`;
    body = (
      <>
        <MutedText>
          {`Your clinic knows about a child called ${quoted} that isn't set up on this phone yet. Is this one of your children, or a new one?`}
        </MutedText>
        <View style={styles.choices}>
          {others.length > 0 ? (
            <Button label="This is a child I already track" onPress={() => setStage('merge')} />
          ) : null}
          <Button
            label="This is a new child"
            variant={others.length > 0 ? 'secondary' : 'primary'}
            onPress={() => setStage('rename')}
          />
          <LinkButton label="Ask me later" onPress={close} />
        </View>
      </>
    );
  } else if (stage === 'merge') {
    // Merge stays disabled until a child is picked. The null check in its handler also narrows the
    // type, so onMerge gets a number. Going Back keeps the pick.
    title = `Which child is ${quoted}?`;
    body = (
      <>
        <MutedText>
          {`Everything logged under ${quoted} will move onto the child you pick, and ${quoted} will stop appearing as a separate profile.`}
        </MutedText>
        <ChildRadioList babies={others} picked={picked} onPick={setPicked} />
        <View style={styles.row}>
          <Button label="Back" variant="text" onPress={() => setStage('ask')} />
          <Button
            label={busy ? 'Merging…' : 'Merge'}
            disabled={busy || picked === null}
            onPress={() => picked !== null && onMerge(picked)}
          />
        </View>
      </>
    );
  } else {
    // The field starts with the child's current name, so pressing Add at once keeps it. A name of
    // blanks only is refused, and blanks around a name are trimmed before onKeep.
    title = 'Add as a new child';
    body = (
      <>
        <MutedText>You can rename them now, or keep the name your clinic already has on file.</MutedText>
        <PlainField placeholder="Child's name" value={name} onChangeText={setName} maxLength={MAX_NAME} />
        <View style={styles.row}>
          <Button label="Back" variant="text" onPress={() => setStage('ask')} />
          <Button
            label={busy ? 'Saving…' : 'Add child'}
            disabled={busy || name.trim() === ''}
            onPress={() => onKeep(name.trim())}
          />
        </View>
      </>
    );
  }
  return (
    <Dialog control={control} title={title} buttons={[]} testID="new-child-dialog">
      <KeyboardAvoidingView behavior="padding">{body}</KeyboardAvoidingView>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 8, marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
