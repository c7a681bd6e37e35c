// The content of the exit confirmation: a message and two text buttons, Cancel first.
import { StyleSheet, Text, View } from 'react-native';

import { TextButton } from './text_button';

export function ExitDialog({
  message,
  cancelLabel,
  confirmLabel,
  accentColor,
  onCancel,
  onConfirm,
}: {
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  accentColor: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View>
      <Text style={styles.message} testID="exit-dialog-message">
        {message}
      </Text>
      <View style={styles.actions}>
        <TextButton
          label={cancelLabel}
          color={accentColor}
          onPress={onCancel}
          testID="exit-dialog-cancel"
        />
        <TextButton
          label={confirmLabel}
          color={accentColor}
          onPress={onConfirm}
          testID="exit-dialog-confirm"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 24, color: '#1d1b20' },
  // The buttons' own height gives the space above them that Material's 24 dp would.
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
});
