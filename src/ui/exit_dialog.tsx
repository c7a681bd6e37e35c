// The content of the exit confirmation: a message and two text buttons, Cancel first.
import { Pressable, StyleSheet, Text, View } from 'react-native';

export function ExitDialog({
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <View accessibilityRole="alert">
      <Text style={styles.message} testID="exit-dialog-message">
        {message}
      </Text>
      <View style={styles.actions}>
        <TextButton label={cancelLabel} onPress={onCancel} testID="exit-dialog-cancel" />
        <TextButton label={confirmLabel} onPress={onConfirm} testID="exit-dialog-confirm" />
      </View>
    </View>
  );
}

function TextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 24, color: '#1d1b20' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20, minWidth: 48 },
  pressed: { backgroundColor: 'rgba(99, 58, 229, 0.12)' },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#633ae5', textAlign: 'center' },
});
