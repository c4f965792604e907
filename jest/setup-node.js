// Pure modules may import the preferences store, the device locale or the
// network state; in Node each is replaced by an in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));
// The network state module has no native side in Node: listeners are kept,
// and a test tells them of a change with `__setNetworkState`.
jest.mock('expo-network', () => {
  const listeners = new Set();
  return {
    addNetworkStateListener: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    __setNetworkState: (state) => listeners.forEach((listener) => listener(state)),
  };
});
