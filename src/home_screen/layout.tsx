// The home screen's frame and the layers over its web view.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { ErrorScreen } from '../later/views';
import { readColor, type Settings } from '../settings';
import type { DrawerController } from '../ui/drawer_controller';
import { DrawerEdgeSwipe } from '../ui/drawer_edge';
import { KeyboardRoom } from '../ui/keyboard_room';
import { useStore } from '../ui/store';
import type { PageLoadStore } from './page_load';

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
        <KeyboardRoom style={styles.body}>
          <SafeAreaView edges={edges} style={styles.body} testID="home-body">
            <View style={styles.layers}>{children}</View>
          </SafeAreaView>
        </KeyboardRoom>
        {bottomBar}
        {drawer}
      </View>
    </DrawerEdgeSwipe>
  );
}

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
});
