// Routes every back press of the screen: an open dialog closes first, then an open drawer, and
// only then does the screen's guard decide whether the app may close.
import { useEffect, useRef } from 'react';

import type { AppLifecycle, ClosedScreenColours } from '../platform/app_lifecycle';
import { ignoredFailure } from '../platform/log';

export interface BackKeyTargets {
  /** Closes something on top (dialog, drawer) and answers whether it did. */
  closeOverlay(): boolean;
  /** The screen's guard: completes with true when the app may close. */
  guard(): Promise<boolean>;
}

export function BackKeyGuard({
  lifecycle,
  targets,
  closedColours,
}: {
  lifecycle: AppLifecycle;
  targets: BackKeyTargets;
  /** How a platform that shows the app closed draws it. */
  closedColours?: ClosedScreenColours;
}) {
  const latest = useRef(targets);
  const latestColours = useRef(closedColours);
  useEffect(() => {
    latest.current = targets;
    latestColours.current = closedColours;
  });
  useEffect(
    () =>
      lifecycle.onBackPress(() => {
        if (latest.current.closeOverlay()) return;
        latest.current.guard().then((mayClose) => {
          if (mayClose) lifecycle.exitApp(latestColours.current);
        }, ignoredFailure('back key guard'));
      }),
    [lifecycle],
  );
  return null;
}
