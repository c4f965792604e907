/**
 * What the benchmark runs inside the page. Every figure ends at a painted
 * frame: the step that should change the screen is run at the start of a
 * frame (inside requestAnimationFrame, where the browser also delivers real
 * input), the screen is checked right after, and frame after frame until it
 * shows what it should; the time is taken in a task posted from that frame's
 * callback, which runs once the frame's style, layout and paint are done.
 * An app that is slow to update pays a whole frame for each frame it misses,
 * but no time is counted waiting for the first frame to begin.
 *
 * These functions are sent to the page as source text: they must not use
 * anything from outside their own bodies.
 */

export interface FrameProbes {
  /** performance.now() of the painted frame in which every calculator row first showed a price-based text. */
  calculatorPricedAt?: number;
  /** performance.now() of the painted frame in which the floor's text first showed. */
  floorShownAt?: number;
  /** Every task over 50 ms since the document began: start and duration, in performance.now() time. */
  readonly longTasks: { start: number; duration: number }[];
  /** Event Timing entries of at least 16 ms (the least the API reports) since the document began. */
  readonly events: { name: string; start: number; duration: number; interactionId: number }[];
  nextFrame(): Promise<number>;
  /** Called inside a frame: resolves once that frame has been rendered. */
  afterRender(): Promise<number>;
  /**
   * At the start of a frame runs `act`, then resolves with the milliseconds
   * until the painted frame in which `done` first holds.
   */
  timeToPaint(act: () => void, done: () => boolean, timeoutMs: number): Promise<number>;
  /** As `timeToPaint`, with the time to each of several states, each reached at or after the one before. */
  timesToPaint(act: () => void, states: readonly (() => boolean)[], timeoutMs: number): Promise<number[]>;
  byTestId(id: string): HTMLElement;
  amountTexts(): string[];
  /** A finger on the element: the button goes down now, and `release` lifts it and clicks. */
  press(element: HTMLElement): { release(): void };
  sleep(ms: number): Promise<void>;
}

declare global {
  interface Window {
    __bench: FrameProbes;
  }
}

/** Installed before the page's own scripts, in every document of a bench context. */
export function installFrameProbes(): void {
  const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  const afterRender = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  // A new ResizeObserver reports once in the coming rendering step, after
  // style and layout and before paint: what it sees there is what that frame paints.
  // Each state holds only if the ones before it do, so the scan stops at the first that does not.
  const afterLayout = (states: readonly (() => boolean)[]) =>
    new Promise<boolean[]>((resolve) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        const seen: boolean[] = [];
        for (const reached of states) {
          if (!reached()) break;
          seen.push(true);
        }
        resolve(seen);
      });
      observer.observe(document.documentElement);
    });

  const amountElements = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="monitor-"][data-testid$="-amount"]'));

  const probes: FrameProbes = {
    longTasks: [],
    events: [],
    nextFrame,
    afterRender,
    sleep,
    async timesToPaint(act, states, timeoutMs) {
      await nextFrame();
      const start = performance.now();
      act();
      // The update may land in any microtask after the step, all of them
      // before this frame's layout: the first look is taken there, once
      // layout is done, so an update that makes this frame is counted in it.
      const firstFrame = await afterLayout(states);
      const times: number[] = [];
      for (const [index, reached] of states.entries()) {
        const previous = times[times.length - 1];
        if (firstFrame[index] === true) {
          times.push(previous ?? (await afterRender()) - start);
          continue;
        }
        if (previous !== undefined && reached()) {
          times.push(previous);
          continue;
        }
        while (!reached()) {
          if (performance.now() - start > timeoutMs)
            throw new Error(`the screen did not show the expected state within ${timeoutMs} ms`);
          await nextFrame();
        }
        times.push((await afterRender()) - start);
      }
      return times;
    },
    async timeToPaint(act, done, timeoutMs) {
      const [ms] = await probes.timesToPaint(act, [done], timeoutMs);
      return ms as number;
    },
    byTestId(id) {
      const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      if (element === null) throw new Error(`no element with the test ID ${id}`);
      return element;
    },
    amountTexts: () => amountElements().map((element) => element.textContent ?? ''),
    press(element) {
      const box = element.getBoundingClientRect();
      const at = {
        bubbles: true,
        cancelable: true,
        composed: true,
        view: window,
        clientX: box.x + box.width / 2,
        clientY: box.y + box.height / 2,
      };
      element.dispatchEvent(new MouseEvent('mousedown', { ...at, button: 0, buttons: 1 }));
      return {
        release() {
          element.dispatchEvent(new MouseEvent('mouseup', { ...at, button: 0, buttons: 0 }));
          element.dispatchEvent(new MouseEvent('click', { ...at, button: 0, buttons: 0, detail: 1 }));
        },
      };
    },
  };
  window.__bench = probes;

  // Long tasks are not buffered for a late observer, so the watch starts with the document.
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('longtask')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probes.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  }
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('event')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        probes.events.push({
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          interactionId: entry.interactionId ?? 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  }

  // Start-up is watched from the first frame, and the watch ends with the
  // first answer, so later measurements do not pay for it.
  const calculatorPriced = () => {
    const amounts = amountElements();
    if (amounts.length === 0) return false;
    if (document.querySelector('[data-testid="calculator-loading"], [data-testid="calculator-loading-rows"]') !== null)
      return false;
    return amounts.every((element) => {
      const text = element.textContent ?? '';
      return text !== '' && text !== 'N/A';
    });
  };
  const floorShown = () => document.querySelector('[data-testid="floor-text"]') !== null;
  const watchStart = performance.now();
  const watch = () => {
    if (calculatorPriced()) {
      void afterRender().then((at) => (probes.calculatorPricedAt = at));
    } else if (floorShown()) {
      void afterRender().then((at) => (probes.floorShownAt = at));
    } else if (performance.now() - watchStart < 60_000) {
      requestAnimationFrame(watch);
    }
  };
  requestAnimationFrame(watch);
}
