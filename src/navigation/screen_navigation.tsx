import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactElement } from 'react';

/**
 * The navigation of the screen a component is drawn in. The app reads it here
 * rather than through the navigation library's own hooks, so that the first
 * screen evaluates none of that library: on the web the calculator is drawn,
 * with a stand-in (`HomeNavigation`), before the navigator is loaded. The
 * navigator's screens provide theirs with `provideScreenNavigation`.
 */
const ScreenNavigationContext = createContext<NavigationProp<ParamListBase> | undefined>(undefined);

export const ScreenNavigationProvider = ScreenNavigationContext.Provider;

/** The screen's navigation, or none outside a screen (a component drawn on its own). */
export function useOptionalScreenNavigation<Routes extends ParamListBase = ParamListBase>():
  NavigationProp<Routes> | undefined {
  return useContext(ScreenNavigationContext) as NavigationProp<Routes> | undefined;
}

export function useScreenNavigation<Routes extends ParamListBase = ParamListBase>(): NavigationProp<Routes> {
  const navigation = useOptionalScreenNavigation<Routes>();
  if (navigation === undefined) throw new Error('A page reads its navigation outside a screen of the navigator.');
  return navigation;
}

/** Whether the screen is on top, following it as pages open over it and close. */
export function useScreenFocused(): boolean {
  const navigation = useScreenNavigation();
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = [navigation.addListener('focus', changed), navigation.addListener('blur', changed)];
      return () => stops.forEach((stop) => stop());
    },
    [navigation],
  );
  const focused = useCallback(() => navigation.isFocused(), [navigation]);
  return useSyncExternalStore(subscribe, focused, focused);
}

/** A navigator's `screenLayout`: each screen hands its navigation to what it draws. */
export function provideScreenNavigation({
  navigation,
  children,
}: {
  readonly navigation: unknown;
  readonly children: ReactElement;
}): ReactElement {
  return (
    <ScreenNavigationProvider value={navigation as NavigationProp<ParamListBase>}>{children}</ScreenNavigationProvider>
  );
}
