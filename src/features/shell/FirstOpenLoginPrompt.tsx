import { useRouter } from 'expo-router';
import React, { useEffect } from 'react';
import { useAppServices } from '../../state/services';
import { Dialog } from '../../ui/dialog/Dialog';
import { useDialogControl } from '../../ui/dialog/use-dialog-control';

export const PROMPT_TITLE = 'Keep your history safe';
const PROMPT_BODY =
  'An account puts your history back on a replacement phone if you lose this one, and lets you choose to share it with a pediatrician later. Everything already works without it — you can set this up any time from Settings.';

/**
 * Offers the optional family account once: to a parent who never dismissed the offer and is not signed
 * in. The decision is taken when the tabs first show; any dismissal (either button, Escape or the back
 * action) stores the seen flag for good.
 */
export function FirstOpenLoginPrompt() {
  const { loginPrompt, familyEngine } = useAppServices();
  const router = useRouter();
  const control = useDialogControl();
  const { open } = control;

  useEffect(() => {
    let live = true;
    Promise.all([loginPrompt.hasSeenLoginPrompt(), familyEngine.isLoggedIn()]).then(
      ([seen, loggedIn]) => {
        if (live && !seen && !loggedIn) open();
      },
      // A failed read keeps the offer hidden; it may come back at the next start.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loginPrompt, familyEngine, open]);

  // The dialog has closed itself by the time a button's handler runs.
  const notNow = () => {
    loginPrompt.markLoginPromptSeen().catch(() => undefined);
  };
  const setUp = () => {
    loginPrompt.markLoginPromptSeen().then(
      () => router.push('/account'),
      // Without the stored flag the account screen is not opened; the offer can come back next start.
      () => undefined,
    );
  };

  return (
    <Dialog
      control={control}
      title={PROMPT_TITLE}
      boldTitle
      message={PROMPT_BODY}
      buttons={[
        { label: 'Not now', role: 'cancel', quiet: true, onPress: notNow },
        { label: 'Set up account', role: 'primary', bold: true, onPress: setUp },
      ]}
    />
  );
}
