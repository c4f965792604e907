import { applyMiddleware, legacy_createStore as createStore, type StoreEnhancer } from 'redux';

import { Config } from '../config';
import { type AdInfo } from './model/AdInfo';
import { type AdLoadDependencies } from './AdConfig';
import { AppState } from './AppReducer';
import { deferChangeNotices } from './defer_notices';

export interface AppStoreDependencies {
  /** The server's ad list (GET search base + "/crypto_ad.json", decoded by `decodeAdListDocument`). */
  readonly getAdList: () => Promise<AdInfo[]>;
  readonly config?: AdLoadDependencies['config'];
  readonly servicesBack?: AdLoadDependencies['servicesBack'];
}

function create(deps: AppStoreDependencies) {
  // The reactive middleware is the store's only one; the change notices go
  // out after each dispatch has passed through it and the reducer.
  const middleware = AppState.middleWare({
    getAdList: deps.getAdList,
    config: deps.config ?? Config,
    servicesBack: deps.servicesBack,
  });
  const enhancer: StoreEnhancer = (next) => applyMiddleware(middleware)(deferChangeNotices(next));
  return createStore(AppState.appReducer, AppState.initialState, enhancer);
}

export type AppStoreType = ReturnType<typeof create>;

let single: AppStoreType | undefined;

export const AppStore = {
  /** A store of its own, for tests and tools; the app uses `init` and `store`. */
  create,
  /** Makes the app's one store; the entry point calls it once, before the root is built. */
  init(deps: AppStoreDependencies): AppStoreType {
    if (single !== undefined) throw new RangeError('AppStore.init has already run');
    single = create(deps);
    return single;
  },
  get store(): AppStoreType {
    if (single === undefined) throw new RangeError('AppStore.init must run before the store is used');
    return single;
  },
};
