/*
 * Exercises the ad banners from the SVG text up to the HTTP answer. Banner text is compared
 * exactly, then the installed icon set is drawn on a real pool, then requests go through the
 * services app to check status codes, caching and logging. The in-process tests build their own
 * AdPictures, since its map of settled pictures decides how many drawings happen. The last test
 * starts a real server, because it measures the order in which competing requests finish.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { AD_PICTURE_HEIGHT, AD_PICTURE_WIDTH, AdPictures, adBannerSvg, ICON_SVG_FOLDER } from './ad_pictures';
import { createServicesApp } from './app';
import { RenderPool } from './render_pool';
import { startServices } from './server';
import { loadSnapshot } from './snapshot';

/**
 * Reads the PNG header at its fixed offsets: byte 0 is a non-text marker, bytes 1 to 3 spell PNG,
 * and the IHDR chunk holds the width at 16 and the height at 20, both big-endian. The input needs
 * at least 24 bytes, or the reads throw.
 */
const pngSize = (png: Uint8Array) => {
  const bytes = Buffer.from(png);
  return {
    signature: bytes.subarray(1, 4).toString('latin1'),
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
  };
};

const BANNER = { signature: 'PNG', width: AD_PICTURE_WIDTH, height: AD_PICTURE_HEIGHT };

describe('the banner around an icon', () => {
  test.each([
    [
      'namespaces and the viewBox stay, the icon size goes',
      '<svg width="32" height="32" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="#a"/></svg>',
      '<svg viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" x="432" y="108" width="432" height="432"><use xlink:href="#a"/></svg>',
    ],
    [
      'single quotes, an XML declaration and a placement of its own',
      "<?xml version='1.0'?>\n<svg x='3' viewBox='0 0 16 16' xmlns='http://www.w3.org/2000/svg'><path d='M0 0h16'/></svg>\n",
      '<svg viewBox=\'0 0 16 16\' xmlns=\'http://www.w3.org/2000/svg\' x="432" y="108" width="432" height="432"><path d=\'M0 0h16\'/></svg>',
    ],
  ])('%s', (_, icon, inner) => {
    // The placement follows from centring a 432 square in 1296 × 648: x is (1296 − 432) / 2 = 432
    // and y is (648 − 432) / 2 = 108. Kept attributes retain their order and quotes, and the
    // placement comes after them.
    expect(adBannerSvg(icon)).toBe(`<svg xmlns="http://www.w3.org/2000/svg" width="1296" height="648">${inner}</svg>`);
  });

  test.each([
    ['no viewBox to scale by', '<svg width="32" height="32" xmlns="http://www.w3.org/2000/svg"></svg>'],
    ['no root svg', '<g viewBox="0 0 32 32"></g>'],
    ['text after the root', '<svg viewBox="0 0 32 32"></svg><svg></svg>x'],
    ['nothing', ''],
  ])('is not made from an icon with %s', (_, icon) => {
    // Undefined is what lets the caller warn and answer 404 without using the pool. In the third
    // row the trailing x defeats the match, as only white space may follow the last closing tag.
    expect(adBannerSvg(icon)).toBeUndefined();
  });
});

test('every icon of the package is drawn as an ad picture, none of them blank', async () => {
  const pool = new RenderPool({ workers: Math.min(4, availableParallelism()), drawingsPerWorker: 4, idleMs: 1_000 });
  const warn = jest.fn();
  const pictures = new AdPictures({ pool, warn });
  try {
    const symbols = pictures.symbols();
    expect(symbols.length).toBeGreaterThan(400);
    expect(symbols).toEqual(expect.arrayContaining(['btc', 'eth', 'ada', 'atlas']));
    // An icon with a viewBox but no shapes gives the size of an empty banner, the baseline for the
    // blank check below. The fallback only satisfies the type, since this icon has a viewBox.
    const blank = await pool.draw(adBannerSvg('<svg viewBox="0 0 32 32"></svg>') ?? '');
    const drawn = await Promise.all(symbols.map((symbol) => pictures.pictureFor(`${symbol}.png`)));
    // Promise.all keeps the input order, so an index pairs a symbol with its picture, and a
    // failure lists the symbols by name.
    const failed = symbols.filter((_, index) => drawn[index] === undefined);
    expect(failed).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    for (const png of drawn) {
      // The 24 zero bytes are just enough for pngSize to read, so a missing picture would fail as
      // a mismatch instead of a range error.
      expect(pngSize(png ?? new Uint8Array(24))).toEqual(BANNER);
      // The coin adds far more to the file than the transparent canvas around it.
      expect(png?.length).toBeGreaterThan(2 * blank.length);
    }
  } finally {
    await pool.close();
  }
}, 120_000);

describe('each picture is settled once, a symbol that cannot be drawn as a 404', () => {
  const folder = mkdtempSync(join(tmpdir(), 'ad-pictures-'));
  writeFileSync(join(folder, 'good.svg'), readFileSync(join(ICON_SVG_FOLDER, 'ada.svg')));
  // This one has a root and a viewBox, so it passes adBannerSvg and is refused only when drawn:
  // one drawing and one warning. The next file stops at adBannerSvg: a warning but no drawing.
  writeFileSync(join(folder, 'broken.svg'), '<svg viewBox="0 0 32 32"><path d="M0 0" <oops</svg>');
  writeFileSync(join(folder, 'nobox.svg'), '<svg width="32" height="32"><circle r="8"/></svg>');
  const pool = new RenderPool({ workers: 1, drawingsPerWorker: 8, idleMs: 1_000 });
  // The spy counts calls and still runs the real drawing.
  const draw = jest.spyOn(pool, 'draw');
  const warn = jest.fn();
  const pictures = new AdPictures({ folder, pool, warn });
  const app = createServicesApp({
    market: loadSnapshot,
    meta: () => ({}),
    publicOrigin: () => 'https://market.example',
    adPictures: pictures,
  });
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error');
  });
  afterEach(() => errors.mockRestore());

  afterAll(async () => {
    await pool.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test.each([
    ['resvg refuses the icon', 'broken', 404, 1, 1],
    ['the icon has no viewBox', 'nobox', 404, 0, 1],
    ['a sound icon', 'good', 200, 1, 0],
    ['no icon of that name', 'zzzz', 404, 0, 0],
  ])(
    '%s: /ad/%s.png answers %s however often it is asked, drawn and logged at most once',
    async (_, symbol, status, drawings, warnings) => {
      // The spies are shared by all rows, so their counts restart here. The kept pictures are not
      // reset, which is why each row uses a symbol of its own.
      draw.mockClear();
      warn.mockClear();
      // Three requests at once share one pending promise; the fourth comes after it has settled
      // and must get the kept result.
      const answers = [
        ...(await Promise.all([1, 2, 3].map(async () => app.request(`/ad/${symbol}.png`)))),
        await app.request(`/ad/${symbol}.png`),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([status, status, status, status]);
      for (const answer of answers) {
        expect(answer.headers.get('content-type')).toBe(
          status === 200 ? 'image/png' : 'application/json; charset=utf-8',
        );
        if (status === 200) expect(pngSize(new Uint8Array(await answer.arrayBuffer()))).toEqual(BANNER);
        else expect(await answer.json()).toEqual({ error: 'no ad picture of that name' });
      }
      expect(draw).toHaveBeenCalledTimes(drawings);
      expect(warn).toHaveBeenCalledTimes(warnings);
      // A bad icon must end as a plain 404; the 503 path and the app's error handler both log
      // through console.error.
      expect(errors).not.toHaveBeenCalled();
    },
  );
});

test('a failure of the pool, not of the picture, is a 503 that is not kept', async () => {
  const png = new Uint8Array([1, 2, 3]);
  // A plain Error is not a DrawingError, so AdPictures rethrows it and removes the entry instead
  // of keeping the symbol as missing.
  const draw = jest.fn().mockRejectedValueOnce(new Error('a drawing worker stopped')).mockResolvedValue(png);
  const pictures = new AdPictures({ pool: { draw } });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const app = createServicesApp({
    market: loadSnapshot,
    meta: () => ({}),
    publicOrigin: () => '',
    adPictures: pictures,
  });
  try {
    const failed = await app.request('/ad/btc.png');
    expect(failed.status).toBe(503);
    expect(failed.headers.get('cache-control')).toBe('no-store');
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).not.toMatch(/\n\s+at /);
    const next = await app.request('/ad/btc.png');
    expect(next.status).toBe(200);
    expect(new Uint8Array(await next.arrayBuffer())).toEqual(png);
    // One rejected and one successful drawing: the second request really drew again.
    expect(draw).toHaveBeenCalledTimes(2);
  } finally {
    errors.mockRestore();
  }
});

test('a burst of first requests for 200 pictures leaves prices and /meta answered while most pictures still wait', async () => {
  const services = await startServices({ port: 0, host: '127.0.0.1', faults: false });
  try {
    const symbols = new AdPictures().symbols().slice(0, 200);
    const done: string[] = [];
    let firstPicture = () => {};
    // Resolved from outside by the first picture to finish; later calls to firstPicture have no
    // effect.
    const first = new Promise<void>((resolve) => (firstPicture = resolve));
    const pictures = symbols.map(async (symbol) => {
      const answer = await fetch(`${services.origin}/ad/${symbol}.png`);
      await answer.arrayBuffer();
      done.push(symbol);
      firstPicture();
      return answer.status;
    });
    // Asked once the drawing is under way, so that they land behind the whole burst.
    await first;
    const answered = async (name: string, response: Promise<Response>) => {
      const answer = await response;
      await answer.json();
      done.push(name);
      return answer.status;
    };
    const body = JSON.stringify({ mbq: [{ base: 'BTC', full_name: 'Bitcoin', market: 'average', quote: 'USD' }] });
    const others = Promise.all([
      answered('prices', fetch(`${services.origin}/portfolio/get_balance_currency`, { method: 'POST', body })),
      answered('meta', fetch(`${services.origin}/meta`)),
    ]);
    expect(await Promise.all(pictures)).toEqual(symbols.map(() => 200));
    expect(await others).toEqual([200, 200]);
    // With 200 symbols, each name must stand below index 100, so fewer than 100 pictures finished
    // before it. Both names are in the list by now, as their answers were awaited above, so
    // indexOf cannot pass by returning −1.
    for (const name of ['prices', 'meta']) expect(done.indexOf(name)).toBeLessThan(symbols.length / 2);
  } finally {
    await services.close();
  }
}, 60_000);
