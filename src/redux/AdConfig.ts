/**
 * The ad slice of the store: the gift page's list, the start-up pass that
 * fills it from the ad cache, and the loader that the store runs for each
 * `RefreshAdConfigDataAction`.
 */
import { type Action } from 'redux';

import { type ConfigStore } from '../config';
import { logFailure } from '../platform/failure_log';
import {
  AdConfigResultAction,
  MainPageActivityResultAction,
  RefreshAdConfigDataAction,
  type AdConfigAction,
} from './ad_actions';
import { type AdInfo } from './model/AdInfo';
import { isPopupDue, type PopupDecisionDependencies } from './main_page_popup_decision';

export interface AdConfig {
  /** The gift page's entries: the ads whose `dialog` is not true, in list order. */
  readonly adList: readonly AdInfo[];
}

/** What the loader needs; the store hands it to the reaction. */
export interface AdLoadDependencies {
  /** The server's ad list; fails on any transport, status or format error. */
  readonly getAdList: () => Promise<AdInfo[]>;
  readonly config: Pick<ConfigStore, 'cacheAdData'>;
  /** Says when the services are back after an outage; a load that failed is then made again. */
  readonly servicesBack?: { subscribe(listener: () => void): () => void };
}

/** The part of the store's listener API that the reaction uses. */
export interface AdConfigEpicApi {
  dispatch(action: AdConfigAction): unknown;
  readonly extra: AdLoadDependencies;
}

export interface AdConfigInitDependencies extends PopupDecisionDependencies {
  dispatch(action: AdConfigAction): unknown;
  readonly config: Pick<ConfigStore, 'getCacheAdData' | 'getMainActivityPopCount'>;
}

export interface AdListSplit {
  readonly giftList: readonly AdInfo[];
  readonly candidate: AdInfo | undefined;
}

const initialState: AdConfig = Object.freeze({ adList: Object.freeze([]) });

/** The gift list in list order and the pop-up candidate, the last ad whose `dialog` is true. */
function split(list: readonly AdInfo[]): AdListSplit {
  const giftList: AdInfo[] = [];
  let candidate: AdInfo | undefined;
  for (const ad of list) {
    if (ad.dialog === true) candidate = ad;
    else giftList.push(ad);
  }
  return { giftList, candidate };
}

function onAdConfigResult(state: AdConfig, action: Action): AdConfig {
  return AdConfigResultAction.match(action) ? Object.freeze({ adList: action.payload.list }) : state;
}

// A new slice with the very same list: bound pages rebuild, list identity holds.
function onMainPageActivityResult(state: AdConfig, action: Action): AdConfig {
  return MainPageActivityResultAction.match(action) ? Object.freeze({ adList: state.adList }) : state;
}

function reducer(state: AdConfig = initialState, action: Action): AdConfig {
  return onMainPageActivityResult(onAdConfigResult(state, action), action);
}

async function* loadAdImpl(
  _action: ReturnType<typeof RefreshAdConfigDataAction>,
  api: Pick<AdConfigEpicApi, 'extra'>,
): AsyncGenerator<AdConfigAction, void, undefined> {
  const { getAdList, config } = api.extra;
  const list = await getAdList();
  config.cacheAdData(list).catch((error: unknown) => logFailure('writing the ad cache', error));
  const { giftList, candidate } = split(list);
  yield AdConfigResultAction(giftList);
  yield MainPageActivityResultAction(candidate);
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The one retry each store's loader waits to make, by the store's dependencies. */
const waitingRetries = new WeakMap<AdLoadDependencies, () => void>();

/**
 * After a failed load: one refresh when the services are back, however
 * many loads failed meanwhile, so the gift page and the pop-up's list come
 * without a reload.
 */
function refreshWhenServicesBack(api: AdConfigEpicApi): void {
  const deps = api.extra;
  if (deps.servicesBack === undefined || waitingRetries.has(deps)) return;
  const stop = deps.servicesBack.subscribe(() => {
    stop();
    waitingRetries.delete(deps);
    api.dispatch(RefreshAdConfigDataAction());
  });
  waitingRetries.set(deps, stop);
}

async function epic(action: ReturnType<typeof RefreshAdConfigDataAction>, api: AdConfigEpicApi): Promise<void> {
  // The dispatch that asked for the refresh finishes before the loader starts.
  await nextTurn();
  try {
    for await (const next of loadAdImpl(action, api)) api.dispatch(next);
  } catch (error) {
    logFailure('loading the ad list', error);
    refreshWhenServicesBack(api);
  }
}

/**
 * The start-up pass: the cached ads into the store, one refresh from the
 * server, and the cached candidate to the pop-up decision; `callback` gets the
 * candidate at most once, when it is due. Resolves when the pass is over and
 * never rejects.
 *
 * An unreadable cache still asks for the refresh, so that the next good
 * answer replaces it; that run has no cached entries and no pop-up.
 */
async function init(callback: (ad: AdInfo) => void, deps: AdConfigInitDependencies): Promise<void> {
  let cached: AdInfo[];
  try {
    cached = await deps.config.getCacheAdData();
  } catch (error) {
    logFailure('reading the ad cache', error);
    deps.dispatch(RefreshAdConfigDataAction());
    return;
  }
  const { giftList, candidate } = split(cached);
  try {
    deps.dispatch(AdConfigResultAction(giftList));
    deps.dispatch(MainPageActivityResultAction(candidate));
    deps.dispatch(RefreshAdConfigDataAction());
    if (candidate !== undefined && (await isPopupDue(candidate, deps))) callback(candidate);
  } catch (error) {
    logFailure('the ad start-up pass', error);
  }
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its operations share one name
export const AdConfig = {
  initialState,
  reducer,
  split,
  epic,
  loadAdImpl,
  init,
};
