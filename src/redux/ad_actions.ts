import { type Action } from 'redux';

import { type AdInfo } from './model/AdInfo';

/** An action creator that also tells its own actions apart from any other. */
type ActionCreator<T extends string, A extends unknown[], P> = ((...args: A) => {
  readonly type: T;
  readonly payload: P;
}) & {
  readonly type: T;
  match(action: Action): action is { readonly type: T; readonly payload: P };
};

function actionCreator<T extends string, A extends unknown[], P>(
  type: T,
  prepare: (...args: A) => P,
): ActionCreator<T, A, P> {
  const create = (...args: A) => ({ type, payload: prepare(...args) });
  return Object.assign(create, {
    type,
    match: (action: Action): action is { readonly type: T; readonly payload: P } => action.type === type,
  });
}

/** The gift page's list: the cached ads at start, the server's once they arrive. */
export const AdConfigResultAction = actionCreator('AdConfigResultAction', (list: readonly AdInfo[]) => ({ list }));

/** The pop-up candidate of the same list; the state does not keep it. */
export const MainPageActivityResultAction = actionCreator(
  'MainPageActivityResultAction',
  (activity: AdInfo | undefined) => ({
    activity,
  }),
);

/** Asks the store's reaction to load the ad list from the server. */
export const RefreshAdConfigDataAction = actionCreator('RefreshAdConfigDataAction', () => undefined);

export type AdConfigAction =
  | ReturnType<typeof AdConfigResultAction>
  | ReturnType<typeof MainPageActivityResultAction>
  | ReturnType<typeof RefreshAdConfigDataAction>;
