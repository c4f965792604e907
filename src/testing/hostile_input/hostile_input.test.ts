/*
 * Hand-picked and random hostile input goes through three paths: a click on an ad, the building of
 * a coin's icon URL, and the decoding of ads. The click tests swap the global URL class, so the
 * same links are judged by two parsers, and put it back before later tests parse URLs. The icon
 * tests replace the domain lookup around each case, which lets one rule be checked against two
 * origins. Expected results are mostly exact values: the text handed to the opener, the logged
 * events, the decoded ads.
 */
import * as fc from 'fast-check';
import { URL as ExpoNativeURL } from 'whatwg-url-minimum';

import { AppDomain } from '../../network/app_domain';
import { ResourceService } from '../../network/resource_service';
import { onActivityClick, SOURCE } from '../../pages/widget/activity_links';
import { AdInfo, decodeAdListDocument } from '../../redux/model/AdInfo';
import { decodeError } from '../errors';
import { recordingAnalytics } from '../ads';
import { serviceUrls } from '../../network/service_urls';
import { fuzzParameters } from '../fuzz/arbitraries';

// Links an ad list could carry to make the app open something other than a
// web page, or another site than the one the link seems to name.
const HOSTILE_LINKS = [
  'jav&#x09;ascript:alert(1)',
  '&#106;avascript:alert(1)',
  'javascript&colon;alert(1)',
  '%6Aavascript:alert(1)',
  'javascript%3Aalert(1)',
  'jav\u0000ascript:alert(1)',
  'javascript:https://good.example/',
  'JAVASCRIPT:alert(1)//https://good.example',
  'http://[::1]@evil.example/',
  'https://[::1]@evil.example',
  'https://good.example%2f@evil.example/',
  'https://good.example:@evil.example/',
  'http://evil.example:80@good.example/',
  'HTTPS://GOOD.EXAMPLE@EVIL.EXAMPLE',
  'https://evil.example%00.good.example/',
  'https://evil.example%2F.good.example/',
  'https:/\\evil.example',
  'https:\\/evil.example',
  'hTtP:\\\\evil.example',
  'https://evil.example\\.good.example',
  '\\\\evil.example',
  '///evil.example',
  'https://example.com/\u2028',
  'https://example.com/\u00a0',
  'https://example.com/\u3000',
  'https://example.com/\u0085',
  'https://example.com/\u2066x',
  'https://example.com/\u061c',
  'https://example.com/\r',
  'https://exa\tmple.com/',
  'https://example.com\ufeff/',
  'https://example.com/\u200d',
  'https://evil.example:99999/',
  'https://[evil]/',
  'https://exa%mple.com/',
  'filesystem:https://good.example/temporary/x',
  'itms-services://?action=download-manifest&url=https://evil.example/m.plist',
  'android-app://com.evil/https/evil.example',
  'x-safari-https://evil.example',
  'googlechrome://evil.example',
  'brimvale://settings',
  'exp://evil.example:8081',
  'view-source:https://good.example',
  'jar:https://evil.example!/',
  'sms:+123',
  'geo:0,0',
  'chrome://settings',
  'wss://evil.example/',
  'https',
  'https:',
  'http:/',
];

// Links that open, each as the text the parser made of it, so the browser gets exactly what was checked.
const GOOD_LINKS: [string, string][] = [
  ['https://example.com/gift?from=app#top', 'https://example.com/gift?from=app#top'],
  ['HtTpS://Example.COM', 'https://example.com/'],
  ['HTTP://Example.COM:80/a/../b', 'http://example.com/b'],
  ['https:///example.com/path', 'https://example.com/path'],
  ['https://@example.com/', 'https://example.com/'],
  ['https://%65xample.com/', 'https://example.com/'],
  ['https://example.com/\ud800', 'https://example.com/%EF%BF%BD'],
  ['http://example.com#@evil.example', 'http://example.com/#@evil.example'],
  [`https://example.com/${'a'.repeat(10_000)}`, `https://example.com/${'a'.repeat(10_000)}`],
];

// One ad with the given link; the link is not checked when the record is made, as for any record from the network.
const adWith = (url: unknown) => AdInfo.create({ id: 'ad-1', url: url as string });

/**
 * The full log entry expected for each source. Entries are compared as text, so the order of the
 * JSON keys matters as well as their values.
 */
const EVENTS = {
  [SOURCE.fromAdList]: 'ad_click {"id":"ad-1","source":"tessaly"}',
  [SOURCE.fromDialog]: 'ad_show {"id":"ad-1","source":"tessaly","operate":1}',
};

// Expo installs its own WHATWG parser as the global URL on iOS and Android.
describe.each([
  ['the platform URL', globalThis.URL],
  ["Expo's native URL", ExpoNativeURL as unknown as typeof URL],
])('a click on an ad card, with %s', (_name, Implementation) => {
  // Read while the tests are being collected, before a `beforeAll` has swapped the class, so both
  // groups restore the original one.
  const platformURL = globalThis.URL;
  // Takes effect for code that looks up the global `URL` when it runs; a module that stored the
  // class at import would keep the earlier one.
  beforeAll(() => {
    globalThis.URL = Implementation;
  });
  afterAll(() => {
    globalThis.URL = platformURL;
  });

  // JSON.stringify shows control characters such as NUL as escapes in the test name. The last row
  // is an object, not a string: code that turned it into text before checking would get a good
  // link and open it.
  test.each([
    ...HOSTILE_LINKS.map((link): [string, unknown] => [JSON.stringify(link), link]),
    ['an object whose text is a link', { toString: () => 'https://example.com/' }],
  ])('with the link %s opens nothing and is still reported', async (_shown, link) => {
    // Each source gets its own log and opener, so the exact comparisons below see the events of a
    // single click.
    for (const source of [SOURCE.fromAdList, SOURCE.fromDialog]) {
      const { client, log } = recordingAnalytics();
      // The opener reports success, so a `false` from the click has to come from the refusal of
      // the link and not from a failed opening.
      const openUrl = jest.fn(async () => true);
      expect(await onActivityClick(adWith(link), source, { openUrl, analytics: client })).toBe(false);
      expect(openUrl).not.toHaveBeenCalled();
      expect(log).toEqual([EVENTS[source]]);
    }
  });

  // The name is cut to 60 characters because one link has a path of 10,000 letters; the link and
  // its expected form are passed on whole.
  test.each(GOOD_LINKS.map(([link, href]) => [JSON.stringify(link).slice(0, 60), link, href]))(
    'with the link %s opens the parsed link once and is reported',
    async (_shown, link, href) => {
      for (const source of [SOURCE.fromAdList, SOURCE.fromDialog]) {
        const { client, log } = recordingAnalytics();
        const openUrl = jest.fn(async () => true);
        expect(await onActivityClick(adWith(link), source, { openUrl, analytics: client })).toBe(true);
        expect(openUrl.mock.calls).toEqual([[href]]);
        expect(log).toEqual([EVENTS[source]]);
      }
    },
  );
});

// Symbols and names as a hostile coin list could carry them.
const HOSTILE_COINS: [string, string, string | undefined][] = [
  ['a slash', 'A/B', 'C/D'],
  ['dot segments', '..', '..'],
  ['a climb', '../../../etc/passwd', undefined],
  ['a backslash climb', '..\\..\\admin', '\\..'],
  ['percent-encoded dots and slash', '%2e%2e%2f%2E%2E', '%2e'],
  ['a query', 'BTC?size=9999', 'x=1&y=2'],
  ['a fragment', 'BTC#top', '#'],
  ['userinfo and a host', 'user@evil.example:80', '//evil.example'],
  ['an absolute link', 'https://evil.example/x', 'javascript:alert(1)'],
  ['an emoji', '🚀', 'Rocket 🚀'],
  ['right-to-left text and an override', 'بيتكوين', 'עברית\u202e'],
  ['combining marks', 'e\u0301\u0308', 'Z\u0335\u0321\u0357'],
  ['a NUL', 'BTC\u0000', '\u0000'],
  ['tabs, line breaks and DEL', '\t\n\r', '\u007f'],
  ['lone surrogates', '\ud800', '\udc00'],
  ['full-width and ideographic dots', '．．', '。。'],
  ['spaces', '   ', ' '],
  ['1,000 characters', 'X'.repeat(1_000), 'Y'.repeat(1_000)],
];

/**
 * Each unit is either one random character or one of the listed pieces, so characters with a
 * meaning in URLs turn up far more often than by pure chance. `maxLength` counts units, so 40
 * times '%2e' gives 120 characters. The lone surrogate is listed because the 'binary' unit does
 * not produce one.
 */
const anySymbolText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom(
      '/',
      '\\',
      '.',
      '..',
      '?',
      '#',
      '%',
      '%2e',
      '%2F',
      '@',
      ':',
      '&',
      '=',
      '\u0000',
      '\ud800',
      '\u202e',
      '\u0301',
      '🚀',
    ),
  ),
  maxLength: 40,
});

// Segments a URL parser would read as "this folder" or "the folder above", also when percent-encoded.
const isDotSegment = (segment: string) => /^(\.|%2e){1,2}$/i.test(segment);

/**
 * What breaks the rule for icon URLs (on the resource origin, under
 * /coin/, no query and no fragment), or undefined. Plain checks: the property
 * below runs them ten thousand times.
 */
function iconProblem(base: string, icon: string): string | undefined {
  // Checked on the raw text first, which also means the parser below gets an absolute URL. The
  // prefix alone proves little, since dot segments after it could still climb out of the folder.
  if (!icon.startsWith(`${base}/coin/`)) return 'does not start with the resource folder';
  const url = new URL(icon);
  if (url.origin !== new URL(base).origin) return `is on ${url.origin}`;
  if (url.username !== '' || url.password !== '') return 'carries userinfo';
  // The ending matters as much as the start: an unescaped '?' or '#' in a symbol would end the
  // path early and leave the suffix outside it.
  if (!url.pathname.startsWith('/coin/') || !url.pathname.endsWith('_3x.png')) return `has the path ${url.pathname}`;
  if (url.search !== '' || url.hash !== '') return `has the query ${url.search} and the fragment ${url.hash}`;
  // Looks at the raw text because the parser has already resolved dot segments in `pathname`:
  // '/coin/../coin/a_3x.png' parses to a path that passes the checks above. Backslashes split too,
  // as URL parsers read them as slashes in web links. Segments such as '..' and '.%2E' are caught,
  // while 'a..b' is not.
  if (icon.slice(base.length).split(/[\\/]/).some(isDotSegment)) return 'has a dot segment';
  return undefined;
}

describe.each([
  ["the build's resource origin", serviceUrls().resource],
  ['another resource origin', 'https://icons.example:8443'],
])('coin icons on %s', (_name, base) => {
  // Just the 'resource' service gets an origin; a lookup of another service yields undefined.
  beforeEach(() => {
    jest.spyOn(AppDomain, 'domain').mockImplementation((service) => (service === 'resource' ? base : undefined));
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each(HOSTILE_COINS)(
    'a symbol and name with %s stay under /coin/ on the resource origin',
    (_label, symbol, name) => {
      expect(iconProblem(base, ResourceService.iconCoin(symbol, name))).toBeUndefined();
    },
  );

  test('any unicode symbol and name stay under /coin/ on the resource origin', () => {
    // The second argument is undefined in some runs, which covers coins without a name.
    fc.assert(
      fc.property(anySymbolText, fc.option(anySymbolText, { nil: undefined }), (symbol, name) => {
        const problem = iconProblem(base, ResourceService.iconCoin(symbol, name));
        // Throws so that the failure names both the rule that broke and the pair that broke it.
        if (problem !== undefined) throw new Error(`the icon of ${JSON.stringify([symbol, name])} ${problem}`);
      }),
      fuzzParameters,
    );
  });
});

describe('ad documents built to be slow or strange', () => {
  // JSON text cannot produce a bigint, but a caller can pass one. JSON.stringify throws a
  // TypeError on it, so a decoder that used that to describe the bad value would fail with the
  // wrong error.
  test.each([[{ id: 1n }], [{ start: 1n }], [1n]])('AdInfo.fromJson refuses %p with the ad DecodeError', (json) => {
    expect(() => AdInfo.fromJson(json)).toThrow(decodeError('ad', 'type'));
  });

  // A 1 MB document: one ad, and beside it a list nested 200,000 deep holding 200,000 numbers.
  test('an ad list document with a deeply nested list of numbers beside "activity" decodes its ads', () => {
    // The number serves twice, as nesting depth and as count of items: 200,000 opening brackets,
    // 200,000 ones with 199,999 commas, and 200,000 closing brackets, about 800,000 characters.
    // Code that made one nested call per level could run out of stack here.
    const depth = 200_000;
    const text = `{"activity":[{"id":"a","start":1}],"x":${'['.repeat(depth)}${Array(depth).fill('1').join(',')}${']'.repeat(depth)}}`;
    expect(decodeAdListDocument(text)).toEqual([AdInfo.create({ id: 'a', start: 1 })]);
  });
});
