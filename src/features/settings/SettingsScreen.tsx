/*
 * Lays out the Settings tab as one scrolling list and connects each control to the owner of its
 * value. Device values are read with useDeviceSettings and written through the settings store,
 * while the baby's are read with useBabySettings and written through the tracker. The sections
 * receive the current values together with the object they write to, so a changed value comes back
 * through those hooks rather than from the control. Choosing a baby in the sheet calls
 * setActiveBaby, and the management screens are reached through the router.
 */
import { useRouter } from 'expo-router';
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { appSettingsUnits, combineSettings } from '../../domain';
import { useActiveBaby, useAppServices } from '../../state/services';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { DataSection } from './DataSection';
import { THEME_CHOICES } from './options';
import { ActionRow, Caption, ChoiceGroup, SectionDivider, SectionHeader } from './rows';
import {
  BedtimeSection,
  EntriesSection,
  NotificationsSection,
  Padded,
  PredictionsSection,
  write,
} from './sections';
import { BabySwitcherSheet } from './sheets';
import { useAccountSubtitle, useBabySettings, useDeviceSettings } from './use-settings';

/**
 * The Settings tab: device-wide settings through the settings store, the active baby's own through the
 * repository, the ways to the management screens, and the care report, backup and import. Nothing is
 * kept here but view state; every control writes the moment it is used.
 */
export function SettingsScreen() {
  // The two write targets are not interchangeable: tracker goes to the predictions, bedtime and
  // notifications sections, settings to the theme choice and the entries section.
  const { tracker, settings } = useAppServices();
  const router = useRouter();
  const theme = useAppTheme();
  // The theme has to stay a dependency because its colours are baked into the style sheet. Without
  // it, picking another theme on this very screen would leave the old colours in place.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The top inset pads the whole screen, but the bottom one is added inside the scrolled content,
  // so the last caption can be scrolled clear of the system bar. A bottom inset of 34 gives 24 +
  // 34 = 58.
  const insets = useSafeAreaInsets();
  const device = useDeviceSettings();
  const baby = useBabySettings();
  const accountSubtitle = useAccountSubtitle();
  // The switcher row needs more than one baby and an active one. With a single baby it is left
  // out, as there is nothing to switch to.
  const babies = useActiveBaby((s) => s.babies);
  // Can be empty, so the row tests it before reading its name; DataSection receives it as it is.
  const activeBaby = useActiveBaby((s) => s.activeBaby);
  const activeBabyId = useActiveBaby((s) => s.activeBabyId);
  const setActiveBaby = useActiveBaby((s) => s.setActiveBaby);
  // Shared by the row, which opens it, and the sheet, which is mounted beside the scroll view even
  // while the row is hidden.
  const switcher = useDialogControl();
  // Built from both sources, so a change to either the device's or the baby's settings gives
  // DataSection fresh units.
  const units = useMemo(() => appSettingsUnits(combineSettings(device, baby)), [baby, device]);

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ScreenHeader title="Settings" />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}>
        <SectionHeader title="Account" />
        <ActionRow title="Account" subtitle={accountSubtitle} onPress={() => router.push('/account')} />
        <ActionRow
          title="Synced clinics"
          subtitle="See which clinics can view your baby's information."
          onPress={() => router.push('/account/clinics')}
        />
        <ActionRow
          title="Manage babies"
          subtitle="Add a child, or update a name and birth date."
          onPress={() => router.push('/babies')}
        />

        <SectionDivider />
        <SectionHeader title="Appearance" />
        <ChoiceGroup
          label="Theme"
          options={THEME_CHOICES}
          selected={device.themeMode}
          onSelect={(v) => write(settings.setThemeMode(v))}
        />

        <SectionDivider />
        {babies.length > 1 && activeBaby ? (
          <Pressable
            role="button"
            aria-label={`Showing settings for ${activeBaby.name}`}
            onPress={switcher.open}
            style={({ pressed }) => [styles.switcher, pressed && styles.pressed]}
          >
            <Text style={styles.switcherLabel}>Showing settings for</Text>
            <Text style={styles.switcherName} numberOfLines={1}>
              {activeBaby.name} ⌄
            </Text>
          </Pressable>
        ) : null}
        <PredictionsSection values={baby} tracker={tracker} />
        <BedtimeSection values={baby} tracker={tracker} />
        <NotificationsSection
          values={baby}
          tracker={tracker}
          onOpenReminders={() => router.push('/reminders')}
        />
        <EntriesSection values={device} settings={settings} />

        <SectionDivider />
        <SectionHeader title="Tags" />
        <ActionRow
          title="Manage tags"
          subtitle="Create and edit tags for medicines, symptoms, sleep environment, and whole-day events like an illness."
          onPress={() => router.push('/tags')}
        />

        <DataSection activeBaby={activeBaby} units={units} />

        <SectionDivider />
        <SectionHeader title="About" />
        <Padded>
          <Caption>
            By default, your data stays on this device. Nothing is shared unless you connect to a clinic or
            export a backup yourself.
          </Caption>
        </Padded>
        <Padded>
          <Caption>
            Predictions reflect your baby&apos;s recent patterns — they&apos;re not medical advice. Always
            talk to your pediatrician about feeding, sleep, or any symptoms that concern you.
          </Caption>
        </Padded>
      </ScrollView>
      <BabySwitcherSheet
        control={switcher}
        babies={babies}
        activeBabyId={activeBabyId}
        onChoose={(b) => setActiveBaby(b.id)}
      />
    </View>
  );
}

/**
 * The pressed style comes after the switcher style in the row's style list, so its background
 * shows only during a press.
 */
function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: theme.background },
    switcher: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, gap: 2 },
    pressed: { backgroundColor: theme.surfaceVariant },
    switcherLabel: { fontSize: 13, color: theme.textMuted },
    switcherName: { fontSize: 18, fontWeight: '600', color: theme.text },
  });
}
