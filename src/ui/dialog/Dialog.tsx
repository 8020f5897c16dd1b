import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, type View as ViewType } from 'react-native';
import { Button } from '../controls/Button';
import { withAlpha } from '../format';
import { ModalHost } from '../modal/ModalHost';
import { perTheme } from '../per-theme';
import type { AppTheme } from '../theme';
import { useAppTheme } from '../theme-context';
import type { DialogControl } from './use-dialog-control';

/** `primary` is the one filled answer a dialog recommends; `default` answers are text buttons. */
export type DialogButtonRole = 'default' | 'primary' | 'cancel' | 'destructive';

export interface DialogButton {
  label: string;
  role?: DialogButtonRole;
  /** Gets the text field's value (or "" without one). The dialog closes after it unless `keepOpen`. */
  onPress?: (text: string) => void;
  /** Blocks the button, e.g. while the text field is empty. Given the text field's value. */
  disabled?: boolean | ((text: string) => boolean);
  keepOpen?: boolean;
  /** Draws a text button in the muted text colour instead of the primary one. */
  quiet?: boolean;
  /** A bold label instead of the semi-bold one. */
  bold?: boolean;
}

export interface DialogTextField {
  label: string;
  initialValue?: string;
  placeholder?: string;
  maxLength?: number;
  keyboardType?: 'default' | 'numeric' | 'decimal-pad' | 'email-address';
  secureTextEntry?: boolean;
}

export interface DialogProps {
  control: DialogControl;
  title: string;
  message?: string;
  /** Shown right to left in the usual order; without buttons the dialog has one "OK". */
  buttons?: DialogButton[];
  textField?: DialogTextField;
  /** Custom content between the message and the buttons (pickers, lists). */
  children?: ReactNode;
  /** Called when Escape, the back action or a cancel-role button closes the dialog. */
  onCancel?: () => void;
  /** "alertdialog" for warnings that need an answer; default "dialog". */
  role?: 'dialog' | 'alertdialog';
  /** False when custom content takes the focus itself (a text field of its own); default true. */
  focusButton?: boolean;
  /** A bold title instead of the semi-bold one. */
  boldTitle?: boolean;
  testID?: string;
}

const OK: DialogButton[] = [{ label: 'OK' }];

/**
 * The app's one dialog, in place of `Alert.alert` (which shows nothing on the web).
 * Focus moves into it when it opens and back to where it was when it closes;
 * Escape and the back action count as cancel.
 */
export function Dialog(props: DialogProps) {
  if (!props.control.isOpen) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({ control, title, message, buttons = OK, textField, children, onCancel, role = 'dialog', focusButton = true, boldTitle = false, testID }: DialogProps) {
  const theme = useAppTheme();
  const styles = stylesFor(theme);
  const [text, setText] = useState(textField?.initialValue ?? '');
  const firstFocus = useRef<ViewType>(null);

  const cancel = () => {
    const cancelButton = buttons.find((b) => b.role === 'cancel');
    control.close();
    cancelButton?.onPress?.(text);
    onCancel?.();
  };
  const press = (b: DialogButton) => {
    if (b.role === 'cancel') return cancel();
    if (!b.keepOpen) control.close();
    b.onPress?.(text);
  };

  // The safe answer takes focus: cancel when there is one, else the first button.
  const focusIndex = Math.max(
    0,
    buttons.findIndex((b) => b.role === 'cancel'),
  );
  useEffect(() => {
    if (!textField && focusButton) (firstFocus.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [textField, focusButton]);

  return (
    <ModalHost animationType="none" onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View style={styles.card} role={role} aria-label={title} aria-modal testID={testID}>
          <Text role="heading" style={[styles.title, boldTitle && styles.boldTitle]}>
            {title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {message ? <Text style={styles.message}>{message}</Text> : null}
            {textField ? (
              <TextInput
                aria-label={textField.label}
                autoFocus
                value={text}
                onChangeText={(v) => setText(cut(v, textField.maxLength))}
                placeholder={textField.placeholder}
                placeholderTextColor={theme.textFaint}
                maxLength={textField.maxLength}
                keyboardType={textField.keyboardType}
                secureTextEntry={textField.secureTextEntry}
                onSubmitEditing={() => {
                  const main = buttons.find((b) => b.role !== 'cancel');
                  if (main && !isDisabled(main, text)) press(main);
                }}
                style={styles.input}
              />
            ) : null}
            {children}
          </ScrollView>
          <View style={styles.buttons}>
            {buttons.map((b, i) => (
              <Button
                key={b.label}
                ref={i === focusIndex ? firstFocus : undefined}
                label={b.label}
                variant={b.role === 'destructive' || b.role === 'primary' ? b.role : b.quiet ? 'quiet' : 'text'}
                disabled={isDisabled(b, text)}
                bold={b.bold}
                onPress={() => press(b)}
              />
            ))}
          </View>
        </View>
      </View>
    </ModalHost>
  );
}

// The input's own limit stops typing; this also holds for pasted and programmatic text.
function cut(value: string, maxLength: number | undefined): string {
  return maxLength !== undefined && value.length > maxLength ? value.slice(0, maxLength) : value;
}

function isDisabled(b: DialogButton, text: string): boolean {
  return typeof b.disabled === 'function' ? b.disabled(text) : !!b.disabled;
}

const stylesFor = perTheme(makeStyles);

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: withAlpha('#000000', 0.4),
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    card: {
      width: '100%',
      maxWidth: 420,
      maxHeight: '90%',
      backgroundColor: theme.surface,
      borderRadius: 16,
      paddingTop: 20,
      paddingBottom: 8,
    },
    title: { fontSize: 18, fontWeight: '600', color: theme.text, paddingHorizontal: 20, marginBottom: 8 },
    boldTitle: { fontWeight: 'bold' },
    body: { flexGrow: 0 },
    bodyContent: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
    message: { fontSize: 15, lineHeight: 21, color: theme.textMuted },
    input: {
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: 8,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: theme.text,
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', paddingHorizontal: 8 },
  });
}
