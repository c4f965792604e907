import { COIN_SEARCH_ROUTE, EXCHANGE_RATE_ROUTE, GIFT_ROUTE, HOME_ROUTE } from './routes';

/** The address bar's path of each route on the web. */
export const WEB_PATHS = {
  [HOME_ROUTE]: '/',
  [GIFT_ROUTE]: '/gift',
  [COIN_SEARCH_ROUTE]: '/coin',
  [EXCHANGE_RATE_ROUTE]: '/currency',
} as const;

type RouteName = keyof typeof WEB_PATHS;

/** The part of a navigation state that decides the path: the stack's focused route. */
export interface PathState {
  readonly index?: number;
  readonly routes: readonly { readonly name: string }[];
}

/**
 * The path for a stack state. Params never go into the address: a picker's
 * are a request of the page that opened it and mean nothing after a reload.
 */
export function pathForState(state: PathState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route !== undefined && route.name in WEB_PATHS ? WEB_PATHS[route.name as RouteName] : WEB_PATHS[HOME_ROUTE];
}

/**
 * The stack a path opens. The gift page opens over the calculator, so that
 * going back lands in the app. A picker needs a row waiting for its choice,
 * which no address can bring, so its path (like any unknown one) opens the
 * calculator alone.
 */
export function stateForPath(path: string): { routes: { name: typeof HOME_ROUTE | typeof GIFT_ROUTE }[] } {
  const pathname = path.split(/[?#]/, 1)[0] ?? '';
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (trimmed.toLowerCase() === WEB_PATHS[GIFT_ROUTE]) return { routes: [{ name: HOME_ROUTE }, { name: GIFT_ROUTE }] };
  return { routes: [{ name: HOME_ROUTE }] };
}
