import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { MAX_TEXT } from '../../../domain/record-contract';
import { perTheme } from '../../../ui/per-theme';
import type { AppTheme } from '../../../ui/theme';
import { useAppTheme } from '../../../ui/theme-context';
import { DialogButton } from './DialogButton';
import { DialogCard } from './DialogCard';
import { FitButtonRow } from './FitButtonRow';

export interface GapDialogProps {
  visible: boolean;
  /** The note of a stretch already explained, or null for an untracked one. */
  existingNotes?: string | null;
  /** The stretch was tracked, with nothing to note. */
  onDismiss: () => void;
  /** Called with the note, trimmed. */
  onSaveNote: (text: string) => void;
  /** Closed without an answer. */
  onCancel: () => void;
}

interface NoteState {
  noteMode: boolean;
  text: string;
}

const resetFor = (existing: string | null): NoteState => ({ noteMode: existing !== null, text: existing ?? '' });

const QUESTION = 'Nothing was logged in this stretch. Was it actually tracked — just nothing to write down?';

/**
 * Asks about one stretch of the day: an untracked one (mark it tracked, or leave a note) or one
 * already noted (edit the note). It only answers through its callbacks; the screen does the writing.
 */
export function GapDialog({ visible, existingNotes = null, onDismiss, onSaveNote, onCancel }: GapDialogProps) {
  const theme = useAppTheme();
  const existing = existingNotes ?? null;
  const [state, setState] = useState<NoteState>(() => resetFor(existing));
  // Every showing, and every new note while shown, starts from the stored note: a note typed and
  // cancelled never comes back. Done while rendering so no frame shows the old text.
  const [seen, setSeen] = useState<{ visible: boolean; existing: string | null }>({ visible, existing });
  if (seen.visible !== visible || seen.existing !== existing) {
    setSeen({ visible, existing });
    if (visible) setState(resetFor(existing));
  }
  if (!visible) return null;
  const styles = stylesFor(theme);

  const reset = () => setState(resetFor(existing));
  const cancel = () => {
    if (state.noteMode && existing === null) {
      setState({ noteMode: false, text: '' });
      return;
    }
    reset();
    onCancel();
  };
  const back = () => {
    reset();
    onCancel();
  };
  const trimmed = state.text.trim();
  const save = () => {
    if (trimmed === '') return;
    reset();
    onSaveNote(trimmed);
  };

  const buttons = (
    <FitButtonRow fitKey={state.noteMode ? 'note' : 'question'}>
      {(fontSize) => (
        <>
          <DialogButton label="Cancel" look="muted" onPress={cancel} fontSize={fontSize} />
          <View style={styles.right}>
            {state.noteMode ? (
              <DialogButton label="Save" look="filled" onPress={save} disabled={trimmed === ''} fontSize={fontSize} />
            ) : (
              <>
                <DialogButton
                  label="Leave a note"
                  look="primaryText"
                  onPress={() => setState({ noteMode: true, text: state.text })}
                  fontSize={fontSize}
                />
                <DialogButton
                  label="This was tracked"
                  look="filled"
                  onPress={() => {
                    reset();
                    onDismiss();
                  }}
                  fontSize={fontSize}
                />
              </>
            )}
          </View>
        </>
      )}
    </FitButtonRow>
  );

  return (
    <DialogCard visible={visible} title={existing !== null ? 'Edit note' : 'Not tracked'} onBack={back} buttons={buttons} testID="gap-dialog">
      {state.noteMode ? (
        <TextInput
          aria-label="Note"
          multiline
          autoFocus
          value={state.text}
          maxLength={MAX_TEXT}
          placeholder="What happened?"
          placeholderTextColor={theme.textFaint}
          onChangeText={(v) => setState({ noteMode: true, text: v.length > MAX_TEXT ? v.slice(0, MAX_TEXT) : v })}
          style={styles.input}
        />
      ) : (
        <Text style={styles.message}>{QUESTION}</Text>
      )}
    </DialogCard>
  );
}

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    message: { fontSize: 15, lineHeight: 21, color: theme.textMuted },
    input: {
      minHeight: 96,
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: theme.text,
      textAlignVertical: 'top',
    },
    right: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  });
}
