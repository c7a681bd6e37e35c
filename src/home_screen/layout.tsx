// The home screen's frame and the layers over its web view.
import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { readAccentColor, readColor, type Settings } from '../settings';
import type { DrawerController } from '../ui/drawer';
import { DrawerEdgeSwipe } from '../ui/drawer_edge';
import { useStore } from '../ui/store';
import { MIN_TOUCH_TARGET } from '../ui/text_button';
import type { PageLoadStore } from './page_load';

// Drawn white and tinted, so one picture (at each density) takes the app's colour.
const ERROR_ICON = require('../../assets/error_screen_icon.png');

/**
 * App bar on top, bottom bar below, the body between them (it never runs behind either), and the
 * drawer over everything. The body keeps clear of the system insets at the left, top and right,
 * and at the bottom only when the settings ask for it. When the on-screen keyboard opens, the body
 * shrinks to the space above it: edge-to-edge Android no longer resizes the window for the
 * keyboard, so the body pads itself by the part of it the keyboard covers (none where the system
 * did resize), and the page can bring its focused field into view. A swipe from the leading edge
 * opens the drawer while there is one.
 */
export function HomeFrame({
  settings,
  appBar,
  drawer,
  drawerController,
  bottomBar,
  children,
}: {
  settings: Settings;
  appBar: ReactNode;
  drawer: ReactNode;
  drawerController: DrawerController;
  bottomBar: ReactNode;
  children: ReactNode;
}) {
  const edges: Edge[] = ['left', 'top', 'right'];
  if (settings.safe_area_bottom_enabled === '1') edges.push('bottom');
  return (
    <DrawerEdgeSwipe controller={drawerController}>
      <View
        style={[styles.frame, { backgroundColor: readColor(settings.home_screen_bg_color) }]}
        testID="home-screen"
      >
        {appBar}
        <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={styles.body}>
          <SafeAreaView edges={edges} style={styles.body} testID="home-body">
            <View style={styles.layers}>{children}</View>
          </SafeAreaView>
        </KeyboardAvoidingView>
        {bottomBar}
        {drawer}
      </View>
    </DrawerEdgeSwipe>
  );
}

// A browser resizes the page for its keyboard itself.
const KEYBOARD_BEHAVIOR = Platform.OS === 'web' ? undefined : 'padding';

/** The loader and the error screen over the web view, as the page-load state has them. */
export function PageLoadLayers({
  settings,
  store,
  onTryAgain,
}: {
  settings: Settings;
  store: PageLoadStore;
  onTryAgain: () => void;
}) {
  const covering = useStore(store, (s) => s.snapshot.loader === 'covering');
  const errorShown = useStore(store, (s) => s.snapshot.errorShown);
  // The error screen lies above the loader when both are shown.
  return (
    <>
      {covering && <LoaderOverlay settings={settings} />}
      {errorShown && <ErrorScreen settings={settings} onTryAgain={onTryAgain} />}
    </>
  );
}

/** The loader's name for screen readers; no key sets a text for it. */
export const LOADER_LABEL = 'Loading';

/** Covers the web view until the page has loaded far enough. */
export function LoaderOverlay({ settings }: { settings: Settings }) {
  return (
    <View
      style={[
        styles.layer,
        styles.centred,
        { backgroundColor: readColor(settings.circle_loader_bg_color) },
      ]}
      testID="loader-overlay"
    >
      <ActivityIndicator
        size="large"
        color={readColor(settings.circle_loader_color)}
        accessibilityRole="progressbar"
        accessibilityLabel={LOADER_LABEL}
        aria-busy
      />
    </View>
  );
}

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

/** The banner slot: an empty centred box that draws nothing, takes no touches and no room. */
export function bannerSlot(arrangement: 'over' | 'below'): ReactNode {
  return (
    <View
      pointerEvents="none"
      style={arrangement === 'over' ? [StyleSheet.absoluteFill, styles.centred] : styles.centred}
      testID={`banner-slot-${arrangement}`}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  layers: { flex: 1 },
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
