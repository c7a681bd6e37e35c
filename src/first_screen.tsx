// The app's first screen drawn at build time, for the web build's page: the same components and
// the same table as the app, rendered once on the server by react-native-web, so the page shows
// the splash screen (or the home screen's chrome before its page has loaded) before the bundle
// arrives. The bundle's first render then replaces it. Nothing here runs in the app.
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import { App } from './main';
import { platformServices, type PlatformServices } from './platform';
import type { Settings } from './settings';
import { iconFontBundled, startIconFontLoad } from './ui/icon_font';
import { BuildTimeRender } from './ui/screen_state';

const APP_KEY = 'corvane-first-screen';

/** What the screens' initState reaches for, made to start nothing: no timer, request or link. */
export function buildTimeServices(): PlatformServices {
  const never = new Promise<never>(() => {});
  return {
    ...platformServices('', ''),
    clock: {
      nowMillis: () => 0,
      nowMicros: () => 0,
      delay: () => never,
      after: () => {},
    },
    http: { get: () => never },
    screenshot: { preventScreenshots: () => never },
    preferences: { obtain: () => never },
    // The page address is unknown at build time: the view's first request is the site's.
    deepLinks: {
      getInitialLink: () => never,
      knownInitialLink: () => ({ link: undefined }),
      subscribe: () => () => {},
    },
  };
}

export interface FirstScreenMarkup {
  /** The root element's content. */
  html: string;
  /** react-native-web's style element for it, for the page's head. */
  css: string;
}

/** Renders the first screen of the app built with this table; throws what the render throws. */
export function renderFirstScreen(table: Settings): FirstScreenMarkup {
  const services = buildTimeServices();
  // As main does before the first screen: the icons are blank while the font is on its way.
  if (iconFontBundled())
    void startIconFontLoad(
      () => new Promise(() => {}),
      () => {},
    );
  // A browser reports no insets before its first layout unless the page covers the cutouts,
  // which the app's page does not.
  const metrics = {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: 0, height: 0 },
  };
  function FirstScreen() {
    return (
      <BuildTimeRender.Provider value={true}>
        <App table={table} services={services} initialMetrics={metrics} />
      </BuildTimeRender.Provider>
    );
  }
  AppRegistry.registerComponent(APP_KEY, () => FirstScreen);
  const { element, getStyleElement } = (
    AppRegistry as unknown as {
      getApplication(
        key: string,
        options: object,
      ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
    }
  ).getApplication(APP_KEY, {});
  const html = renderToString(element);
  return { html, css: renderToStaticMarkup(getStyleElement()) };
}
