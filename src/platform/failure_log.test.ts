/*
 * Checks that `logFailure` warns only when `__DEV__` is true, by changing that global before each
 * call and silencing `console.warn` with a spy.
 */
import { logFailure } from './failure_log';

const globals = globalThis as { __DEV__?: boolean };
const devAtStart = globals.__DEV__;
let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  warn.mockRestore();
  // A global that was absent at the start is deleted again, so it does not linger as a property
  // holding undefined.
  if (devAtStart === undefined) delete globals.__DEV__;
  else globals.__DEV__ = devAtStart;
});

test('a development build prints where it failed and the error itself', () => {
  globals.__DEV__ = true;
  const error = new RangeError('No colour "pagee" in the colour table');
  logFailure('reading the saved theme', error);
  expect(warn).toHaveBeenCalledTimes(1);
  expect(warn).toHaveBeenCalledWith('[brimvale] reading the saved theme:', error);
});

test.each<[string, boolean | undefined]>([
  ['a release build', false],
  ['Node, outside any bundle', undefined],
])('%s prints nothing', (_where, dev) => {
  // With the global gone, `typeof __DEV__` yields 'undefined' and the guard returns before reading
  // it.
  if (dev === undefined) delete globals.__DEV__;
  else globals.__DEV__ = dev;
  logFailure('reading the saved theme', new Error('quota'));
  expect(warn).not.toHaveBeenCalled();
});
