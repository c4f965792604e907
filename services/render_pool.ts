/**
 * Draws SVG into PNG on a few worker threads, so that no drawing holds the
 * event loop: a prices answer waits for none of them, however many pictures
 * are asked for at once.
 */
import { createRequire } from 'node:module';
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';

const require = createRequire(__filename);

export interface RenderPoolOptions {
  /** Drawings under way at once; the rest wait their turn in order. */
  readonly workers: number;
  /**
   * A worker is ended after this many drawings, and once idle for `idleMs`.
   * resvg's pixel buffers live outside the JavaScript heap, which the
   * worker's collector does not count, so they pile up until it ends.
   */
  readonly drawingsPerWorker: number;
  readonly idleMs: number;
}

export const DEFAULT_RENDER_POOL: RenderPoolOptions = { workers: 2, drawingsPerWorker: 4, idleMs: 5_000 };

/** The SVG itself could not be drawn: the same text always fails the same way. */
export class DrawingError extends Error {}

// Plain CommonJS run as it stands, so that the worker needs no compiler, under
// jest, tsx or node alike. The icons draw no text: no fonts are loaded.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { Resvg } = require(workerData.resvg);
parentPort.on('message', (svg) => {
  let answer;
  try {
    answer = { png: new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng() };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort.postMessage(answer);
});
`;

interface Job {
  readonly svg: string;
  resolve(png: Uint8Array): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | undefined;
  drawings: number;
  idle: AbortController | undefined;
}

function isAnswer(value: unknown): value is { png: Uint8Array } | { error: string } {
  if (typeof value !== 'object' || value === null) return false;
  return ('png' in value && value.png instanceof Uint8Array) || ('error' in value && typeof value.error === 'string');
}

export class RenderPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly options: RenderPoolOptions = DEFAULT_RENDER_POOL) {
    if (!Number.isInteger(options.workers) || options.workers < 1) throw new RangeError('workers must be at least 1');
    if (!Number.isInteger(options.drawingsPerWorker) || options.drawingsPerWorker < 1) {
      throw new RangeError('drawingsPerWorker must be at least 1');
    }
  }

  /** The PNG of `svg`; a `DrawingError` when resvg cannot draw it. */
  draw(svg: string): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the render pool is closed'));
    return new Promise((resolve, reject) => {
      this.queue.push({ svg, resolve, reject });
      this.pump();
    });
  }

  /** Ends every worker; drawings waiting or under way fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the render pool is closed'));
    await Promise.all([...this.slots].map((slot) => this.end(slot, new Error('the render pool is closed'))));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = [...this.slots].find((candidate) => candidate.job === undefined) ?? this.spawn();
      if (slot === undefined) return;
      const job = this.queue.shift();
      if (job === undefined) return;
      slot.idle?.abort();
      slot.idle = undefined;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage(job.svg);
    }
  }

  private spawn(): Slot | undefined {
    if (this.slots.size >= this.options.workers) return undefined;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { resvg: require.resolve('@resvg/resvg-js') },
    });
    const slot: Slot = { worker, job: undefined, drawings: 0, idle: undefined };
    worker.on('message', (answer: unknown) => this.settle(slot, answer));
    worker.on('error', (error) => void this.end(slot, error));
    worker.on('exit', () => void this.end(slot, new Error('a drawing worker stopped')));
    // After the listeners, which would take it back: only a drawing under way keeps the process alive.
    worker.unref();
    this.slots.add(slot);
    return slot;
  }

  private settle(slot: Slot, answer: unknown): void {
    if (!this.slots.has(slot)) return;
    const job = slot.job;
    slot.job = undefined;
    slot.worker.unref();
    slot.drawings += 1;
    if (job !== undefined) {
      if (!isAnswer(answer)) job.reject(new Error('a drawing worker sent no picture'));
      else if ('png' in answer) job.resolve(answer.png);
      else job.reject(new DrawingError(answer.error));
    }
    if (slot.drawings >= this.options.drawingsPerWorker) {
      void this.end(slot);
    } else {
      const idle = new AbortController();
      slot.idle = idle;
      // Unreferenced, so that an idle pool never keeps the process alive.
      void sleep(this.options.idleMs, undefined, { ref: false, signal: idle.signal }).then(
        () => this.end(slot),
        () => undefined,
      );
    }
    this.pump();
  }

  /** Takes the slot out of the pool; its drawing, if any, fails with `error`. */
  private async end(slot: Slot, error?: Error): Promise<void> {
    if (!this.slots.delete(slot)) return;
    slot.idle?.abort();
    const job = slot.job;
    slot.job = undefined;
    if (job !== undefined) job.reject(error ?? new Error('a drawing worker stopped'));
    await slot.worker.terminate();
    if (!this.closed) this.pump();
  }
}
