// Routes every back press of the screen: an open dialog closes first, then an open drawer, and
// only then does the screen's guard decide whether the app may close.
import { useEffect, useRef } from 'react';

import type { AppLifecycle } from '../platform/app_lifecycle';

export interface BackKeyTargets {
  /** Closes something on top (dialog, drawer) and answers whether it did. */
  closeOverlay(): boolean;
  /** The screen's guard: completes with true when the app may close. */
  guard(): Promise<boolean>;
}

export function BackKeyGuard({
  lifecycle,
  targets,
}: {
  lifecycle: AppLifecycle;
  targets: BackKeyTargets;
}) {
  const latest = useRef(targets);
  useEffect(() => {
    latest.current = targets;
  });
  useEffect(
    () =>
      lifecycle.onBackPress(() => {
        if (latest.current.closeOverlay()) return;
        latest.current.guard().then(
          (mayClose) => {
            if (mayClose) lifecycle.exitApp();
          },
          () => {},
        );
      }),
    [lifecycle],
  );
  return null;
}
