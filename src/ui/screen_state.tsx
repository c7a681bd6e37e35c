// Screens keep their mutable fields and handlers in a plain state object; a small host component
// creates it once, runs initState before the first build and renders again after each setState.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useState,
  type ReactNode,
} from 'react';

import { useNavigator, type Navigator } from './navigator';

export interface BuildContext {
  navigator: Navigator;
}

export abstract class ScreenState {
  private scheduleRebuild: (() => void) | undefined;
  private initialised = false;
  /** False once the screen has left the tree; handlers that act late check it. */
  mounted = false;
  /** Rebuild requests made so far: lets tests and benchmarks count them. */
  rebuildRequests = 0;
  /** The screen's place in the app, set by the host before initState; it does not change. */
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

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** @internal the host's one call of initState, in its place in the app; later calls do nothing */
  initOnce(context: BuildContext): void {
    if (this.initialised) return;
    this.initialised = true;
    this.context = context;
    this.initState();
  }
}

/**
 * True where the screen is drawn once, at build time, into the app's page: no effect runs there,
 * so the host runs initState as it creates the state (with services that start nothing).
 */
export const BuildTimeRender = createContext(false);

export function StateHost<S extends ScreenState>({ create }: { create: () => S }) {
  const navigator = useNavigator();
  const buildTime = useContext(BuildTimeRender);
  // The screen's place is where it was first shown, for its whole life.
  const [context] = useState<BuildContext>(() => ({ navigator }));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Creating a state starts nothing, so a render that React throws away leaves nothing behind.
  const [state] = useState(create);
  if (buildTime) state.initOnce(context);
  // initState starts timers and requests: it runs once the screen is in the tree, and a layout
  // effect builds the screen again before anything is drawn, so the first build has its fields.
  // Strict Mode's second mount finds it done.
  useLayoutEffect(() => {
    state.attach(rebuild);
    if (!state.isInitialised) {
      state.initOnce(context);
      rebuild();
    }
    return () => {
      state.attach(undefined);
      state.dispose();
    };
  }, [state, context]);
  return state.isInitialised ? <>{state.build(state.context)}</> : null;
}
