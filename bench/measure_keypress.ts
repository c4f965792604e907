import type { BenchPage } from './browser';

/**
 * Keys of one cycle, from rows without amounts back to rows without amounts:
 * digits, the separator, delete and, last, AC. Every press changes the text
 * of at least the focused row, so no press is its own expected result (a
 * first 1 would not: the focused row's hint is 1 already).
 */
export const KEY_CYCLE = [
  'key-2',
  'key-1',
  'key-dot',
  'key-5',
  'key-0',
  'key-delete',
  'key-7',
  'key-3',
  'key-9',
  'key-delete',
  'key-delete',
  'key-8',
  'key-4',
  'key-6',
  'key-ac',
];

const PRESS_TIMEOUT_MS = 5_000;

/**
 * Times `presses` key taps on a priced calculator, each to the painted frame
 * in which every row shows its new amount. One unmeasured cycle first learns
 * what each press shows and warms the page up; a second one is run and dropped.
 */
export async function keypressTimes(session: BenchPage, presses: number): Promise<number[]> {
  return session.page.evaluate(
    async ({ cycle, presses, timeoutMs }) => {
      const bench = window.__bench;
      const same = (a: readonly string[], b: readonly string[]) =>
        a.length === b.length && a.every((text, i) => text === b[i]);
      // A finger is down about 90 ms in a quick tap, and the next tap follows a little later.
      const tap = async (key: string, done: () => boolean) => {
        const finger = bench.press(bench.byTestId(key));
        await bench.sleep(90);
        const ms = await bench.timeToPaint(() => finger.release(), done, timeoutMs);
        await bench.sleep(40);
        return ms;
      };
      const settled = async () => {
        let texts = bench.amountTexts();
        for (let stable = 0; stable < 3;) {
          await bench.nextFrame();
          const now = bench.amountTexts();
          stable = same(now, texts) ? stable + 1 : 0;
          texts = now;
        }
        return texts;
      };

      await tap('key-ac', () => true);
      const start = await settled();
      const expected: string[][] = [];
      for (const key of cycle) {
        const before = bench.amountTexts();
        await tap(key, () => !same(bench.amountTexts(), before));
        expected.push(await settled());
      }
      if (!same(expected[expected.length - 1] ?? [], start))
        throw new Error('the key cycle does not come back to where it began');

      const times: number[] = [];
      for (let i = 0; i < cycle.length + presses; i += 1) {
        const step = i % cycle.length;
        const want = expected[step] as string[];
        const ms = await tap(cycle[step] as string, () => same(bench.amountTexts(), want));
        if (i >= cycle.length) times.push(ms);
      }
      return times;
    },
    { cycle: KEY_CYCLE, presses, timeoutMs: PRESS_TIMEOUT_MS },
  );
}
