import { type Action, type Middleware } from 'redux';

import { RefreshAdConfigDataAction } from './ad_actions';
import { AdConfig, type AdLoadDependencies } from './AdConfig';

/** The store's state; a new object after every dispatch, whatever the action. */
export interface AppState {
  readonly adConfig: AdConfig;
}

const initialState: AppState = Object.freeze({ adConfig: AdConfig.initialState });

function appReducer(state: AppState = initialState, action: Action): AppState {
  return Object.freeze({ adConfig: AdConfig.reducer(state.adConfig, action) });
}

/**
 * The store's reactive middleware: the reducer sees every action first, and
 * `AdConfig.epic` answers each `RefreshAdConfigDataAction` afterwards.
 */
function middleWare(deps: AdLoadDependencies): Middleware<object, AppState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    if (RefreshAdConfigDataAction.match(action as Action)) {
      void AdConfig.epic(action as ReturnType<typeof RefreshAdConfigDataAction>, {
        dispatch: api.dispatch,
        extra: deps,
      });
    }
    return result;
  };
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its operations share one name
export const AppState = {
  initialState,
  appReducer,
  middleWare,
};
