import { configureStore } from '@reduxjs/toolkit';

import { Config } from '../config';
import { type AdInfo } from './model/AdInfo';
import { type AdLoadDependencies } from './AdConfig';
import { AppState } from './AppReducer';
import { deferChangeNotices } from './defer_notices';

export interface AppStoreDependencies {
  /** The server's ad list (GET search base + "/crypto_ad.json", decoded by `decodeAdListDocument`). */
  readonly getAdList: () => Promise<AdInfo[]>;
  readonly config?: AdLoadDependencies['config'];
}

function create(deps: AppStoreDependencies) {
  return configureStore({
    reducer: AppState.appReducer,
    preloadedState: AppState.initialState,
    // No thunks: in a production build the reactive middleware is the only one;
    // development adds the checks, which frozen plain ad records pass.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ thunk: false }).concat(
        AppState.middleWare({ getAdList: deps.getAdList, config: deps.config ?? Config }),
      ),
    enhancers: (getDefaultEnhancers) => getDefaultEnhancers({ autoBatch: false }).concat(deferChangeNotices),
  });
}

export type AppStoreType = ReturnType<typeof create>;

let single: AppStoreType | undefined;

export const AppStore = {
  /** A store of its own, for tests and tools; the app uses `init` and `store`. */
  create,
  /** Makes the app's one store; the entry point calls it once, before the root is built. */
  init(deps: AppStoreDependencies): AppStoreType {
    if (single !== undefined) throw new Error('AppStore.init has already run');
    single = create(deps);
    return single;
  },
  get store(): AppStoreType {
    if (single === undefined) throw new Error('AppStore.init must run before the store is used');
    return single;
  },
};
