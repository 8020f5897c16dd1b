/*
 * Edits one baby profile in a local draft and writes it to the tracker only on Save. An effect
 * loads the baby and the display units once per id, and turns the stored measures into editable
 * strings. Each edit replaces part of that draft, and every render reads the strings again to
 * decide on the error line and on whether Save is open. Save reads them with the same function,
 * writes the baby, and goes back once the write has finished.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BABY_PALETTE, MAX_NAME, ageLabelOn, appSettingsUnits, type Baby, type EntryUnits } from '../../domain';
import { useActiveBaby, useSettingsStore, useTracker } from '../../state/services';
import { useAction } from '../../state/use-action';
import { useToday } from '../../state/use-now';
import { ErrorLine } from '../../ui/controls/ErrorLine';
import { FormHeader } from '../../ui/controls/ScreenHeader';
import { TextField } from '../../ui/controls/TextField';
import { LoadingScreen } from '../../ui/controls/LoadingScreen';
import { ActionErrorHost } from '../../ui/dialog/ActionErrorHost';
import { localeDecimalMark } from '../../ui/format';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { RecordRouteId } from '../route-params';
import { ColorSwatches } from '../tags/ColorSwatches';
import { useGoBack } from '../use-go-back';
import { DateOfBirthField } from './DateOfBirthField';
import { babyFormTexts, newBaby, numeric, readBirthMeasures, type BabyFormTexts } from './baby-form';

/** Creates a profile ("new") or edits the baby of that id. */
export function BabyFormScreen({ id }: { id: RecordRouteId }) {
  return (
    <ActionErrorHost>
      <BabyForm id={id} />
    </ActionErrorHost>
  );
}

/**
 * The whole draft in one state value, so the baby, its units and its texts are replaced together.
 * While the form is open the measures inside `baby` stay as loaded; what the user types lives in
 * `texts` until Save reads it.
 */
interface Loaded {
  /**
   * The id this draft was loaded for, compared with the current prop so that one baby's draft is
   * not shown under another's id.
   */
  id: RecordRouteId;
  baby: Baby;
  /**
   * Taken once at load. The texts were formatted in these units and must be read back in the same
   * ones, even if the setting changes while the form is open.
   */
  units: EntryUnits;
  /**
   * Kept as typed rather than as numbers, so that half-finished input such as "7." or "." survives
   * between key presses.
   */
  texts: BabyFormTexts;
}

function BabyForm({ id }: { id: RecordRouteId }) {
  const tracker = useTracker();
  const settings = useSettingsStore();
  // Counts archived babies too. For a new profile it sets the starting colour and the sort order,
  // see `newBaby`.
  const babyCount = useActiveBaby((s) => s.babies.length);
  const goBack = useGoBack();
  const today = useToday();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const insets = useSafeAreaInsets();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Held in state so that the mark stays the same for as long as the form is mounted.
  const [decimalMark] = useState(localeDecimalMark);

  // A null id, or an id with no stored baby, leaves `loaded` unset, so the screen stays on the
  // loading view.
  useEffect(() => {
    if (id === null) return;
    // Cleared by the cleanup. A slow load for an earlier id then finds it false and cannot
    // overwrite the draft of the current one.
    let live = true;
    (async () => {
      const units = appSettingsUnits(await settings.current());
      const baby = id === 'new' ? newBaby(babyCount) : await tracker.getBaby(id);
      if (live && baby) setLoaded({ id, baby, units, texts: babyFormTexts(baby, units) });
    })().catch((err: unknown) => console.error('Loading the profile failed', err));
    return () => {
      live = false;
    };
    // The form loads once per id; a baby added elsewhere meanwhile does not reset it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tracker, settings, id]);

  const [save, saving] = useAction(async (held: Loaded) => {
    const { baby, units, texts } = held;
    // The disabled button already keeps this from running; measures the form refuses are never written.
    const reading = readBirthMeasures(units, texts, decimalMark);
    if ('error' in reading) return;
    // The spread order matters: the trimmed name and the freshly read measures must replace the
    // loaded ones. All the measures are rewritten, so an untouched weight of 3487 g, shown as 3.49
    // kg, is saved as 3490 g. If the write throws, `goBack` is not reached and the draft stays
    // open.
    await tracker.saveBaby({ ...baby, name: baby.name.trim(), ...reading.measures });
    goBack();
  });

  // After the id changes there is a render before the new load finishes; the old draft is treated
  // as absent then.
  const form = loaded !== null && loaded.id === id ? loaded : null;
  if (form === null) {
    return <LoadingScreen />;
  }

  const { baby, units, texts } = form;
  // The updater form merges into the latest draft, so two changes in one batch do not undo each
  // other.
  const changeBaby = (fields: Partial<Baby>) => setLoaded((l) => (l === null ? l : { ...l, baby: { ...l.baby, ...fields } }));
  // Goes through `numeric`, which drops signs and letters but keeps decimal marks, so "-7 "
  // becomes "7" and "7.5" stays as typed.
  const changeText = (field: keyof BabyFormTexts, text: string) =>
    setLoaded((l) => (l === null ? l : { ...l, texts: { ...l.texts, [field]: numeric(text) } }));
  // Trims as Save does, so a name of spaces alone counts as blank.
  const blank = baby.name.trim() === '';
  const reading = readBirthMeasures(units, texts, decimalMark);
  const message = 'error' in reading ? reading.error : null;
  // Null for a birth date after today, in which case the label shows no age.
  const age = ageLabelOn(baby.dateOfBirth, today);
  const lengthUnit = units.length === 'IN' ? 'in' : 'cm';

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FormHeader
        title={baby.id === 0 ? 'New profile' : 'Edit profile'}
        blank={blank || message !== null}
        saving={saving}
        onCancel={goBack}
        onSave={() => void save(form)}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextField label="Name" value={baby.name} maxLength={MAX_NAME} onChangeText={(name) => changeBaby({ name })} />
        <Text role="heading" aria-level={2} style={styles.sectionTitle}>
          {'At birth (optional)'.toUpperCase()}
        </Text>
        <View style={styles.group}>
          <Text style={styles.label}>{age ? `Date of birth — ${age}` : 'Date of birth'}</Text>
          <DateOfBirthField epochDay={baby.dateOfBirth} onChange={(dateOfBirth) => changeBaby({ dateOfBirth })} />
        </View>
        {units.weight === 'LB' ? (
          <View style={styles.pair}>
            <View style={styles.half}>
              <TextField label="Weight (lb)" keyboardType="numeric" value={texts.weight} onChangeText={(t) => changeText('weight', t)} />
            </View>
            <View style={styles.half}>
              <TextField label="Ounces" keyboardType="decimal-pad" value={texts.ounces} onChangeText={(t) => changeText('ounces', t)} />
            </View>
          </View>
        ) : (
          <TextField label="Weight (kg)" keyboardType="decimal-pad" value={texts.weight} onChangeText={(t) => changeText('weight', t)} />
        )}
        <View style={styles.pair}>
          <View style={styles.half}>
            <TextField label={`Length (${lengthUnit})`} keyboardType="decimal-pad" value={texts.length} onChangeText={(t) => changeText('length', t)} />
          </View>
          <View style={styles.half}>
            <TextField label={`Head (${lengthUnit})`} keyboardType="decimal-pad" value={texts.head} onChangeText={(t) => changeText('head', t)} />
          </View>
        </View>
        {message !== null ? <ErrorLine message={message} /> : null}
        <Text role="heading" aria-level={2} style={styles.sectionTitle}>
          {'Color'.toUpperCase()}
        </Text>
        <ColorSwatches label="Color" palette={BABY_PALETTE} value={baby.colorArgb} onChange={(colorArgb) => changeBaby({ colorArgb })} />
      </ScrollView>
    </View>
  );
}

/**
 * Depends on the theme alone, so the caller can memoise the sheet on it.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.background },
    content: { padding: 16, gap: 16, paddingBottom: 40 },
    sectionTitle: { fontSize: 13, fontWeight: '700', color: theme.textMuted, paddingTop: 8 },
    group: { gap: 6 },
    label: { fontSize: 13, color: theme.textMuted },
    pair: { flexDirection: 'row', gap: 12 },
    half: { flex: 1 },
  });
}
