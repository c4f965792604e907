import { LaterPart, thenMaybe } from './after_start';
import { deferredModules } from './deferred';
import type * as Deferred from './deferred_modules';

type Modules = typeof Deferred;

function part<K extends keyof Modules>(name: string, key: K): LaterPart<ReturnType<Modules[K]>> {
  return new LaterPart(name, () => thenMaybe(deferredModules(), (modules) => modules[key]() as ReturnType<Modules[K]>));
}

/** The parts the first screen does not draw, each evaluated once, after the start's prices or at the first need. */
export const LATER_PARTS = {
  navigator: part('the navigator', 'appNavigator'),
  popup: part('the pop-up', 'homePopup'),
  exchangeRate: part('the currency page', 'exchangeRatePage'),
  coinSearch: part('the coin search', 'coinSearchPage'),
  gift: part('the gift page', 'giftScreen'),
} as const;
