import type { BenchPage } from './browser';

/** The least duration the Event Timing API reports; a shorter interaction leaves no entry. */
export const EVENT_TIMING_THRESHOLD_MS = 16;

const DIGITS = ['key-2', 'key-1', 'key-5', 'key-0', 'key-7', 'key-3', 'key-9', 'key-8', 'key-4', 'key-6'];
/** Digits typed before an untimed AC brings the row back, so no amount grows past what the keypad takes. */
const DIGITS_PER_AMOUNT = 6;

export interface EventInputTimes {
  /** Per timed tap, the longest Event Timing duration of its events; 0 when none reached the threshold. */
  readonly durations: number[];
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Taps digit keys with real mouse input through CDP (the browser's own
 * input path, so input delay, handlers and the next presentation are all in
 * it) and reads each tap's duration from the Event Timing API: from the
 * input's hardware time to the next paint after its handlers. At `cpuRate`
 * the page runs that many times slower.
 */
export async function eventInputTimes(session: BenchPage, taps: number, cpuRate: number): Promise<EventInputTimes> {
  const { page, cdp } = session;
  const centres = new Map<string, { x: number; y: number }>();
  for (const key of [...DIGITS, 'key-ac']) {
    const box = await page.getByTestId(key).boundingBox();
    if (box === null) throw new Error(`the key ${key} is not on screen`);
    centres.set(key, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const tap = async (key: string) => {
    const { x, y } = centres.get(key) as { x: number; y: number };
    const before = await page.evaluate(() => ({
      at: performance.now(),
      texts: window.__bench.amountTexts().join('|'),
    }));
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      buttons: 1,
      clickCount: 1,
    });
    // A finger is down about 90 ms in a quick tap.
    await sleep(90);
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      buttons: 0,
      clickCount: 1,
    });
    const changed = await page.evaluate(async (previous) => {
      const bench = window.__bench;
      for (let frame = 0; frame < 120; frame += 1) {
        await bench.nextFrame();
        if (bench.amountTexts().join('|') !== previous) return true;
      }
      return false;
    }, before.texts);
    if (!changed) throw new Error(`the tap on ${key} changed no row`);
    await sleep(40);
    return before.at;
  };

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  try {
    await tap('key-ac').catch(() => undefined);
    const windows: { from: number; timed: boolean }[] = [];
    // One amount's worth of digits first, unmeasured, to warm up.
    for (let i = 0, digit = 0; windows.filter((w) => w.timed).length < taps; i += 1) {
      const warm = i < DIGITS_PER_AMOUNT;
      if (i % (DIGITS_PER_AMOUNT + 1) === DIGITS_PER_AMOUNT) {
        windows.push({ from: await tap('key-ac'), timed: false });
        continue;
      }
      windows.push({ from: await tap(DIGITS[digit % DIGITS.length] as string), timed: !warm });
      digit += 1;
    }
    // Entries are delivered after the next paint, in a later task.
    await sleep(500);
    const entries = await page.evaluate(() => window.__bench.events.filter((entry) => entry.interactionId > 0));
    const durations: number[] = [];
    windows.forEach((window, i) => {
      if (!window.timed) return;
      const until = windows[i + 1]?.from ?? Number.POSITIVE_INFINITY;
      const own = entries.filter((entry) => entry.start >= window.from && entry.start < until);
      durations.push(own.reduce((longest, entry) => Math.max(longest, entry.duration), 0));
    });
    return { durations };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}
