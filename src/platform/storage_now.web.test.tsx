import type { SyncKeyValueStore } from './preferences';
import type * as StorageNow from './storage_now.web';

// The page's own storage, read at once; where the page has none, or blocks
// it, there is no store to read at once, and the app reads as on the phones.
function loaded(): SyncKeyValueStore | undefined {
  let store: SyncKeyValueStore | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<typeof StorageNow>('./storage_now.web').storageNow;
  });
  return store;
}

afterEach(() => {
  jest.restoreAllMocks();
  localStorage.clear();
});

test('reads what the page stored, at once', () => {
  localStorage.setItem('theme_type', '1');
  const store = loaded();
  expect(store?.getItem('theme_type')).toBe('1');
  expect(store?.getItem('monitor_coin_list')).toBeNull();
  localStorage.setItem('monitor_coin_list', '"[]"');
  expect(store?.getItem('monitor_coin_list')).toBe('"[]"');
});

test.each([
  [
    'storage is blocked',
    () =>
      jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
  ],
  ['the page has no storage', () => jest.spyOn(window, 'localStorage', 'get').mockReturnValue(null as never)],
])('none where %s', (_, block) => {
  block();
  expect(loaded()).toBeUndefined();
});
