jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Brimvale', slug: 'brimvale' } },
}));
// The network state module has no native side under jest: listeners are kept,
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
