// Renders a screen the way the app root does: with the platform units, a navigator and insets.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { PlatformServices } from '../platform';
import { ServicesContext } from '../services_context';

/**
 * Top and bottom differ, so padding by the wrong inset shows up as a wrong number: 24 against 16.
 */
export const TEST_INSETS = { top: 24, bottom: 16, left: 0, right: 0 };
export const TEST_METRICS = { insets: TEST_INSETS, frame: { x: 0, y: 0, width: 400, height: 800 } };

/**
 * The metrics are passed in because SafeAreaProvider holds back its children until it knows the
 * insets. A rerender replaces the whole tree, so it must wrap its element here again.
 */
export function withProviders(element: ReactElement, services: PlatformServices): ReactElement {
  return (
    <ServicesContext.Provider value={services}>
      <SafeAreaProvider initialMetrics={TEST_METRICS}>{element}</SafeAreaProvider>
    </ServicesContext.Provider>
  );
}

export function renderWith(element: ReactElement, services: PlatformServices) {
  return render(withProviders(element, services));
}
