import type { BenchPage } from './browser';

const KEYSTROKE_TIMEOUT_MS = 10_000;
const FIELD_TIMEOUT_MS = 20_000;

/**
 * The field's text after each keystroke when every word is typed letter by
 * letter and then deleted again: "b", "bi", …, "bitcoin", "bitcoi", …, "".
 */
export function keystrokeTexts(words: readonly string[], count: number): string[] {
  if (words.length === 0 || words.some((word) => word === '')) throw new Error('the search words must be non-empty');
  const texts: string[] = [];
  for (let w = 0; texts.length < count; w = (w + 1) % words.length) {
    const word = words[w] as string;
    for (let end = 1; end <= word.length; end += 1) texts.push(word.slice(0, end));
    for (let end = word.length - 1; end >= 0; end -= 1) texts.push(word.slice(0, end));
  }
  return texts.slice(0, count);
}

/** Opens the coin search page from the first row and waits for its field. */
export async function openCoinSearch(session: BenchPage): Promise<void> {
  await session.page.getByTestId('monitor-0-header').click();
  await session.page.getByTestId('coin-search-field').waitFor({ timeout: FIELD_TIMEOUT_MS });
}

/**
 * Times each keystroke (the field's text becoming the next of `texts`) to
 * the painted frame that shows the list for it: every row drawn carries the
 * new keyword as its highlight (and, for `filled`, the rows fill the visible
 * part of the list); an empty field shows no list. `warmUp` texts are typed
 * first, unmeasured.
 */
export interface KeystrokeTimes {
  /** To the frame whose rows, as far as drawn, all belong to the new keyword. */
  readonly firstRows: number[];
  /** To the frame in which those rows also fill the visible part of the list. */
  readonly filled: number[];
}

export async function keystrokeTimes(
  session: BenchPage,
  warmUp: readonly string[],
  texts: readonly string[],
): Promise<KeystrokeTimes> {
  return session.page.evaluate(
    async ({ warmUp, texts, timeoutMs }) => {
      const bench = window.__bench;
      const field = bench.byTestId('coin-search-field') as HTMLInputElement;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      if (setValue === undefined) throw new Error('no value setter on inputs');

      const keystroke = (next: string) => {
        const current = field.value;
        const deleting = next.length < current.length;
        const key = deleting ? 'Backspace' : next.slice(-1);
        field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        // The prototype's setter, so React sees a change it did not make itself.
        setValue.call(field, next);
        field.dispatchEvent(
          new InputEvent('input', {
            bubbles: true,
            inputType: deleting ? 'deleteContentBackward' : 'insertText',
            data: deleting ? null : key,
          }),
        );
        field.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      };
      // `filled` false: the first rows drawn are enough; true: they must fill the list's window.
      const shows = (keyword: string, filled: boolean) => {
        const list = document.querySelector<HTMLElement>('[data-testid="coin-search-list"]');
        if (keyword === '') return list === null;
        if (list === null) return false;
        const rows = Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="coin-result-"]')).filter((row) =>
          /^coin-result-\d+$/.test(row.dataset.testid ?? ''),
        );
        // The highlight is the one text nested in the row's label.
        const highlighted = (row: HTMLElement) =>
          (
            row.querySelector('[data-testid^="coin-match-"], [data-testid$="-match"], span')?.textContent ?? ''
          ).toLowerCase() === keyword;
        if (rows.length === 0 || !rows.every(highlighted)) return false;
        if (!filled) return true;
        // The rows drawn must reach the bottom of the list's window, or the end of its content.
        const content = list.firstElementChild;
        if (content === null) return false;
        const visibleBottom = Math.min(list.getBoundingClientRect().bottom, content.getBoundingClientRect().bottom);
        const drawnBottom = Math.max(...rows.map((row) => row.getBoundingClientRect().bottom));
        return drawnBottom >= visibleBottom - 2;
      };

      const firstRows: number[] = [];
      const filled: number[] = [];
      for (const [index, next] of [...warmUp, ...texts].entries()) {
        const keyword = next.toLowerCase();
        const [first, full] = await bench.timesToPaint(
          () => keystroke(next),
          [() => field.value === next && shows(keyword, false), () => shows(keyword, true)],
          timeoutMs,
        );
        if (index >= warmUp.length) {
          firstRows.push(first as number);
          filled.push(full as number);
        }
        // About the pace of a quick typist.
        await bench.sleep(120);
      }
      return { firstRows, filled };
    },
    { warmUp: [...warmUp], texts: [...texts], timeoutMs: KEYSTROKE_TIMEOUT_MS },
  );
}

/** Keystrokes timed in blocks of this many, the app's and the floor's taking turns. */
const BLOCK = 25;

/**
 * The same keystrokes on the app and on the search floor, in alternating
 * blocks, so that other work on the machine falls on both alike; `cpuRate`
 * slows down each page during its own blocks. Both pages have the search
 * field up; `warmUp` is typed on each first, unmeasured.
 */
export async function interleavedKeystrokeTimes(
  app: BenchPage,
  floor: BenchPage,
  warmUp: readonly string[],
  texts: readonly string[],
  cpuRate = 1,
): Promise<{ app: KeystrokeTimes; floor: KeystrokeTimes }> {
  const on = async (session: BenchPage, block: readonly string[], warm: readonly string[]) => {
    if (cpuRate !== 1) await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    try {
      return await keystrokeTimes(session, warm, block);
    } finally {
      if (cpuRate !== 1) await session.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  };
  const times = {
    app: { firstRows: [] as number[], filled: [] as number[] },
    floor: { firstRows: [] as number[], filled: [] as number[] },
  };
  for (let at = 0; at < texts.length; at += BLOCK) {
    const block = texts.slice(at, at + BLOCK);
    const warm = at === 0 ? warmUp : [];
    for (const [side, session] of [
      ['app', app],
      ['floor', floor],
    ] as const) {
      const timed = await on(session, block, warm);
      times[side].firstRows.push(...timed.firstRows);
      times[side].filled.push(...timed.filled);
    }
  }
  return times;
}
