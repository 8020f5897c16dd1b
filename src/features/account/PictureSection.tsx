/*
 * Shows the account's picture and lets the user replace it. The stored picture is fetched when the
 * account says it has one; a tap asks for photo access, picks, uploads and then has the parent
 * refresh the account. The fetched and the newly picked picture land in the same state, so
 * whichever was set last is drawn. Refused access and failed picks or uploads end in a dialog,
 * while a pick that yields no image data ends silently.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFamilyEngine } from '../../state/services';
import { AlertDialog } from '../../ui/dialog/prompts';
import type { AppTheme } from '../../ui/theme';
import { useAppTheme } from '../../ui/theme-context';
import type { AccountView } from './account-view';
import { useImagePicker } from './navigation';
import { useMounted } from './use-busy';

/** JPEG quality of the picked picture. */
export const PICTURE_QUALITY = 0.4;

/**
 * Null in the notice state means that the dialog is closed; setting one of these opens it with its
 * text.
 */
type Notice = { title: string; message: string };
const NO_ACCESS: Notice = { title: 'Permission needed', message: 'Allow photo access to set a profile picture.' };
const NOT_UPLOADED: Notice = { title: "Couldn't upload", message: 'Try a different, smaller photo.' };

/** The account's picture in a circle, or its initial; a tap picks a new one from the photo library. */
export function PictureSection({ account, onChanged }: { account: AccountView; onChanged: () => Promise<void> }) {
  const family = useFamilyEngine();
  const picker = useImagePicker();
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const mounted = useMounted();
  const [uri, setUri] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  // Lets a new picture show at once, while account.hasAvatar may still be false until the parent
  // has refreshed.
  const [uploaded, setUploaded] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  // Depends on hasAvatar, not on the picture itself. Replacing an existing picture leaves the flag
  // true and triggers no new fetch, which is why pick sets the uri on its own.
  useEffect(() => {
    if (!account.hasAvatar) return;
    let live = true;
    // A failed fetch is swallowed and an empty answer ignored; with no earlier picture the circle
    // goes on showing the initial.
    family.fetchAvatar().then(
      (picture) => {
        if (live && picture) setUri(picture);
      },
      () => undefined,
    );
    // Drops an answer that arrives after unmounting or after the flag has changed.
    return () => {
      live = false;
    };
  }, [account.hasAvatar, family]);

  const pick = async () => {
    // The flag is raised before the permission request, so the spinner covers the whole run, from
    // asking for access to the parent's refresh.
    if (uploading) return;
    setUploading(true);
    try {
      if (!(await picker.requestLibraryAccess())) {
        setNotice(NO_ACCESS);
        return;
      }
      let base64: string | null;
      try {
        base64 = (await picker.pickImage({ square: true, quality: PICTURE_QUALITY }))?.base64 ?? null;
      } catch {
        setNotice(NOT_UPLOADED);
        return;
      }
      // Nothing was picked, or the pick carried no image data: stop without a notice.
      if (!base64) return;
      try {
        await family.uploadAvatar(base64);
      } catch {
        setNotice(NOT_UPLOADED);
        return;
      }
      // The upload may finish after the screen has closed, so local state is touched only while
      // mounted. The parent is told in either case.
      if (mounted.current) {
        setUri(`data:image/jpeg;base64,${base64}`);
        setUploaded(true);
      }
      await onChanged();
    } finally {
      // Each early return above passes through here, so the button is freed after a refusal or a
      // failure as well.
      if (mounted.current) setUploading(false);
    }
  };

  // Without a picture on the account none is shown, unless one was uploaded just now.
  const shown = account.hasAvatar || uploaded ? uri : null;
  // Array.from splits by code point, so an emoji or other surrogate pair is not cut in half. "
  // anna " gives "A"; a missing or blank name gives "?".
  const initial = Array.from((account.name ?? '').trim())[0]?.toUpperCase() ?? '?';
  const label = shown ? 'Change photo' : 'Add a photo';
  const noticeControl = useMemo(
    () => ({ isOpen: notice !== null, open: () => undefined, close: () => setNotice(null) }),
    [notice],
  );
  return (
    <View style={styles.section}>
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={uploading}
        disabled={uploading}
        onPress={() => void pick()}
        style={styles.pressable}
      >
        <View style={styles.circle} testID="account-picture">
          {uploading ? (
            <ActivityIndicator color={theme.primary} aria-label="Uploading" />
          ) : shown ? (
            <Image source={{ uri: shown }} style={styles.image} aria-label="Profile picture" role="img" />
          ) : (
            <Text style={styles.initial}>{initial}</Text>
          )}
        </View>
        <Text style={styles.link}>{label}</Text>
      </Pressable>
      <AlertDialog control={noticeControl} title={notice?.title ?? ''} message={notice?.message} />
    </View>
  );
}

/**
 * Half of it is the corner radius, 44 for 88, which makes the box a circle; its hidden overflow
 * clips the square image to that shape.
 */
const SIZE = 88;

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    section: { alignItems: 'center' },
    pressable: { alignItems: 'center', gap: 8 },
    circle: {
      width: SIZE,
      height: SIZE,
      borderRadius: SIZE / 2,
      overflow: 'hidden',
      backgroundColor: theme.primaryContainer,
      alignItems: 'center',
      justifyContent: 'center',
    },
    image: { width: SIZE, height: SIZE },
    initial: { fontSize: 36, fontWeight: '600', color: theme.onPrimaryContainer },
    link: { fontSize: 15, fontWeight: '600', color: theme.primary },
  });
}
