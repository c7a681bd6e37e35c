// HTTP authentication, asked of the user in a small dialog, and server trust, left to the
// platform's own certificate validation.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { Settings } from '../settings';
import type { DialogStack } from '../ui/dialog_stack';
import { readAccentColor } from '../settings';
import { TextButton } from '../ui/text_button';
import type {
  HttpAuthAnswer,
  HttpAuthChallenge,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebViewController,
} from '../../modules/corvane-webview/contract';

/** What the credentials dialog reads and where it shows. */
export interface HttpAuthPort {
  /**
   * Read when the dialog's content is drawn, for the accent colour.
   */
  readonly settings: Settings;
  readonly dialogs: DialogStack;
}

/**
 * A plain object outside React state: the dialog's callbacks write to it, and it is read after the
 * dialog has closed.
 */
interface EnteredCredentials {
  username: string;
  password: string;
  /** Only "OK" sends what was typed; any other way of closing withdraws it. */
  confirmed: boolean;
}

/**
 * Shows the dialog, waits for it to close, then builds the answer from what the callbacks left in
 * `entered`. With ann / s3cret, OK gives 'proceed' with both texts, while Cancel leaves
 * `confirmed` false and gives 'cancel'.
 */
export async function onReceivedHttpAuthRequest(
  state: HttpAuthPort,
  _controller: WebViewController,
  challenge: HttpAuthChallenge,
): Promise<HttpAuthAnswer> {
  // Fresh, empty texts for every challenge, also after rejected credentials.
  const entered: EnteredCredentials = { username: '', password: '', confirmed: false };
  // Resolves however the dialog is closed, so the way of closing has to be read from
  // `entered.confirmed` afterwards.
  await state.dialogs.show({
    label: CREDENTIALS_TITLE,
    content: (close) => (
      <CredentialsDialog
        host={challenge.host}
        accentColor={readAccentColor(state.settings)}
        onUsername={(text) => (entered.username = text)}
        onPassword={(text) => (entered.password = text)}
        onCancel={close}
        onOk={() => {
          // Set before closing, so the flag is in place by the time the waiting code above goes
          // on.
          entered.confirmed = true;
          close();
        }}
      />
    ),
    testID: 'http-auth-dialog',
  });
  // OK with either field empty counts as a cancel: 'ann' with no password is not sent.
  if (entered.confirmed && entered.username !== '' && entered.password !== '') {
    return {
      action: 'proceed',
      username: entered.username,
      password: entered.password,
      permanentPersistence: false,
    };
  }
  return { action: 'cancel', username: '', password: '', permanentPersistence: false };
}

/**
 * Reads nothing from the challenge, so each certificate problem gets the same answer and no dialog
 * is shown.
 */
export async function onReceivedServerTrustAuthRequest(
  _state: HttpAuthPort,
  _controller: WebViewController,
  _challenge: ServerTrustChallenge,
): Promise<ServerTrustAnswer> {
  return { action: 'platform-default' };
}

/**
 * Both the dialog's label and its visible heading. It is declared below its first use, which works
 * because that use runs only when a challenge arrives.
 */
const CREDENTIALS_TITLE = 'Authentication Required';

interface CredentialsDialogProps {
  /** The host that asks: a password is never typed for a host the user cannot see. */
  host: string;
  accentColor: string;
  /**
   * Gets the field's whole text after each change, so a cleared field reports an empty string.
   */
  onUsername(text: string): void;
  onPassword(text: string): void;
  onCancel(): void;
  /**
   * Run by the OK button and by the keyboard's done key in the password field.
   */
  onOk(): void;
}

/**
 * The inputs are controlled by local state that starts empty on mount, while each change is also
 * passed out through the callbacks, which is where the answer comes from.
 */
function CredentialsDialog({
  host,
  accentColor,
  onUsername,
  onPassword,
  onCancel,
  onOk,
}: CredentialsDialogProps) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [focused, setFocused] = useState<'username' | 'password' | undefined>();
  const focus = (field: 'username' | 'password') => ({
    onFocus: () => setFocused(field),
    // Clears only its own field. If the password field's focus arrives before the username's blur,
    // `current` is already 'password' and stays, so the underline is not lost.
    onBlur: () => setFocused((current) => (current === field ? undefined : current)),
    style: [
      styles.field,
      focused === field && [styles.focusedField, { borderBottomColor: accentColor }],
    ],
  });
  return (
    <View>
      <Text style={styles.title} role="heading">
        {CREDENTIALS_TITLE}
      </Text>
      <Text style={styles.host} testID="http-auth-host">
        {host}
      </Text>
      <Text style={styles.label}>Username</Text>
      <TextInput
        accessibilityLabel="Username"
        value={username}
        onChangeText={(text) => {
          // Without this call the text would show on screen but be missing from the answer.
          onUsername(text);
          setUsername(text);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        returnKeyType="next"
        {...focus('username')}
      />
      <Text style={styles.label}>Password</Text>
      <TextInput
        accessibilityLabel="Password"
        value={password}
        onChangeText={(text) => {
          onPassword(text);
          setPassword(text);
        }}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        onSubmitEditing={onOk}
        {...focus('password')}
      />
      <View style={styles.actions}>
        <TextButton
          label="Cancel"
          color={accentColor}
          onPress={onCancel}
          testID="http-auth-cancel"
        />
        <TextButton label="OK" color={accentColor} onPress={onOk} testID="http-auth-ok" />
      </View>
    </View>
  );
}

/**
 * A focused field's underline grows from 1 to 2 while its bottom padding drops from 8 to 7. Both
 * add up to 9, so nothing below moves when focus changes.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: '#1d1b20' },
  host: { fontSize: 14, color: '#49454f', marginTop: 4, marginBottom: 16 },
  label: { fontSize: 12, color: '#49454f', marginTop: 8 },
  field: {
    fontSize: 16,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#79747e',
    color: '#1d1b20',
    // The underline shows focus, as on Android; no browser outline on top of it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focusedField: { borderBottomWidth: 2, paddingBottom: 7 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
