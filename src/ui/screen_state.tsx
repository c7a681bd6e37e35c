// Screens keep their mutable fields and handlers in a plain state object; a small host component
// creates it once, runs initState before the first build and renders again after each setState.
import { useEffect, useReducer, useState, type ReactNode } from 'react';

import { useNavigator, type Navigator } from './navigator';

export interface BuildContext {
  navigator: Navigator;
}

export abstract class ScreenState {
  private scheduleRebuild: (() => void) | undefined;
  /** False once the screen has left the tree; handlers that act late check it. */
  mounted = false;
  /** Rebuild requests made so far: lets tests and benchmarks count them. */
  rebuildRequests = 0;
  /** The screen's place in the app, set by the host before initState. */
  context: BuildContext = { navigator: { replace() {}, currentRoute: '' } };

  initState(): void {}
  dispose(): void {}
  abstract build(context: BuildContext): ReactNode;

  /** Runs the update at once, then builds the screen again. */
  setState(update: () => void = () => {}): void {
    update();
    this.rebuildRequests += 1;
    this.scheduleRebuild?.();
  }

  /** @internal used by the host */
  attach(scheduleRebuild: (() => void) | undefined): void {
    this.scheduleRebuild = scheduleRebuild;
    this.mounted = scheduleRebuild !== undefined;
  }
}

export function StateHost<S extends ScreenState>({ create }: { create: () => S }) {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = create();
    created.context = { navigator };
    created.attach(rebuild);
    created.initState();
    return created;
  });
  useEffect(() => {
    state.attach(rebuild);
    return () => {
      state.attach(undefined);
      state.dispose();
    };
  }, [state]);
  return <>{state.build(state.context)}</>;
}
