import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useFamilyEngine } from '../../state/services';
import type { AccountView } from './account-view';
import { EmailSection, NameSection, PasswordSection, SleepDataSection } from './account-sections';
import { Card, Divider, LinkButton, StatusLine } from './parts';
import { PictureSection } from './PictureSection';

export interface LoggedInPanelProps {
  account: AccountView;
  /** A line about how the sign-in went, when it did not go as asked. */
  notice: string | null;
  /** Something on the account changed: refresh the whole screen. */
  onChanged: () => Promise<void>;
  onLoggedOut: () => void;
}

/** The signed-in account: picture, name, e-mail, password, sleep-data consent, and log out. */
export function LoggedInPanel({ account, notice, onChanged, onLoggedOut }: LoggedInPanelProps) {
  const family = useFamilyEngine();
  const logOut = async () => {
    try {
      await family.logout();
    } catch {
      // Whatever happened, the screen shows where the phone stands now.
    }
    onLoggedOut();
  };
  return (
    <View style={styles.panel}>
      <StatusLine text={notice} />
      <PictureSection account={account} onChanged={onChanged} />
      <Card>
        <NameSection name={account.name} onChanged={onChanged} />
        <Divider />
        <EmailSection email={account.email} pendingEmail={account.pendingEmail} onChanged={onChanged} />
        <Divider />
        <PasswordSection />
      </Card>
      <Card>
        <SleepDataSection optedIn={account.sleepDataOptIn} onChanged={onChanged} />
      </Card>
      <LinkButton label="Log out" danger onPress={() => void logOut()} />
    </View>
  );
}

const styles = StyleSheet.create({ panel: { gap: 16 } });
