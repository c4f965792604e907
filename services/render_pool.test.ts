/*
 * Draws SVGs through `RenderPool` and checks that each promise settles with its own drawing's
 * result, across worker replacement, a broken picture and closing.
 */
import { DrawingError, RenderPool } from './render_pool';

const square = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="red"/></svg>`;
/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the big-endian width starts at byte 16.
 */
const widthOf = (png: Uint8Array) => Buffer.from(png).readUInt32BE(16);

test.each([
  ['one worker, replaced after every drawing', 1, 1],
  ['two workers, each replaced after three', 2, 3],
  ['three workers, never replaced', 3, 1_000],
])('%s: a queue of drawings, one of them broken, each gets its own answer', async (_, workers, drawingsPerWorker) => {
  const pool = new RenderPool({ workers, drawingsPerWorker, idleMs: 1_000 });
  try {
    // Widths 10 to 21 all differ, so a swapped answer would show; 15 marks the broken drawing.
    const sizes = Array.from({ length: 12 }, (_, index) => 10 + index);
    const answers = await Promise.allSettled(
      sizes.map((size) => pool.draw(size === 15 ? '<svg><rect</svg>' : square(size))),
    );
    expect(answers.map((answer) => (answer.status === 'fulfilled' ? widthOf(answer.value) : 'failed'))).toEqual(
      sizes.map((size) => (size === 15 ? 'failed' : size)),
    );
    const failure = answers.find((answer) => answer.status === 'rejected');
    expect(failure?.status === 'rejected' && failure.reason).toBeInstanceOf(DrawingError);
  } finally {
    await pool.close();
  }
});

test('closing fails the drawings still waiting and refuses new ones', async () => {
  const pool = new RenderPool({ workers: 1, drawingsPerWorker: 10, idleMs: 1_000 });
  // Nothing is awaited before `close`: the single worker holds the first drawing while the second
  // is queued, so both rejection paths run.
  const waiting = Promise.allSettled([pool.draw(square(10)), pool.draw(square(11))]);
  await pool.close();
  expect((await waiting).map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
  await expect(pool.draw(square(12))).rejects.toThrow('the render pool is closed');
});
