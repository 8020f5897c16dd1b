import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useFamilyEngine } from '../../state/services';
import { Button } from '../../ui/controls/Button';
import { ScreenHeader } from '../../ui/controls/ScreenHeader';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { AccountView } from './account-view';
import { LoggedInPanel } from './LoggedInPanel';
import { LoggedOutPanel } from './LoggedOutPanel';
import { useGoBack } from './navigation';

const EMPTY_ACCOUNT: AccountView = {
  email: '',
  name: null,
  pendingEmail: null,
  sleepDataOptIn: false,
  hasAvatar: false,
};

/**
 * The optional family account: the log-in and sign-up form while logged out, the account's details
 * while logged in. Nothing is drawn until the login check has answered.
 */
export function AccountScreen() {
  const family = useFamilyEngine();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const goBack = useGoBack();
  const [loggedIn, setLoggedIn] = useState<boolean | null>(null);
  const [account, setAccount] = useState<AccountView>(EMPTY_ACCOUNT);
  // A sign-in that failed half-way leaves the phone logged in; its error is kept for the logged-in panel.
  const [notice, setNotice] = useState<string | null>(null);
  const generation = useRef(0);
  const open = useRef(true);

  const refresh = useCallback(async () => {
    // A later refresh wins over one still waiting for its answers.
    const mine = ++generation.current;
    const current = () => open.current && mine === generation.current;
    try {
      const yes = await family.isLoggedIn();
      if (!current()) return;
      setLoggedIn(yes);
      if (!yes) return;
      const state = await family.currentState();
      if (!current()) return;
      setAccount({
        email: state?.email ?? '',
        name: state?.name ?? null,
        pendingEmail: state?.pendingEmail ?? null,
        sleepDataOptIn: state?.sleepDataOptIn ?? false,
        hasAvatar: state?.hasAvatar ?? false,
      });
      if (state?.pendingEmail) {
        const answer = await family.refreshAccount();
        if (answer && current()) {
          setAccount((a) => ({ ...a, email: answer.email, pendingEmail: answer.pendingEmail }));
        }
      }
    } catch {
      // The screen keeps what it had already taken.
    }
  }, [family]);

  useEffect(() => {
    open.current = true;
    // The refresh sets its state only once the engine has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void refresh();
    // Answers that arrive after the screen has closed are dropped.
    return () => {
      open.current = false;
    };
  }, [refresh]);

  const signedInWithError = useCallback(
    (message: string) => {
      setNotice(message);
      void refresh();
    },
    [refresh],
  );
  const loggedOut = useCallback(() => {
    setNotice(null);
    void refresh();
  }, [refresh]);

  if (loggedIn === null) return <View style={styles.root} />;
  return (
    <View style={styles.root}>
      <ScreenHeader title="Account" right={<Button label="Close" variant="text" onPress={goBack} />} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {loggedIn ? (
          <LoggedInPanel account={account} notice={notice} onChanged={refresh} onLoggedOut={loggedOut} />
        ) : (
          <LoggedOutPanel onSignedIn={refresh} onSignedInWithError={signedInWithError} />
        )}
      </ScrollView>
    </View>
  );
}

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: theme.background },
    body: { padding: 16, gap: 16, maxWidth: 560, width: '100%', alignSelf: 'center' },
  });
}
