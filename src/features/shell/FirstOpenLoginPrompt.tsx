import { useRouter } from 'expo-router';
import React, { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppServices } from '../../state/services';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';

export const PROMPT_TITLE = 'Keep your history safe';
const PROMPT_BODY =
  'An account puts your history back on a replacement phone if you lose this one, and lets you choose to share it with a pediatrician later. Everything already works without it — you can set this up any time from Settings.';

/**
 * Offers the optional family account once: to a parent who never dismissed the offer and is not signed
 * in. The decision is taken when the tabs first show; any dismissal stores the seen flag for good.
 */
export function FirstOpenLoginPrompt() {
  const { loginPrompt, familyEngine } = useAppServices();
  const router = useRouter();
  const theme = useAppTheme();
  const styles = useMemo(() => stylesFor(theme), [theme]);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let live = true;
    Promise.all([loginPrompt.hasSeenLoginPrompt(), familyEngine.isLoggedIn()]).then(
      ([seen, loggedIn]) => {
        if (live && !seen && !loggedIn) setVisible(true);
      },
      // A failed read keeps the offer hidden; it may come back at the next start.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loginPrompt, familyEngine]);

  const dismiss = () => {
    setVisible(false);
    return loginPrompt.markLoginPromptSeen();
  };
  const notNow = () => {
    dismiss().catch(() => undefined);
  };
  const setUp = () => {
    dismiss().then(
      () => router.push('/account'),
      // Without the stored flag the account screen is not opened; the offer can come back next start.
      () => undefined,
    );
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={notNow}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            {PROMPT_TITLE}
          </Text>
          <Text style={styles.body}>{PROMPT_BODY}</Text>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={notNow} style={styles.quiet}>
              <Text style={styles.quietText}>Not now</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={setUp} style={styles.primary}>
              <Text style={styles.primaryText}>Set up account</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const stylesFor = (theme: AppTheme) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
      backgroundColor: 'rgba(0,0,0,0.45)',
    },
    card: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 20, gap: 12, backgroundColor: theme.surface },
    title: { fontSize: 18, fontWeight: '700', color: theme.text },
    body: { fontSize: 15, lineHeight: 21, color: theme.textMuted },
    row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
    quiet: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
    quietText: { fontSize: 15, color: theme.textMuted },
    primary: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: theme.primary },
    primaryText: { fontSize: 15, fontWeight: '700', color: theme.onPrimary },
  });
