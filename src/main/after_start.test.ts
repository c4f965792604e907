/*
 * Checks the order in which evaluateAfterStart runs its parts, and how LaterPart evaluates,
 * shares, keeps and retries one part. Time is driven by hand: promises stand for the priced frame,
 * the idle periods and the fetched chunks, and a flush between steps lets the code under test
 * react. The last test joins the two, with a LaterPart as the first entry of the sequence.
 */
import { evaluateAfterStart, LaterPart } from './after_start';

/** A start whose priced frame and idle periods come when the test says. */
function controlledStart() {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  // Holds one resolver per idle period asked for and not yet granted, oldest first, so its length
  // tells whether the code is waiting for one.
  const idles: (() => void)[] = [];
  const idle = () => new Promise<void>((resolve) => idles.push(resolve));
  // setImmediate fires after the queued promise callbacks have run, so a chain of several awaits
  // gets as far as it can in one flush.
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
  // No idle period may even be requested while the priced frame is outstanding.
  expect(start.idles).toHaveLength(0);
  start.settle();
  // Each round looks before and after granting one idle period. In the second, expected is ['a',
  // 'b']: loaded must still be ['a'], then the oldest resolver is called and 'b' joins it.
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
  // Kept so the end of the test can tell an absent global, which is deleted again, from one that
  // had a value.
  const devAtStart = globals.__DEV__;
  globals.__DEV__ = true;
  const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const loaded: string[] = [];
  // Covers both ways to fail, a synchronous throw and a rejected promise, with a working part on
  // each side. The call itself must resolve, or this await would throw.
  await evaluateAfterStart(
    [
      ['the first page', () => loaded.push('first')],
      [
        'the broken page',
        () => {
          throw new SyntaxError('Unexpected token in the bundle');
        },
      ],
      ['the page whose chunk never came', () => Promise.reject(new TypeError('Loading chunk failed'))],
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
  expect(warned).toHaveBeenCalledWith(
    expect.stringContaining('loading the page whose chunk never came after the start'),
    expect.objectContaining({ message: 'Loading chunk failed' }),
  );
  warned.mockRestore();
  if (devAtStart === undefined) delete globals.__DEV__;
  else globals.__DEV__ = devAtStart;
});

describe('LaterPart', () => {
  /** An evaluation whose answer the test gives, as a chunk that arrives when the network says. */
  function heldChunk() {
    // Filled in call order, so answers[0] settles the first fetch and answers[1] the retry.
    const answers: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
    const evaluate = jest.fn(() => new Promise<string>((resolve, reject) => answers.push({ resolve, reject })));
    return { evaluate, answers };
  }

  test('code in the bundle is there as soon as load returns, and is evaluated once', async () => {
    const evaluate = jest.fn(() => 'navigator');
    const part = new LaterPart('the navigator', evaluate);
    expect(part.current()).toBeUndefined();
    const loading = part.load();
    // Read before anything is awaited: load must evaluate synchronously and store a result that is
    // not a promise, or a caller of now would find nothing.
    expect(part.current()).toBe('navigator');
    expect(part.now()).toBe('navigator');
    await expect(loading).resolves.toBe('navigator');
    await expect(part.load()).resolves.toBe('navigator');
    expect(evaluate).toHaveBeenCalledTimes(1);
  });

  test('a fetched part: loads asked for meanwhile share one fetch, and it is current once it came', async () => {
    const chunk = heldChunk();
    const part = new LaterPart('the currency page', chunk.evaluate);
    const first = part.load();
    // Asked for while the first fetch is pending, so it must join that one; a second call of
    // evaluate would fetch the same code twice.
    const second = part.load();
    expect(chunk.evaluate).toHaveBeenCalledTimes(1);
    expect(part.current()).toBeUndefined();
    chunk.answers[0]?.resolve('page');
    await expect(Promise.all([first, second])).resolves.toEqual(['page', 'page']);
    expect(part.current()).toBe('page');
  });

  test('a fetch that failed (offline) is reported to its caller and tried again by the next load', async () => {
    const chunk = heldChunk();
    const part = new LaterPart('the coin search', chunk.evaluate);
    const failed = part.load();
    chunk.answers[0]?.reject(new TypeError('Loading chunk failed'));
    await expect(failed).rejects.toThrow('Loading chunk failed');
    expect(part.current()).toBeUndefined();
    // The rejected promise must not be kept as the shared fetch, or this load would fail again
    // without calling evaluate.
    const retried = part.load();
    expect(chunk.evaluate).toHaveBeenCalledTimes(2);
    chunk.answers[1]?.resolve('search');
    await expect(retried).resolves.toBe('search');
  });

  test('an evaluation that throws rejects the load instead of throwing at the caller', async () => {
    const part = new LaterPart('the gift page', () => {
      throw new SyntaxError('Unexpected token');
    });
    // The throw has to come back through the promise, since callers of load handle failure only
    // there; a direct throw would fail this line before rejects could see it.
    await expect(part.load()).rejects.toThrow('Unexpected token');
    expect(part.current()).toBeUndefined();
  });

  test('asked for at once where its code must be fetched, it says so rather than drawing nothing', () => {
    // This chunk is never answered, so now meets a pending promise and has no value to return.
    const part = new LaterPart('the navigator', heldChunk().evaluate);
    expect(() => part.now()).toThrow(
      new RangeError('the navigator is not in the bundle: its code must be fetched first'),
    );
  });

  test('after the start, the next part waits for the fetch and evaluation of the one before', async () => {
    const start = controlledStart();
    const chunk = heldChunk();
    const part = new LaterPart('the currency page', chunk.evaluate);
    const after = jest.fn();
    const done = evaluateAfterStart(
      [
        [part.name, () => part.load()],
        ['the coin search', after],
      ],
      () => Promise.resolve(),
      start.idle,
    );
    await start.flush();
    start.idles.shift()?.();
    await start.flush();
    expect(chunk.evaluate).toHaveBeenCalledTimes(1);
    // The first idle period is used up and the fetch is pending. An entry here would mean the
    // sequence had moved on without waiting for the part's promise.
    expect(start.idles).toHaveLength(0);
    chunk.answers[0]?.resolve('page');
    await start.flush();
    // The answered chunk lets the sequence ask for its second idle period. Without the flush
    // before it there might be no resolver to call yet, and done would never settle.
    start.idles.shift()?.();
    await done;
    expect(after).toHaveBeenCalledTimes(1);
  });
});
