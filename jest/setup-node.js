// Pure modules may import the preferences store, the device locale or the
// network state; in Node each is replaced by an in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageTag: 'en-US', languageCode: 'en', regionCode: 'US' }],
}));
jest.mock('expo-network', () => require('./network_state_mock'));
