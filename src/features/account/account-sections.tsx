/*
 * Lets the logged-in user edit the account, one independent section per setting. Each section
 * keeps its own busy state, sends its change through the family engine and, where the change shows
 * in the account, awaits onChanged so that the parent reloads and passes fresh props down. Stored
 * values are not altered locally: what a section shows as current comes from those props. Failures
 * become an error line, except for the sleep-data switch, which simply reloads.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FamilyException } from '../../family/family-exception';
import { useFamilyEngine } from '../../state/services';
import { Button } from '../../ui/controls/Button';
import { ThemedSwitch } from '../../ui/controls/ThemedSwitch';
import { useAppTheme } from '../../ui/theme-context';
import { accountFailureText } from './family-texts';
import { MIN_PASSWORD_LENGTH } from './LoggedOutPanel';
import { ErrorText, LinkButton, MutedText, PlainField, SectionLabel, StatusLine } from './parts';
import { useBusy, useFlash } from './use-busy';

/** How long "Saved" and "Password changed" stay on their buttons. */
export const DONE_LABEL_MS = 2000;

/**
 * Mixed into the props of the sections whose changes alter what the parent displays; the promise
 * lets them stay busy until the reload is done.
 */
type Changed = { onChanged: () => Promise<void> };

/**
 * Edits a local copy of the name. Save is disabled while the trimmed text equals the stored name,
 * so adding only spaces around it does not count as a change.
 */
export function NameSection({ name, onChanged }: { name: string | null } & Changed) {
  const family = useFamilyEngine();
  const [field, setField] = useState(name ?? '');
  const [error, setError] = useState<string | null>(null);
  const [saving, run] = useBusy();
  const [saved, flashSaved] = useFlash(DONE_LABEL_MS);
  // The field is refilled whenever the stored name changes.
  const [shownName, setShownName] = useState(name);
  // Setting state during render makes React render again at once, before the old text reaches the
  // screen. Recording the new name first makes the condition false next time, which ends the loop.
  // If the stored name goes from "Ann" to "Ann Lee", the field follows and unsaved typing is
  // replaced.
  if (shownName !== name) {
    setShownName(name);
    setField(name ?? '');
  }

  const save = () =>
    run(async () => {
      setError(null);
      try {
        await family.updateAccount({ name: field.trim() });
      } catch (err) {
        setError(accountFailureText(err, 'Could not save. Try again.'));
        // Leaves the typed text in place for another try and skips both "Saved" and the reload.
        return;
      }
      flashSaved();
      await onChanged();
    });

  // Saving takes precedence, so "Saved" can appear only once the button is no longer busy, even
  // though the flash starts before the reload.
  const label = saving ? 'Saving…' : saved ? 'Saved' : 'Save';
  return (
    <View style={styles.section}>
      <SectionLabel>Name</SectionLabel>
      <PlainField placeholder="Your name" value={field} onChangeText={setField} />
      <ErrorText text={error} />
      <View style={styles.actions}>
        <Button label={label} onPress={() => void save()} disabled={saving || field.trim() === (name ?? '')} />
      </View>
    </View>
  );
}

/**
 * Requests a change of address but does not carry it out: the shown email stays until the link in
 * the message has been opened. Until then the banner names pendingEmail. Sending and resending
 * share one busy state, so either one disables both buttons.
 */
export function EmailSection({ email, pendingEmail, onChanged }: { email: string; pendingEmail: string | null } & Changed) {
  const family = useFamilyEngine();
  const theme = useAppTheme();
  const [field, setField] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [busy, run] = useBusy();

  const send = () =>
    run(async () => {
      setError(null);
      setStatus(null);
      try {
        await family.requestEmailChange(field.trim());
      } catch (err) {
        setError(accountFailureText(err, 'Could not send the verification email. Try again.'));
        return;
      }
      // Emptied only on success, so a rejected address can be corrected. The reload then brings in
      // the pendingEmail that makes the banner appear.
      setField('');
      await onChanged();
    });

  // Repeats the request for the address already pending. Nothing in the account changes, so there
  // is no reload, and text typed in the field below is left alone.
  const resend = (address: string) =>
    run(async () => {
      setError(null);
      setStatus(null);
      try {
        await family.requestEmailChange(address);
        setStatus('Sent again.');
      } catch (err) {
        setError(accountFailureText(err, 'Could not resend. Try again.'));
      }
    });

  const trimmed = field.trim();
  return (
    <View style={styles.section}>
      <SectionLabel>Email</SectionLabel>
      <Text style={{ color: theme.text, fontSize: 16 }}>{email}</Text>
      {pendingEmail ? (
        <View style={[styles.banner, { backgroundColor: theme.surfaceVariant }]}>
          <MutedText>
            {`Verification sent to ${pendingEmail} — open the link in that email to finish changing it.`}
          </MutedText>
          <LinkButton label="Resend" disabled={busy} onPress={() => void resend(pendingEmail)} />
        </View>
      ) : null}
      <PlainField
        placeholder={pendingEmail ? 'Change to a different email' : 'Change email'}
        kind="email"
        value={field}
        onChangeText={setField}
      />
      <ErrorText text={error} />
      <StatusLine text={status} />
      <View style={styles.actions}>
        <Button
          label={busy ? 'Sending…' : 'Send verification'}
          onPress={() => void send()}
          disabled={busy || trimmed === '' || trimmed === email}
        />
      </View>
    </View>
  );
}

/**
 * Takes no onChanged, because the parent shows nothing that depends on the password.
 */
export function PasswordSection() {
  const family = useFamilyEngine();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [changing, run] = useBusy();
  const [changed, flashChanged] = useFlash(DONE_LABEL_MS);

  const change = () =>
    run(async () => {
      setError(null);
      try {
        await family.changePassword(current, next);
      } catch (err) {
        // In this form INVALID_CREDENTIALS is reported as a wrong current password; other failures
        // go through the shared wording.
        setError(
          err instanceof FamilyException && err.code === 'INVALID_CREDENTIALS'
            ? "That's not your current password."
            : accountFailureText(err, 'Could not change your password. Try again.'),
        );
        return;
      }
      // Cleared only after success, which also makes ready false again, so the same change cannot
      // be submitted twice. After a failure the three fields keep their text.
      setCurrent('');
      setNext('');
      setConfirm('');
      flashChanged();
    });

  // The length rule applies to the new password only; the current one merely has to be filled in.
  // The confirmation must match exactly, spaces included.
  const ready = current !== '' && next.length >= MIN_PASSWORD_LENGTH && confirm === next && !changing;
  return (
    <View style={styles.section}>
      <SectionLabel>Password</SectionLabel>
      <PlainField placeholder="Current password" kind="password" value={current} onChangeText={setCurrent} />
      <PlainField placeholder="New password (10+ characters)" kind="password" value={next} onChangeText={setNext} />
      <PlainField placeholder="Confirm new password" kind="password" value={confirm} onChangeText={setConfirm} />
      <ErrorText text={error} />
      <View style={styles.actions}>
        <Button
          label={changing ? 'Changing…' : changed ? 'Password changed' : 'Change password'}
          onPress={() => void change()}
          disabled={!ready}
        />
      </View>
    </View>
  );
}

/**
 * The switch has no state of its own: it shows optedIn and moves only when the parent's reload
 * delivers the new value.
 */
export function SleepDataSection({ optedIn, onChanged }: { optedIn: boolean } & Changed) {
  const family = useFamilyEngine();
  const [busy, run] = useBusy();
  const turn = (value: boolean) =>
    run(async () => {
      try {
        await family.updateAccount({ sleepDataOptIn: value });
      } catch {
        // The switch goes on showing the stored value.
      }
      // Runs after a failure too, so the switch ends up on what the parent last read rather than
      // on what was tapped.
      await onChanged();
    });
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchTexts}>
        <SectionLabel>Sleep predictions</SectionLabel>
        <MutedText>Allow anonymized data to be used for improving sleep algorithms</MutedText>
      </View>
      <ThemedSwitch aria-label="Sleep predictions" value={optedIn} disabled={busy} onValueChange={(v) => void turn(v)} />
    </View>
  );
}

/**
 * Holds layout only and can therefore be built once; colours that depend on the theme are set
 * inline where they are used.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  banner: { borderRadius: 8, padding: 12, gap: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTexts: { flex: 1, gap: 4 },
});
