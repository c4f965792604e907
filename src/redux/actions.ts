import { createAction } from '@reduxjs/toolkit';

import { type AdInfo } from './model/AdInfo';

/** The gift page's list: the cached ads at start, the server's once they arrive. */
export const AdConfigResultAction = createAction('AdConfigResultAction', (list: readonly AdInfo[]) => ({
  payload: { list },
}));

/** The pop-up candidate of the same list; the state does not keep it. */
export const MainPageActivityResultAction = createAction(
  'MainPageActivityResultAction',
  (activity: AdInfo | undefined) => ({ payload: { activity } }),
);

/** Asks the store's reaction to load the ad list from the server. */
export const RefreshAdConfigDataAction = createAction('RefreshAdConfigDataAction');

export type AdConfigAction =
  | ReturnType<typeof AdConfigResultAction>
  | ReturnType<typeof MainPageActivityResultAction>
  | ReturnType<typeof RefreshAdConfigDataAction>;
