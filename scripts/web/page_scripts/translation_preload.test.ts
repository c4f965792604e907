/*
 * Follows the preload from both ends: the chunk picked for a list of languages must be that of the
 * locale the app resolves, and the bundled script, run in a bare context, must add the matching
 * link. The last group builds throwaway export folders to check how chunk files are found by name.
 * `CHUNKS` ties the parts together, as configuration in the first two and as the expected result
 * in the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { resolveAppLocale } from '../../../src/i18n/locale';
import { prefetchConfig, prefetchScript, translationChunks } from '../prefetch_script';
import { translationChunk } from './translation_preload';

const CHUNKS = {
  zh_CH: '/_expo/static/js/web/zh_CH-1.js',
  zh_TW: '/_expo/static/js/web/zh_TW-2.js',
  id_ID: '/_expo/static/js/web/id_ID-3.js',
};
const config = prefetchConfig({ ticker: 'https://t.example.com', search: 'https://s.example.com' }, CHUNKS);

// The page must preload the very table the app's start then loads.
test.each([
  [['en-US']],
  [['zh-CN']],
  [['zh-HK']],
  [['zh-Hant-TW']],
  [['zh']],
  [['in-ID']],
  [['id']],
  [['fr-FR', 'zh-TW']],
  [['en-GB', 'id-ID']],
  [['fr-CH']],
  [['de-ID', 'fr']],
  [['pt-BR']],
  [[]],
])('under %j the page preloads the chunk of the locale the app resolves', (languages) => {
  const key = resolveAppLocale(languages).toString();
  // English has no entry in `CHUNKS`, so a list that resolves to it expects null.
  expect(translationChunk(config.translations, languages)).toBe(CHUNKS[key as keyof typeof CHUNKS] ?? null);
});

/**
 * Runs the script with only the globals passed in. Storage is empty, so the default rows are used,
 * and each fetch rejects, which the script must swallow. The link is added synchronously, so
 * `links` is complete on return.
 */
function runPage(languages: readonly string[]) {
  const links: { rel: string; as: string; href: string }[] = [];
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  const window = {
    localStorage: { getItem: () => null },
    fetch: () => Promise.reject(new TypeError('Failed to fetch')),
  };
  const navigator = { languages, language: languages[0] ?? '' };
  runInNewContext(prefetchScript(config), { window, document, navigator, AbortController, JSON, Object, Intl });
  return links;
}

test.each([
  [['zh-TW'], [{ rel: 'preload', as: 'script', href: CHUNKS.zh_TW }]],
  [['en-US'], []],
])('the bundled page script under %j adds %j to the head', (languages, expected) => {
  expect(runPage(languages)).toEqual(expected);
});

describe('the chunks found in an export', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brimvale-chunks-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // The files are empty, so their names alone must decide.
  const write = (...files: string[]) => {
    for (const file of files) writeFileSync(join(dir, '_expo/static/js/web', file), '');
  };

  test('each locale but English has its chunk, told from the currency names of the same language', () => {
    // `zh-Hans-4.js` and `id-5.js` differ from the wanted chunks only in the locale part, and the
    // `.map` file would make `zh_CH` ambiguous if it counted.
    write('index-9.js', 'zh-Hans-4.js', 'zh_CH-1.js', 'zh_CH-1.js.map', 'zh_TW-2.js', 'id-5.js', 'id_ID-3.js');
    expect(translationChunks(dir)).toEqual(CHUNKS);
  });

  // The first list lacks `id_ID`; the second has two files for `zh_CH`, with nothing to tell which
  // one the app loads.
  test.each([
    ['missing', ['zh_CH-1.js', 'zh_TW-2.js']],
    ['ambiguous', ['zh_CH-1.js', 'zh_CH-7.js', 'zh_TW-2.js', 'id_ID-3.js']],
  ])('a chunk %s stops the export', (_case, files) => {
    write(...files);
    expect(() => translationChunks(dir)).toThrow(/chunks of the (id_ID|zh_CH) texts/);
  });
});
