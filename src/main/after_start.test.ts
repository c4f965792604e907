import { evaluateAfterStart } from './after_start';

/** A start whose priced frame and idle periods come when the test says. */
function controlledStart() {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  const idles: (() => void)[] = [];
  const idle = () => new Promise<void>((resolve) => idles.push(resolve));
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { settle, settled: () => settled, idle, idles, flush };
}

test('nothing is evaluated before the priced frame, then one part per idle period, in order', async () => {
  const start = controlledStart();
  const loaded: string[] = [];
  const done = evaluateAfterStart(
    ['a', 'b', 'c'].map((name) => [name, () => loaded.push(name)] as const),
    start.settled,
    start.idle,
  );
  await start.flush();
  expect(start.idles).toHaveLength(0);
  start.settle();
  for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
    await start.flush();
    expect(loaded).toEqual(expected.slice(0, -1));
    start.idles.shift()?.();
    await start.flush();
    expect(loaded).toEqual(expected);
  }
  await expect(done).resolves.toBeUndefined();
});

test('a part that fails to load is reported, and the parts after it still load', async () => {
  // A development build, whose failures reach the console.
  const globals = globalThis as { __DEV__?: boolean };
  const devAtStart = globals.__DEV__;
  globals.__DEV__ = true;
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const loaded: string[] = [];
  await evaluateAfterStart(
    [
      ['the first page', () => loaded.push('first')],
      [
        'the broken page',
        () => {
          throw new SyntaxError('Unexpected token in the bundle');
        },
      ],
      ['the last page', () => loaded.push('last')],
    ],
    () => Promise.resolve(),
    () => Promise.resolve(),
  );
  expect(loaded).toEqual(['first', 'last']);
  expect(warned).toHaveBeenCalledWith(
    expect.stringContaining('loading the broken page after the start'),
    expect.objectContaining({ message: 'Unexpected token in the bundle' }),
  );
  warned.mockRestore();
  if (devAtStart === undefined) delete globals.__DEV__;
  else globals.__DEV__ = devAtStart;
});
