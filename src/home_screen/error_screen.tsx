// The error screen shown over the web view after a failed load: drawn by no first screen, so it
// is fetched apart from the first chunk on the web.
import { useEffect } from 'react';
import {
  AccessibilityInfo,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { readAccentColor, readColor, type Settings } from '../settings';
import { MIN_TOUCH_TARGET } from '../ui/text_button';

// Drawn white and tinted, so one picture (at each density) takes the app's colour.
const ERROR_ICON = require('../../assets/error_screen_icon.png');

export function ErrorScreen({
  settings,
  onTryAgain,
}: {
  settings: Settings;
  onTryAgain: () => void;
}) {
  const message = settings.error_message;
  // Screen readers hear the message as the screen comes up: a live region for the browser, an
  // announcement on the phone (Android reads a live region only when it changes).
  useEffect(() => {
    if (Platform.OS !== 'web' && message !== '') {
      AccessibilityInfo.announceForAccessibility(message);
    }
  }, [message]);
  return (
    <View
      style={[
        styles.layer,
        styles.centred,
        { backgroundColor: readColor(settings.error_screen_bg_color) },
      ]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      aria-live="assertive"
      testID="error-screen"
    >
      <Image
        source={ERROR_ICON}
        style={[styles.errorIcon, { tintColor: readAccentColor(settings) }]}
        accessible={false}
        testID="error-screen-icon"
      />
      <Text style={[styles.errorMessage, { color: readColor(settings.error_message_text_color) }]}>
        {settings.error_message}
      </Text>
      <View style={styles.gap} />
      <Pressable
        accessibilityRole="button"
        onPress={onTryAgain}
        style={({ pressed }) => [
          styles.raisedButton,
          { backgroundColor: readColor(settings.try_again_btn_color), opacity: pressed ? 0.85 : 1 },
        ]}
        testID="try-again"
      >
        <Text style={[styles.buttonLabel, { color: readColor(settings.try_again_btn_text_color) }]}>
          {settings.try_again_btn_text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  centred: { alignItems: 'center', justifyContent: 'center' },
  errorMessage: {
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'center',
    paddingHorizontal: 20,
  },
  errorIcon: { width: 64, height: 64, marginBottom: 16 },
  gap: { height: 16 },
  raisedButton: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: MIN_TOUCH_TARGET / 2,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonLabel: { fontSize: 14, fontWeight: '500' },
});
