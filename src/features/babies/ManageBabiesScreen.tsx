/*
 * Lists the profiles that are not archived and lets the user activate, add, edit or delete one.
 * The rows are drawn from the active-baby store, and nothing here changes that list directly: a
 * press starts a write, and the screen redraws when the store has the result. Adding and editing
 * go to the form's route, while deleting first asks in a dialog that remembers which baby it is
 * about.
 */
import { SpokenText } from '../../ui/controls/SpokenText';
import { useRouter } from 'expo-router';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ageLabelOn, type Baby } from '../../domain';
import { useActiveBaby, useSyncEngine, useTracker } from '../../state/services';
import { useAction } from '../../state/use-action';
import { useToday } from '../../state/use-now';
import { Button } from '../../ui/controls/Button';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import { ConfirmDialog } from '../../ui/dialog/prompts';
import { useItemDialog } from '../../ui/dialog/use-dialog-control';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { useGoBack } from '../use-go-back';
import { deleteAndUnlink } from './delete-and-unlink';

/**
 * Shown for every profile alike. The tests match its opening words, so rewording the start means
 * changing them too.
 */
const DELETE_WARNING =
  'Every feed, sleep, diaper, and other entry logged under this profile is removed — on this phone and, on the next sync, everywhere else. This cannot be undone.';

/** The profiles: which one is active, and the way to add, edit or delete one. */
export function ManageBabiesScreen() {
  // Actions started in the list report their failures through this host: a refused change of the
  // active baby appears as a "Could not save" dialog over the list.
  return (
    <ActionErrorHost>
      <ManageBabies />
    </ActionErrorHost>
  );
}

/**
 * Holds what the rows share: the stylesheet, today's day for the ages, the delete action and a
 * single confirmation dialog.
 */
function ManageBabies() {
  const tracker = useTracker();
  const syncEngine = useSyncEngine();
  const router = useRouter();
  const goBack = useGoBack();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  const today = useToday();
  // Includes archived profiles, which the empty text below depends on: with two archived babies
  // and no others, neither a row nor "No profiles yet." appears.
  const babies = useActiveBaby((s) => s.babies);
  const activeBabyId = useActiveBaby((s) => s.activeBabyId);
  // Filtered in a memo and not in the store selector, so the selector returns the store's own
  // array instead of a new one on each call.
  const shown = useMemo(() => babies.filter((b) => !b.archived), [babies]);

  // The list follows the active-baby store once the delete is written; a failure is shown here.
  const [remove] = useAction((baby: Baby) => deleteAndUnlink(baby, { tracker, syncEngine }));

  // One dialog serves all rows. `openFor` records the baby, and the title and the confirm handler
  // read it back from `item`, which can be null, hence the fallback in the title.
  const confirm = useItemDialog<Baby>();
  // Route params are strings, so a numeric id is converted; "new" passes through unchanged and
  // makes the form start a blank profile.
  const open = (id: number | 'new') => router.push({ pathname: '/baby/[id]', params: { id: String(id) } });

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title="Manage babies" right={<Button label="Close" variant="text" onPress={goBack} />} />
      <ScrollView contentContainerStyle={styles.content}>
        {shown.map((baby) => (
          <BabyRow
            key={baby.id}
            baby={baby}
            active={baby.id === activeBabyId}
            age={ageLabelOn(baby.dateOfBirth, today)}
            styles={styles}
            onEdit={() => open(baby.id)}
            onDelete={() => confirm.openFor(baby)}
          />
        ))}
        {babies.length === 0 ? <Text style={styles.empty}>No profiles yet.</Text> : null}
        <View style={styles.add}>
          <Button label="+ Add profile" variant="secondary" onPress={() => open('new')} />
        </View>
      </ScrollView>
      <ConfirmDialog
        control={confirm.control}
        title={`Delete ${confirm.item?.name ?? ''}?`}
        message={DELETE_WARNING}
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          // The check covers the dialog having no baby. The promise is discarded because the
          // action deals with a failure itself.
          if (confirm.item) void remove(confirm.item);
        }}
      />
    </View>
  );
}

/**
 * The row receives ready values and callbacks already bound to its baby, so it needs no lookup of
 * its own except the tracker.
 */
interface BabyRowProps {
  baby: Baby;
  active: boolean;
  /**
   * Null when there is no age to show, such as for a birth date after today; the age line is then
   * left out.
   */
  age: string | null;
  /**
   * Made once by the list and handed down, so the rows do not each build a sheet.
   */
  styles: ReturnType<typeof makeStyles>;
  onEdit: () => void;
  onDelete: () => void;
}

/**
 * The pressable part carries the name, age and active state as one control, while Edit and Delete
 * sit beside it as separate buttons with the baby's name in their labels. Pressing one of those
 * therefore does not activate the profile.
 */
function BabyRow({ baby, active, age, styles, onEdit, onDelete }: BabyRowProps) {
  const tracker = useTracker();
  // Each row writes through its own action: a tap on another profile is never dropped while this
  // one's write is under way. The row shows "Active" once the active-baby store has it.
  const [setActive] = useAction(() => tracker.setActiveBaby(baby.id));
  // `rowActive` comes after `row` so that its background wins. The spoken pieces add the commas
  // and the state, giving a name like "Ada, 10 days, Active"; the visible "Active" mark is outside
  // the pressable.
  return (
    <View style={[styles.row, active && styles.rowActive]} testID={`baby-row-${baby.id}`}>
      <Pressable
        role="button"
        aria-current={active}
        onPress={() => void setActive()}
        style={styles.rowMain}
      >
        <Text style={styles.name} numberOfLines={1}>
          {baby.name}
        </Text>
        {age ? (
          <Text style={styles.age}>
            <SpokenText>{', '}</SpokenText>
            {age}
          </Text>
        ) : null}
        {/* The "Active" mark sits beside the row's control; say it as part of the row. */}
        {active ? (
          <Text>
            <SpokenText>, Active</SpokenText>
          </Text>
        ) : null}
      </Pressable>
      {active ? <Text style={styles.activeMark}>Active</Text> : null}
      <Pressable role="button" aria-label={`Edit ${baby.name}`} onPress={onEdit} style={styles.action}>
        <Text style={styles.editText}>Edit</Text>
      </Pressable>
      <Pressable role="button" aria-label={`Delete ${baby.name}`} hitSlop={8} onPress={onDelete} style={styles.action}>
        <Text style={styles.deleteText}>Delete</Text>
      </Pressable>
    </View>
  );
}

/**
 * `rowMain` takes the free width, which keeps the mark and the two buttons at the right edge
 * however short the name is.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background },
    content: { paddingBottom: 40 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingRight: 16,
      backgroundColor: theme.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.borderFaint,
    },
    rowActive: { backgroundColor: theme.surfaceVariant },
    rowMain: { flex: 1, paddingLeft: 16, paddingVertical: 12, gap: 2 },
    name: { fontSize: 16, color: theme.text },
    age: { fontSize: 13, color: theme.textMuted },
    activeMark: { fontSize: 13, fontWeight: '600', color: theme.primary },
    action: { paddingVertical: 8, paddingHorizontal: 6 },
    editText: { fontSize: 15, fontWeight: '600', color: theme.primary },
    deleteText: { fontSize: 15, fontWeight: '600', color: theme.danger },
    empty: { padding: 16, fontSize: 15, color: theme.textMuted },
    add: { padding: 16, alignItems: 'flex-start' },
  });
}
