// The network state module has no native side under jest: listeners are kept,
// and a test tells them of a change with `__setNetworkState`.
const listeners = new Set();

module.exports = {
  addNetworkStateListener: (listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  __setNetworkState: (state) => listeners.forEach((listener) => listener(state)),
};
