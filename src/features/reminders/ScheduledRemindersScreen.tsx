/*
 * Shows the fixed-time reminders in three sections, one per category, each with a switch, its
 * reminders and a chip to add one. Settings, reminders and tags are observed from the tracker, and
 * changes go back to it through `useAction`, so what is drawn follows the observed data and not a
 * local copy. One nullable target says whether the editor is open and for whom; saving closes it
 * and then adds or updates, depending on that target. Deleting takes a separate path through a
 * confirmation dialog.
 */
import React, { useMemo, useState } from 'react';
import type { TrackerRepository } from '../../data/repository';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { defaultAppSettings, type AppSettings, type ScheduledReminder, type ScheduledReminderCategory, type Tag } from '../../domain';
import { useTracker } from '../../state/services';
import { useAction } from '../../state/use-action';
import { useObserved } from '../../state/use-observed';
import { Button } from '../../ui/controls/Button';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import { ConfirmDialog } from '../../ui/dialog/prompts';
import { useItemDialog } from '../../ui/dialog/use-dialog-control';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { ThemedSwitch } from '../../ui/controls/ThemedSwitch';
import { useGoBack } from '../use-go-back';
import { ReminderEditorDialog, type ReminderEdit } from './ReminderEditorDialog';
import { reminderRowLabel } from './reminder-labels';

/**
 * These names are also keys of `AppSettings`: the screen reads a switch's state with the same name
 * that `setSwitch` uses to pick the setter.
 */
type SwitchField = 'medicineReminderEnabled' | 'feedingScheduleReminderEnabled' | 'napScheduleReminderEnabled';

/**
 * Maps a field name to its own repository setter and returns that promise, so the calling action
 * can follow the write. The cases cover the whole of `SwitchField`, so a new member needs a case
 * here as well as a section.
 */
function setSwitch(tracker: TrackerRepository, field: SwitchField, on: boolean): Promise<void> {
  switch (field) {
    case 'medicineReminderEnabled':
      return tracker.setMedicineReminder(on);
    case 'feedingScheduleReminderEnabled':
      return tracker.setFeedingScheduleReminder(on);
    case 'napScheduleReminderEnabled':
      return tracker.setNapScheduleReminder(on);
  }
}

/**
 * Ties a reminder category to the setting that switches it on and to the texts of its section.
 */
interface SectionSpec {
  category: ScheduledReminderCategory;
  title: string;
  subtitle: string;
  field: SwitchField;
  addLabel: string;
}

/**
 * Array order is the order on screen. The category serves as the React key, so a category may
 * appear only once.
 */
const SECTIONS: readonly SectionSpec[] = [
  {
    category: 'MEDICINE',
    title: 'Medicine',
    subtitle: "A dose at a fixed time, whether or not you've logged it recently.",
    field: 'medicineReminderEnabled',
    addLabel: 'Add a dose time',
  },
  {
    category: 'FEED',
    title: 'Feeding',
    subtitle: 'A feeding reminder at a fixed time, alongside the adaptive one.',
    field: 'feedingScheduleReminderEnabled',
    addLabel: 'Add a feeding time',
  },
  {
    category: 'SLEEP',
    title: 'Nap',
    subtitle: 'A nap reminder at a fixed time, alongside the adaptive one.',
    field: 'napScheduleReminderEnabled',
    addLabel: 'Add a nap time',
  },
];

/** Who the editor is open for: a section's new reminder, or one stored reminder. */
type EditorTarget = { category: ScheduledReminderCategory; reminder: ScheduledReminder | 'new' };

/**
 * The active baby's fixed-time reminders by category. Writes only go to the repository: its change
 * signal is what reschedules the notifications.
 */
export function ScheduledRemindersScreen() {
  // The host wraps the inner component instead of being drawn by it, so the `useAction` calls
  // below all run inside the host.
  return (
    <ActionErrorHost>
      <ScheduledReminders />
    </ActionErrorHost>
  );
}

/**
 * Used until the first settings arrive. Built once, so renders before then share the same object.
 */
const DEFAULT_SETTINGS = defaultAppSettings();

/**
 * Observes the reminders of one category and gives an empty list until data arrives. That list is
 * a new array on each render, so it is unsuitable as a hook dependency.
 */
function useReminders(category: ScheduledReminderCategory): ScheduledReminder[] {
  const tracker = useTracker();
  return useObserved<ScheduledReminder[]>((cb) => tracker.observeScheduledReminders(category, cb), [tracker, category]).data ?? [];
}

function ScheduledReminders() {
  const tracker = useTracker();
  const goBack = useGoBack();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();

  const settings = useObserved<AppSettings>((cb) => tracker.observeSettings(cb), [tracker]).data ?? DEFAULT_SETTINGS;
  // Hooks must run in the same order on every render, so each category has its own fixed call here
  // instead of one inside a conditionally drawn section. Lists are therefore observed even while
  // their switch is off.
  const lists: Record<ScheduledReminderCategory, ScheduledReminder[]> = {
    MEDICINE: useReminders('MEDICINE'),
    FEED: useReminders('FEED'),
    SLEEP: useReminders('SLEEP'),
  };
  const tags = useObserved<Tag[]>((cb) => tracker.observeTags(cb), [tracker]).data;
  // The fallback to an empty list sits inside the memo, so the dependency stays the observed value
  // itself. Until tags arrive, the editor is offered none.
  const medicineTags = useMemo(() => (tags ?? []).filter((t) => t.category === 'MEDICINE' && !t.archived), [tags]);

  // Adding passes the medicine as an id and the time as its own argument, whereas an update takes
  // a whole reminder holding the tag object.
  const [add] = useAction((category: ScheduledReminderCategory, edit: ReminderEdit) =>
    tracker.addScheduledReminder(category, edit.timeMinutes, {
      medicineTagId: edit.medicineTagId,
      note: edit.note,
      frequency: edit.frequency,
      dayOfWeek: edit.dayOfWeek,
      dayOfMonth: edit.dayOfMonth,
    }),
  );
  const [update] = useAction((reminder: ScheduledReminder) => tracker.updateScheduledReminder(reminder));
  const [remove] = useAction((reminder: ScheduledReminder) => tracker.removeScheduledReminder(reminder));

  // Null means the editor is closed; any other value both opens it and says what it edits.
  const [target, setTarget] = useState<EditorTarget | null>(null);
  // Opening needs a target, so it happens through `setTarget` in a section's `onOpen` and `open`
  // here does nothing. Closing clears the target.
  const editorControl = useMemo(
    () => ({ isOpen: target !== null, open: () => undefined, close: () => setTarget(null) }),
    [target],
  );
  const save = (edit: ReminderEdit) => {
    if (target === null) return;
    // Closes the editor before the write starts. The `target` read below is still this render's
    // value, so clearing the state doesn't affect it.
    setTarget(null);
    if (target.reminder === 'new') {
      void add(target.category, edit);
      return;
    }
    // The id is taken out of the edit because a stored reminder holds the tag itself. It is looked
    // up among the tags the editor offers; a null id matches none and gives null.
    const { medicineTagId, ...fields } = edit;
    const medicineTag = medicineTags.find((t) => t.id === medicineTagId) ?? null;
    // Order matters in this spread: the stored reminder comes first, so edited values replace its
    // own and whatever the edit doesn't carry is kept. With a stored `timeMinutes` of 480 and an
    // edited one of 540, the result has 540.
    void update({ ...target.reminder, ...fields, medicineTag });
  };

  // Holds the reminder waiting for confirmation. A row's Delete only opens this dialog; the
  // removal runs from `onConfirm`.
  const confirm = useItemDialog<ScheduledReminder>();

  // The MEDICINE fallback for the editor's category has no visible effect, since it applies only
  // without a target, when the dialog draws nothing.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title="Scheduled reminders" right={<Button label="Close" variant="text" onPress={goBack} />} />
      <ScrollView contentContainerStyle={styles.content}>
        {SECTIONS.map((section) => (
          <ReminderSection
            key={section.category}
            section={section}
            on={settings[section.field]}
            reminders={lists[section.category]}
            styles={styles}
            onToggle={(on) => setSwitch(tracker, section.field, on)}
            onOpen={(reminder) => setTarget({ category: section.category, reminder })}
            onDelete={confirm.openFor}
          />
        ))}
      </ScrollView>
      <ReminderEditorDialog
        control={editorControl}
        category={target?.category ?? 'MEDICINE'}
        reminder={target === null || target.reminder === 'new' ? null : target.reminder}
        medicineTags={medicineTags}
        onSave={save}
      />
      <ConfirmDialog
        control={confirm.control}
        title="Delete this reminder?"
        confirmLabel="Delete"
        destructive
        onConfirm={() => {
          if (confirm.item) void remove(confirm.item);
        }}
      />
    </View>
  );
}

type Styles = ReturnType<typeof makeStyles>;

interface ReminderSectionProps {
  section: SectionSpec;
  /**
   * The observed setting, not local state, so the switch follows what the tracker reports.
   */
  on: boolean;
  reminders: ScheduledReminder[];
  styles: Styles;
  onToggle: (on: boolean) => Promise<void>;
  /**
   * Takes a stored reminder to edit, or 'new' for the section's add chip.
   */
  onOpen: (reminder: ScheduledReminder | 'new') => void;
  onDelete: (reminder: ScheduledReminder) => void;
}

/** One category: its switch, and while it is on its reminders and the chip that adds one. */
function ReminderSection({ section, on, reminders, styles, onToggle, onOpen, onDelete }: ReminderSectionProps) {
  // One action per section, so a tap on one switch is never lost to a write of another.
  const [write] = useAction(onToggle);
  // Shared by the switch and the texts beside it. It writes the opposite of the `on` last drawn
  // and ignores the value the switch passes.
  const toggle = () => void write(!on);
  // Switching off only hides the rows and the add chip; no reminder is removed by it.
  return (
    <View style={styles.section} role="group" aria-label={section.title}>
      <View style={styles.sectionHeader}>
        {/* The switch is the control assistive tech meets; the texts beside it are a wider touch area. */}
        <Pressable onPress={toggle} focusable={false} style={styles.sectionTexts}>
          <Text role="heading" aria-level={2} style={styles.sectionTitle}>
            {section.title}
          </Text>
          <Text style={styles.sectionSubtitle}>{section.subtitle}</Text>
        </Pressable>
        <ThemedSwitch aria-label={section.title} value={on} onValueChange={toggle} />
      </View>
      {on ? (
        <View>
          {reminders.map((reminder) => (
            <ReminderRow key={reminder.id} reminder={reminder} styles={styles} onOpen={() => onOpen(reminder)} onDelete={() => onDelete(reminder)} />
          ))}
          <AddChip label={section.addLabel} styles={styles} onPress={() => onOpen('new')} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The row's label is repeated in the Delete button's accessible name, so a screen reader can tell
 * the Delete buttons of different rows apart.
 */
function ReminderRow({ reminder, styles, onOpen, onDelete }: { reminder: ScheduledReminder; styles: Styles; onOpen: () => void; onDelete: () => void }) {
  const label = reminderRowLabel(reminder);
  return (
    <View style={styles.row}>
      <Pressable role="button" aria-label={label} onPress={onOpen} style={styles.rowMain}>
        <Text style={styles.rowText}>{label}</Text>
      </Pressable>
      <Pressable role="button" aria-label={`Delete ${label}`} onPress={onDelete} hitSlop={8} style={styles.delete}>
        <Text style={styles.deleteText}>Delete</Text>
      </Pressable>
    </View>
  );
}

function AddChip({ label, styles, onPress }: { label: string; styles: Styles; onPress: () => void }) {
  const text = `+ ${label}`;
  return (
    <Pressable role="button" aria-label={text} onPress={onPress} style={styles.addChip}>
      <Text style={styles.addText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Called once per theme by `ScheduledReminders`, which passes the result down so that sections,
 * rows and chips share one style sheet.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background },
    content: { padding: 16, gap: 16, paddingBottom: 40 },
    section: { backgroundColor: theme.surface, borderRadius: 12, padding: 12, gap: 8 },
    sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    sectionTexts: { flex: 1, gap: 2 },
    sectionTitle: { fontSize: 16, fontWeight: '600', color: theme.text },
    sectionSubtitle: { fontSize: 13, color: theme.textMuted },
    row: { flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.borderFaint },
    rowMain: { flex: 1, paddingVertical: 12 },
    rowText: { fontSize: 15, color: theme.text },
    delete: { paddingVertical: 8, paddingLeft: 12 },
    deleteText: { color: theme.danger, fontSize: 15, fontWeight: '600' },
    addChip: { alignSelf: 'flex-start', marginTop: 8, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: theme.primaryContainer },
    addText: { fontSize: 14, fontWeight: '600', color: theme.onPrimaryContainer },
  });
}
