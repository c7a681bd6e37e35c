// The timed splash screen: background colour, optional pictures and logo, the status-bar strip.
import { Asset } from 'expo-asset';
import { Image, StyleSheet, View } from 'react-native';

import { HOME_ROUTE } from './routes';
import type { PlatformServices } from './platform';
import { useServices } from './services_context';
import { readColor, readIntegerOr, readNumber, type Settings } from './settings';
import { StatusBarStrip } from './ui/status_bar_strip';
import { ScreenState, StateHost, type BuildContext } from './ui/screen_state';

// A picture the table never draws is an empty module in the bundle (scripts/drawn_images.js):
// each is read only where it is drawn.
const BG_STILL = require('../assets/bg_splash.png');
const BG_ANIMATED = require('../assets/bg_splash.gif');
const LOGO = require('../assets/logo_splash.png');
// Drawn at its own size, smaller when the box is narrower. A phone's image takes that size by
// itself; a browser's does not, and would draw nothing without it.
let logoSize: { width?: number; height?: number } | undefined;
function logoOwnSize() {
  if (logoSize === undefined) {
    const asset = Asset.fromModule(LOGO);
    logoSize = { width: asset.width ?? undefined, height: asset.height ?? undefined };
  }
  return logoSize;
}

export const DEFAULT_SPLASH_TIMEOUT = '3000';
export const DEFAULT_LOGO_WIDTH = 120;

export function SplashScreen({ settings }: { settings: Settings }) {
  const services = useServices();
  return <StateHost create={() => new SplashScreenState({ settings }, services)} />;
}

export class SplashScreenState extends ScreenState {
  constructor(
    readonly widget: { settings: Settings },
    private readonly services: PlatformServices,
  ) {
    super();
  }

  private get settings(): Settings {
    return this.widget.settings;
  }

  override initState(): void {
    this.navigateToHomeScreen(this.context);
  }

  override build() {
    const s = this.settings;
    const cover = { ...StyleSheet.absoluteFill, width: '100%', height: '100%' } as const;
    return (
      <View style={[styles.screen, { backgroundColor: readColor(s.splashscreen_bg_color) }]}>
        {this.appBarView()}
        <View style={styles.body} testID="splash-screen">
          {s.has_splashscreen_bg_img === '1' && s.splashscreen_bg_image_type === '1' && (
            <Image source={BG_STILL} resizeMode="cover" style={cover} testID="splash-bg-still" />
          )}
          {s.splashscreen_bg_image_type === '2' && (
            <Image
              source={BG_ANIMATED}
              resizeMode="cover"
              style={cover}
              testID="splash-bg-animated"
            />
          )}
          <View style={styles.foreground} testID="splash-foreground">
            {s.enable_splash_logo === '1' && (
              <View style={[styles.logoBox, { width: this.logoWidth() }]} testID="splash-logo-box">
                <Image
                  source={LOGO}
                  resizeMode="center"
                  style={[logoOwnSize(), styles.logo]}
                  testID="splash-logo"
                />
              </View>
            )}
          </View>
        </View>
      </View>
    );
  }

  logoWidth(): number {
    return readNumber(this.settings.splashscreen_icon_width, DEFAULT_LOGO_WIDTH);
  }

  /** The strip under the system status bar, or none in full-screen mode. */
  appBarView() {
    const s = this.settings;
    if (s.fullscreen_mode === '1') return null;
    const useDefault = s.splash_status_bar_use_default === '1';
    const color = useDefault ? s.status_bar_bg_color : s.splash_status_bar_bg_color;
    const icons = useDefault ? s.status_bar_icon_color_dark : s.splash_status_bar_icon_color;
    return (
      <StatusBarStrip
        display={this.services.display}
        color={readColor(color)}
        iconBrightness={icons === '2' ? 'light' : 'dark'}
      />
    );
  }

  /** Starts the timed switch to the home screen and returns at once. */
  navigateToHomeScreen(context: BuildContext): void {
    // A timeout that is not a decimal integer (refused by the settings check) waits the default.
    const delay = readIntegerOr(
      this.settings.splashscreen_timeout ?? DEFAULT_SPLASH_TIMEOUT,
      Number(DEFAULT_SPLASH_TIMEOUT),
    );
    this.services.clock.after(delay, () => {
      // The screen may have gone before the timer fires: then there is nothing to replace.
      if (this.mounted) context.navigator.replace(HOME_ROUTE);
    });
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  foreground: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBox: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { maxWidth: '100%', maxHeight: '100%' },
});
