// A component's first render on a cold transform cache (a fresh clone, as in
// CI, on a busy machine) transforms the modules it requires on the way, which
// can take longer than the one second a `findBy…` query waits by default.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
