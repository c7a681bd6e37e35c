// Named routes with route replacement: all the navigation two full-screen routes need.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface Navigator {
  /** Replaces the current route; the replaced one leaves the stack for good. */
  replace(routeName: string): void;
  readonly currentRoute: string;
}

export type RouteBuilder = (context: { navigator: Navigator }) => ReactNode;

const NavigatorContext = createContext<Navigator>({
  replace() {},
  currentRoute: '',
});

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

export function RouteNavigator({
  routes,
  initialRoute,
}: {
  routes: Record<string, RouteBuilder>;
  initialRoute: string;
}) {
  // Each shown route gets a serial number, so a replaced route's state never carries over.
  const [current, setCurrent] = useState({ name: initialRoute, serial: 0 });
  const replace = useCallback(
    (name: string) => setCurrent((previous) => ({ name, serial: previous.serial + 1 })),
    [],
  );
  const navigator = useMemo(
    () => ({ replace, currentRoute: current.name }),
    [replace, current.name],
  );
  const builder = routes[current.name];
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteSlot key={current.serial} build={builder} navigator={navigator} />
    </NavigatorContext.Provider>
  );
}

function RouteSlot({
  build,
  navigator,
}: {
  build: RouteBuilder | undefined;
  navigator: Navigator;
}) {
  // The element is built once per route instance: each build of a route makes a new screen.
  const [element] = useState(() => build?.({ navigator }) ?? null);
  return <>{element}</>;
}
