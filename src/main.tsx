// The process entry: builds the settings table, applies the process-wide display settings and
// starts the two routes.
import { registerRootComponent } from 'expo';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { HomeScreen } from './home_screen';
import { HOME_ROUTE, SPLASH_ROUTE } from './routes';
import type { PlatformServices } from './platform';
import type { OrientationLock } from './platform/display';
import { defaultServices, ServicesContext } from './services_context';
import { settings, type Settings } from './settings';
import { SplashScreen } from './splash_screen';
import { GestureRoot } from './ui/gesture_root';
import { startIconFontLoad } from './ui/icon_font';
import { RouteNavigator, type RouteBuilder } from './ui/navigator';
import { renderAtOnce } from './ui/render_at_once';
import { startWindowMetrics } from './ui/window_metrics';
import { ignoredFailure } from './platform/log';

export { HOME_ROUTE, SPLASH_ROUTE };

export function initialRoute(table: Settings): string {
  return table.module_status_splash === '0' ? HOME_ROUTE : SPLASH_ROUTE;
}

export function orientationFor(table: Settings): OrientationLock | undefined {
  switch (table.app_orientation) {
    case '2':
      return 'portrait-up';
    case '3':
      return 'landscape-left';
    case '4':
      return 'landscape-right';
    default:
      return undefined;
  }
}

/** Makes the display requests the settings ask for; neither is waited for or checked. */
export function applyDisplaySettings(table: Settings, services: PlatformServices): void {
  if (table.fullscreen_mode === '1')
    services.display.enterImmersiveMode().catch(ignoredFailure('full screen'));
  const orientation = orientationFor(table);
  if (orientation)
    services.display.lockOrientation(orientation).catch(ignoredFailure('orientation lock'));
}

export function routeTable(table: Settings): Record<string, RouteBuilder> {
  return {
    [SPLASH_ROUTE]: () => <SplashScreen settings={table} />,
    [HOME_ROUTE]: () => <HomeScreen settings={table} />,
  };
}

export function App({
  table,
  services,
  initialMetrics = initialWindowMetrics,
}: {
  table: Settings;
  services: PlatformServices;
  /** The window's insets before the first layout, so the first frame is laid out right. */
  initialMetrics?: Metrics | null;
}) {
  return (
    <GestureRoot>
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <RouteNavigator routes={routeTable(table)} initialRoute={initialRoute(table)} />
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </GestureRoot>
  );
}

export async function main(services: PlatformServices = defaultServices()): Promise<void> {
  // The first read builds the table.
  const table = settings();
  applyDisplaySettings(table, services);
  // The menus' icon font loads while the splash screen shows; only the icons wait for it. Its
  // load starts right after the first render.
  void startIconFontLoad();
  const metrics = startWindowMetrics();
  renderAtOnce(() =>
    registerRootComponent(() => <App table={table} services={services} initialMetrics={metrics} />),
  );
}
