/*
 * Exercises the ads' store from dispatch to settled state: what the reducer keeps, when change
 * notices reach listeners, and how the refresh reaction loads, caches and splits the server's
 * list. Most tests build a store of their own around a fake server, dispatch into it, let pending
 * work run with `settle`, and then read the state and the recorded calls. The outage tests add a
 * signal that the test fires by hand, and the last test loads the store module afresh, because its
 * single store lives in module state.
 */
import { AdConfig } from './AdConfig';
import { AdConfigResultAction, MainPageActivityResultAction, RefreshAdConfigDataAction } from './ad_actions';
import { AppStore } from './AppStore';
import { AdInfo } from './model/AdInfo';

// A gift entry and a pop-up ad, as the server lists them.
const giftAd = (id: string) => AdInfo.create({ id, url: `https://example.com/${id}` });
/**
 * The window 0 to 10 is long past by any real clock, yet the refresh tests expect these ads to be
 * dispatched as candidates: a load sorts by `dialog` and leaves it to others whether the pop-up is
 * due.
 */
const popupAd = (id: string) => AdInfo.create({ id, dialog: true, start: 0, end: 10, showCount: 1 });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The store's reactions run on promise callbacks and timers; settle runs both, however many turns they
// take. Its change notices are microtasks, and their order against the dispatching code is under test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());
/**
 * Advancing by 0 fires only timers that are already due; a reaction with a real delay would still
 * be pending afterwards.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

// A store whose server list is whatever the test resolves, and whose cache writes are recorded.
function storeWithServer() {
  // Stays pending until a test settles it, so a test that only dispatches a refresh never sees a
  // result action from the server.
  const answer = deferred<AdInfo[]>();
  const getAdList = jest.fn(() => answer.promise);
  const cacheAdData = jest.fn((_list: readonly AdInfo[]) => Promise.resolve());
  const store = AppStore.create({ getAdList, config: { cacheAdData } });
  return { store, answer, getAdList, cacheAdData };
}

describe('reducers', () => {
  test('every dispatch yields a new AppState; only AdConfigResultAction replaces the list', () => {
    const { store } = storeWithServer();
    const list = [giftAd('a')];
    store.dispatch(AdConfigResultAction(list));
    const afterResult = store.getState();
    expect(afterResult.adConfig.adList).toBe(list);

    // The refresh also starts a load here, but the checks run in the same turn, before that load
    // can dispatch anything.
    for (const action of [MainPageActivityResultAction(popupAd('p')), RefreshAdConfigDataAction(), { type: 'other' }]) {
      const before = store.getState();
      store.dispatch(action);
      expect(store.getState()).not.toBe(before);
      expect(store.getState().adConfig.adList).toBe(list);
    }

    // An empty list is a result like any other and replaces the old one; it does not mean "nothing
    // new".
    store.dispatch(AdConfigResultAction([]));
    expect(store.getState().adConfig.adList).toEqual([]);
  });

  test('the slice is rebuilt for MainPageActivityResultAction and kept as it is for unrelated actions', () => {
    const slice = AdConfig.reducer(undefined, AdConfigResultAction([giftAd('a')]));
    // Even without a candidate the slice becomes a new object, while the list inside keeps its
    // identity.
    const rebuilt = AdConfig.reducer(slice, MainPageActivityResultAction(undefined));
    expect(rebuilt).not.toBe(slice);
    expect(rebuilt.adList).toBe(slice.adList);
    expect(AdConfig.reducer(slice, RefreshAdConfigDataAction())).toBe(slice);
  });

  test('starts with an empty list', () => {
    expect(storeWithServer().store.getState().adConfig.adList).toEqual([]);
  });
});

describe('change notices', () => {
  test('arrive after the dispatching code has finished, one per dispatch', async () => {
    const { store } = storeWithServer();
    const seen: string[] = [];
    store.subscribe(() => seen.push('notice'));
    store.dispatch(MainPageActivityResultAction(undefined));
    store.dispatch(AdConfigResultAction([]));
    seen.push('dispatch done');
    // Both notices were queued during the dispatches, ahead of this continuation, so one turn of
    // the microtask queue is enough to deliver them.
    await Promise.resolve();
    expect(seen).toEqual(['dispatch done', 'notice', 'notice']);
  });

  test('a listener removed before its notice is not called, and a failing one does not stop the others', async () => {
    const { store } = storeWithServer();
    const removed = jest.fn();
    const kept = jest.fn();
    const unsubscribe = store.subscribe(removed);
    store.subscribe(() => {
      throw new Error('page failed');
    });
    store.subscribe(kept);
    const uncaught: unknown[] = [];
    // Taken before the spy replaces it; the mock calls this reference, since calling the global by
    // name would lead back into the mock.
    const original = global.queueMicrotask;
    // A listener's error is thrown again in a microtask of its own, where no caller can catch it.
    // Wrapping every task collects it here instead of letting it fail the test run.
    jest.spyOn(global, 'queueMicrotask').mockImplementation((task) =>
      original(() => {
        try {
          task();
        } catch (error) {
          uncaught.push(error);
        }
      }),
    );
    store.dispatch(RefreshAdConfigDataAction());
    // The notice is already queued at this point. Listeners are read when it is delivered, not
    // when it is queued, so this removal still counts.
    unsubscribe();
    await settle();
    expect(removed).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(uncaught).toEqual([new Error('page failed')]);
    jest.restoreAllMocks();
  });
});

describe('the refresh reaction', () => {
  test('loads on a later turn, caches the whole list and dispatches the split', async () => {
    const { store, answer, getAdList, cacheAdData } = storeWithServer();
    // Each entry is the list as it stands when a notice arrives. The pop-up action leaves the list
    // alone, so its notice repeats the ids of the one before.
    const dispatched: string[] = [];
    store.subscribe(() =>
      dispatched.push(
        store
          .getState()
          .adConfig.adList.map((ad) => ad.id)
          .join(','),
      ),
    );

    store.dispatch(RefreshAdConfigDataAction());
    expect(getAdList).not.toHaveBeenCalled();
    await settle();
    expect(getAdList).toHaveBeenCalledTimes(1);

    const server = [popupAd('p1'), giftAd('g1'), popupAd('p2'), giftAd('g2')];
    answer.resolve(server);
    await settle();
    // The cache receives pop-ups and gifts together, in the server's order; only the state is
    // limited to the gift entries.
    expect(cacheAdData).toHaveBeenCalledWith(server);
    expect(store.getState().adConfig.adList.map((ad) => ad.id)).toEqual(['g1', 'g2']);
    // The refresh itself, then AdConfigResultAction and MainPageActivityResultAction.
    expect(dispatched).toEqual(['', 'g1,g2', 'g1,g2']);
  });

  test('yields the gift list and then the last pop-up candidate', async () => {
    const server = [popupAd('p1'), giftAd('g1'), popupAd('p2')];
    const yielded = [];
    // Iterating the generator directly shows the order of its actions without a store or reducer
    // in between.
    for await (const action of AdConfig.loadAdImpl(RefreshAdConfigDataAction(), {
      extra: { getAdList: async () => server, config: { cacheAdData: async () => {} } },
    })) {
      yielded.push(action);
    }
    // Of p1, g1, p2 the gift list is [g1] and the candidate is p2; p1 is passed over because a
    // later pop-up follows it.
    expect(yielded).toEqual([AdConfigResultAction([server[1] as AdInfo]), MainPageActivityResultAction(server[2])]);
  });

  test('a failed load is logged in a development build, not thrown, and leaves the state and the cache alone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    try {
      const { store, answer, cacheAdData } = storeWithServer();
      const list = [giftAd('cached')];
      store.dispatch(AdConfigResultAction(list));
      store.dispatch(RefreshAdConfigDataAction());
      await settle();
      // Rejected only after the load has started and is waiting on the promise, so the rejection
      // finds a handler.
      answer.reject(new Error('Fetch ad list faild.(503)'));
      await settle();
      expect(store.getState().adConfig.adList).toBe(list);
      expect(cacheAdData).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('[brimvale] loading the ad list:', new Error('Fetch ad list faild.(503)'));
    } finally {
      delete (globalThis as { __DEV__?: boolean }).__DEV__;
      warn.mockRestore();
    }
  });
});

describe('after an outage', () => {
  /** A stand-in for the announcer: the test says when the services are back. */
  function servicesSignal() {
    const listeners = new Set<() => void>();
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // Walks a copy, so a listener that subscribes again during the call waits for the next
      // return instead of being called in this one.
      back: () => [...listeners].forEach((listener) => listener()),
      listening: () => listeners.size,
    };
  }

  // Each load of the server's list answers with the next outcome.
  function storeAfter(outcomes: readonly (AdInfo[] | Error)[]) {
    // Copied because `shift` consumes the queue, and the arrays in the test table must stay whole.
    const queue = [...outcomes];
    const getAdList = jest.fn(async () => {
      const next = queue.shift();
      // A load beyond the listed outcomes fails too, with its own message.
      if (next === undefined || next instanceof Error) throw next ?? new Error('no answer');
      return next;
    });
    const signal = servicesSignal();
    const store = AppStore.create({
      getAdList,
      config: { cacheAdData: () => Promise.resolve() },
      servicesBack: signal,
    });
    return { store, getAdList, signal };
  }

  const down = () => new Error('GET /crypto_ad.json got no answer');

  // The numbers are the refreshes dispatched and the loads expected in total. In the second row
  // two refreshes use up both failures, and the one return adds a single third load, which brings
  // ad a.
  test.each<[string, readonly (AdInfo[] | Error)[], number, number, string[]]>([
    ['a failed load is made again once they are back', [down(), [giftAd('a')]], 1, 2, ['a']],
    ['two loads failed meanwhile still make one', [down(), down(), [giftAd('a')]], 2, 3, ['a']],
    ['a load that succeeded waits for nothing', [[giftAd('a')]], 1, 1, ['a']],
    ['a load that fails again waits for the next return', [down(), down()], 1, 2, []],
  ])('%s', async (_, outcomes, refreshes, loads, shown) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { store, getAdList, signal } = storeAfter(outcomes);
      for (let i = 0; i < refreshes; i += 1) store.dispatch(RefreshAdConfigDataAction());
      await settle();
      // Fired only after the first loads have settled, since a load starts listening once it has
      // failed.
      signal.back();
      await settle();
      expect(getAdList).toHaveBeenCalledTimes(loads);
      expect(store.getState().adConfig.adList.map((ad) => ad.id)).toEqual(shown);
      // Only a load that failed last waits for the services; a second return then loads once more.
      expect(signal.listening()).toBe(shown.length === 0 ? 1 : 0);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('AppStore.store', () => {
  test('exists only after init, which runs once', () => {
    // A separate module registry gives this test an `AppStore` without a store, and the one made
    // here does not reach the `AppStore` imported above.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppStore: fresh } = require('./AppStore') as { AppStore: typeof AppStore };
      expect(() => fresh.store).toThrow('AppStore.init must run before the store is used');
      const made = fresh.init({ getAdList: async () => [] });
      expect(fresh.store).toBe(made);
      expect(() => fresh.init({ getAdList: async () => [] })).toThrow('AppStore.init has already run');
    });
  });
});
