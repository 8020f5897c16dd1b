/*
 * Collects the credentials for an optional account and carries a sign-in through to the first
 * sync. Log-in and sign-up share one submit path: log-in goes straight on to the sync, while
 * sign-up stops at a consent dialog whose answer starts it. After the sync the parent is told to
 * refresh, which replaces this form with the logged-in panel. A failure stays on the form as an
 * error line, unless the phone turns out to be logged in already; then the message is handed to
 * the parent as well.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AttachResult } from '../../family/family-engine';
import { useFamilyEngine, useSyncEngine } from '../../state/services';
import { Button } from '../../ui/controls/Button';
import { choiceKeyProps } from '../../ui/controls/choice-keys';
import { Dialog } from '../../ui/dialog/Dialog';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import { accountFailureText } from './family-texts';
import { ErrorText, MutedText, PlainField, StatusLine } from './parts';
import { useBusy } from './use-busy';

/**
 * Sent with both log-in and sign-up as the name of this device.
 */
export const DEVICE_LABEL = 'This phone';
/**
 * Also gates the new password in PasswordSection. The field placeholders spell out "10+" by hand,
 * so they have to change together with this number.
 */
export const MIN_PASSWORD_LENGTH = 10;
const SUBMIT_FAILED = 'Something went wrong. Try again in a moment.';
/**
 * Serves as the title of the consent dialog that follows a sign-up.
 */
export const CONSENT_QUESTION =
  "Help improve Lorivance's sleep predictions — anonymized data only, opt out anytime in settings";

type Mode = 'login' | 'signup';

/** The line shown while the first pass runs: a long history takes a while to send and to come back. */
export function syncProgressText(sent: number, received: number): string {
  // The received part appears only once something has come back: 120 sent and 0 received reads
  // "120 records sent", while 120 and 30 reads "120 records sent, 30 received".
  return received > 0
    ? `Syncing your history… ${sent} records sent, ${received} received`
    : `Syncing your history… ${sent} records sent`;
}

/** "Account created. N profile(s) synced." and, when any baby stayed off the account, how many. */
export function accountCreatedText(result: AttachResult): string {
  // With five attached ids and two skipped ones the line reads "5 profile(s) synced; 2 left
  // local-only (5 max per account)." The 5 in the brackets is fixed text, not taken from the
  // result.
  const synced = result.attachedBabyIds.length;
  const skipped = result.skippedBabyIds.length;
  return skipped > 0
    ? `Account created. ${synced} profile(s) synced; ${skipped} left local-only (5 max per account).`
    : `Account created. ${synced} profile(s) synced.`;
}

export interface LoggedOutPanelProps {
  /** A sign-in finished: the screen refreshes and shows the logged-in panel. */
  onSignedIn: () => Promise<void>;
  /** A sign-in failed after the phone was already logged in; the message is its error line. */
  onSignedInWithError: (message: string) => void;
}

/** Log in or create the family account. */
export function LoggedOutPanel({ onSignedIn, onSignedInWithError }: LoggedOutPanelProps) {
  const family = useFamilyEngine();
  const syncEngine = useSyncEngine();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [mode, setMode] = useState<Mode>('login');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [consentOpen, setConsentOpen] = useState(false);
  const [busy, run] = useBusy();

  const finishSignIn = async () => {
    // Subscribed before the sync starts, so that its first progress report is not missed.
    const stop = syncEngine.onProgress(({ sent, received }) => setProgress(syncProgressText(sent, received)));
    try {
      await syncEngine.sync();
    } catch {
      // The sign-in counts whether or not the first pass got through.
    } finally {
      // Runs whether the sync succeeded or threw, so no listener outlives the pass and the
      // progress line disappears.
      stop();
      setProgress(null);
    }
    // Comes last because the parent's refresh finds the phone logged in and swaps this panel out,
    // which would take the progress line away in the middle of a sync.
    await onSignedIn();
  };

  const submit = () =>
    run(async () => {
      // Clears what the previous attempt left, so an old error never stands beside a new status.
      setError(null);
      setStatus(null);
      try {
        if (mode === 'login') {
          // Only the e-mail is trimmed; spaces in a password are part of it and go out as typed.
          await family.login(email.trim(), password, DEVICE_LABEL);
          setStatus('Logged in.');
          await finishSignIn();
        } else {
          const trimmedName = name.trim();
          // A name of nothing but spaces is sent as undefined, the same as a field left untouched.
          const result = await family.signUp(email.trim(), password, trimmedName === '' ? undefined : trimmedName, DEVICE_LABEL);
          setStatus(accountCreatedText(result));
          // Sign-up ends here without syncing. The first sync and the parent's refresh wait for
          // answerConsent, since refreshing now would remove this panel together with its dialog.
          setConsentOpen(true);
        }
      } catch (err) {
        // The message is shown here first and then passed up if the phone is logged in, because
        // the refresh that follows removes this panel and its error line. When the login check
        // itself fails it counts as not logged in, and the form stays.
        const message = accountFailureText(err, SUBMIT_FAILED);
        setError(message);
        // A sign-up whose attach step failed has already stored the account and its tokens.
        if (await family.isLoggedIn().catch(() => false)) onSignedInWithError(message);
      }
    });

  // Second half of a sign-up, reached from either dialog button. The choice is stored before the
  // sync, but both answers, and a failed store too, lead on to finishSignIn.
  const answerConsent = (sleepDataOptIn: boolean) => {
    setConsentOpen(false);
    void run(async () => {
      try {
        await family.updateAccount({ sleepDataOptIn });
      } catch {
        // The choice can be made again on the account screen.
      }
      await finishSignIn();
    });
  };

  // The length rule holds in both modes: nine characters keep the button disabled, ten enable it
  // once an e-mail is filled in.
  const canSubmit = email.trim() !== '' && password.length >= MIN_PASSWORD_LENGTH && !busy;
  const submitLabel = busy ? 'Please wait…' : mode === 'signup' ? 'Create account' : 'Log in';
  // Only consentOpen moves the dialog. Closing through the control does nothing, so the dialog
  // stays until one of its buttons is pressed; otherwise a sign-up could be left without its sync
  // and refresh.
  const consentControl = useMemo(() => ({ isOpen: consentOpen, open: () => undefined, close: () => undefined }), [consentOpen]);

  return (
    <View style={styles.panel}>
      <MutedText>
        Signing in is optional — everything already on this phone keeps working without it. An account lets your
        history follow you to a new phone and, if you choose, lets a pediatrician see it.
      </MutedText>
      <View role="radiogroup" aria-label="Account mode" style={styles.modes}>
        {(
          [
            ['login', 'Log in'],
            ['signup', 'Create account'],
          ] as const
        ).map(([value, label]) => {
          // One flag drives the checked state, the tab stop and the highlight, so they cannot
          // disagree.
          const on = mode === value;
          return (
            <Pressable
              key={value}
              role="radio"
              aria-checked={on}
              {...choiceKeyProps({ kind: 'radio', tabStop: on })}
              aria-label={label}
              onPress={() => setMode(value)}
              style={[styles.mode, on && styles.modeOn]}
            >
              <Text style={[styles.modeText, on && styles.modeTextOn]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {mode === 'signup' ? <PlainField placeholder="Your name (optional)" value={name} onChangeText={setName} /> : null}
      <PlainField placeholder="Email" kind="email" value={email} onChangeText={setEmail} />
      <PlainField placeholder="Password (10+ characters)" kind="password" value={password} onChangeText={setPassword} />
      <ErrorText text={error} />
      <StatusLine text={status} />
      <StatusLine text={progress} testID="sync-progress" />
      <Button label={submitLabel} onPress={() => void submit()} disabled={!canSubmit} />
      <Dialog
        control={consentControl}
        role="alertdialog"
        title={CONSENT_QUESTION}
        buttons={[
          { label: 'Opt out', keepOpen: true, onPress: () => answerConsent(false) },
          { label: 'Opt in', keepOpen: true, onPress: () => answerConsent(true) },
        ]}
      />
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    panel: { gap: 12 },
    modes: { flexDirection: 'row', gap: 8 },
    mode: {
      flex: 1,
      minHeight: 38,
      borderRadius: 19,
      borderWidth: 1,
      borderColor: theme.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    modeOn: { backgroundColor: theme.primary, borderColor: theme.primary },
    modeText: { fontSize: 15, fontWeight: '600', color: theme.text },
    modeTextOn: { color: theme.onPrimary },
  });
}
