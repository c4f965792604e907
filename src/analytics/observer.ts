/**
 * Screen views from the navigation container's state. Only the named pages
 * count; the pickers are routes of other names and dialogs are no routes at
 * all, so opening a picker sends nothing and closing it sends "/" again.
 * A screen view is sent when the focused route changes to a page, told apart
 * by its route key, so a state repeated with the same focused route (new
 * params, a re-render, onReady after a first onStateChange) sends nothing.
 */
import { HOME_ROUTE, GIFT_ROUTE } from '../navigation/routes';
import { analytics } from './analytics';

/** The part of React Navigation's state that decides the focused route. */
export interface NavigationStateLike {
  /** Missing in a partial state, where the last route is the focused one. */
  readonly index?: number;
  readonly routes: readonly NavigationRouteLike[];
}

export interface NavigationRouteLike {
  readonly key?: string;
  readonly name: string;
  readonly state?: NavigationStateLike;
}

export const PAGE_ROUTES: readonly string[] = [HOME_ROUTE, GIFT_ROUTE];

export interface NavigationObserver {
  onReady(state: NavigationStateLike | undefined): void;
  onStateChange(state: NavigationStateLike | undefined): void;
}

function focusedRoute(state: NavigationStateLike | undefined): { id: string; name: string } | undefined {
  const path: string[] = [];
  let current = state;
  let route: NavigationRouteLike | undefined;
  while (current !== undefined && current.routes.length > 0) {
    route = current.routes[current.index ?? current.routes.length - 1];
    if (route === undefined) return undefined;
    path.push(route.key ?? `${route.name}#${current.index ?? current.routes.length - 1}`);
    current = route.state;
  }
  return route === undefined ? undefined : { id: path.join('/'), name: route.name };
}

export function createNavigationObserver(sendScreenView: (screenName: string) => void): NavigationObserver {
  let lastFocused: string | undefined;
  const update = (state: NavigationStateLike | undefined) => {
    const route = focusedRoute(state);
    if (route === undefined || route.id === lastFocused) return;
    lastFocused = route.id;
    if (PAGE_ROUTES.includes(route.name)) sendScreenView(route.name);
  };
  return { onReady: update, onStateChange: update };
}

/** The app's observer; the root hands `onReady` and `onStateChange` the container's root state. */
export const observer: NavigationObserver = createNavigationObserver((screenName) => {
  void analytics.logScreenView(screenName);
});
