/*
 * Pins the wording, style and controls of the price status line, at a fixed clock and with the
 * app's loaded translations. Single dates go through priceDateText, the choice of date locale
 * through dateLocale, and whole lines through priceStatusView. For the latter, facts supplies a
 * complete set of inputs with a few overridden, and texts supplies one app language's strings. The
 * translations must be loaded before a line is built, so beforeAll waits for them.
 */
import { AppLocalizations, Locale } from '../../i18n/locale';
import { loadTranslation } from '../../i18n/translation_tables';
import {
  dateLocale,
  priceDateText,
  priceStatusView,
  type PriceStatusFacts,
  type PriceStatusTextKey,
} from './price_status';

/**
 * Months count from 0, so 8 is September. It is midnight UTC because days are written in UTC;
 * local midnight could fall on the neighbouring date.
 */
const SNAPSHOT_DAY = Date.UTC(2026, 8, 29);
/**
 * Local time, unlike the snapshot day: "today" is judged and clock times are written in the
 * machine's own zone, so 10:31 reads as 10:31 there. On a machine in UTC, NOW is 82.5 days after
 * SNAPSHOT_DAY, which floors to the 82 days expected below.
 */
const NOW = new Date(2026, 11, 20, 12, 0).getTime();
const THIS_MORNING = new Date(2026, 11, 20, 10, 31).getTime();
const HOUR = 3_600_000;

beforeAll(() => Promise.all(AppLocalizations.supportedLocale.map((locale) => loadTranslation(locale.toString()))));

const texts = (localeKey: string) => {
  // "zh_TW" splits into "zh" and "TW", while "en" leaves the country undefined.
  const [language = '', country] = localeKey.split('_');
  const localizations = new AppLocalizations(Locale.of(language, country));
  // A key without a translation becomes a visible marker, so the failed comparison names the key.
  return (key: PriceStatusTextKey) => localizations.string(key) ?? `<no ${key}>`;
};

test.each([
  ['en-US', SNAPSHOT_DAY, 'Sep 29, 2026'],
  ['en-GB', SNAPSHOT_DAY, '29 Sep 2026'],
  ['en-AU', Date.UTC(2026, 5, 9), '9 Jun 2026'],
  ['zh-CN', SNAPSHOT_DAY, '2026年9月29日'],
  ['zh-Hant-TW', SNAPSHOT_DAY, '2026年9月29日'],
  ['id-ID', SNAPSHOT_DAY, '29 Sep 2026'],
  ['en-US', THIS_MORNING, '10:31'],
  ['id-ID', THIS_MORNING, '10.31'],
  // A clock behind the services' is no reason to show a day instead of a time.
  ['en-GB', NOW + 60_000, '12:01'],
])('in %s, prices of %p are dated %p', (locale, date, expected) => {
  expect(priceDateText(date, NOW, locale)).toBe(expected);
});

test('yesterday evening is a day, not a time, and less than a day old: no age', () => {
  // In UTC, 23:59 local time may belong to the 19th or the 20th depending on the machine's zone,
  // so both days are accepted.
  const lastNight = new Date(2026, 11, 19, 23, 59).getTime();
  expect(priceDateText(lastNight, NOW, 'en-GB')).toMatch(/^(19|20) Dec 2026$/);
  // Only 12 h 1 min have passed, so the count of whole days is 0: no age is added and the kind is
  // "fresh". The facts helper is declared further down, which works because this body runs after
  // the whole module has been evaluated.
  expect(priceStatusView(facts({ date: lastNight, dateLocale: 'en-GB' }), texts('en'))).toMatchObject({
    kind: 'fresh',
    style: 'plain',
    text: expect.stringMatching(/^Prices as of (19|20) Dec 2026$/),
  });
});

// "not a tag!" is passed over by the language comparison, before Intl is asked about it. "en_AU"
// matches, and its underscore becomes a hyphen first. With no device tag in the app's language,
// the answer comes from the app locale's own entry, as "zh_CH" gives "zh-CN".
test.each([
  ['en', ['en-GB', 'en-US'], 'en-GB'],
  ['en', ['de-DE', 'en-US'], 'en-US'],
  ['en', ['de-DE'], 'en-US'],
  ['en', ['not a tag!', 'en_AU'], 'en-AU'],
  ['zh_TW', ['zh-Hant-TW'], 'zh-Hant-TW'],
  ['zh_CH', [], 'zh-CN'],
  ['id_ID', ['in-ID'], 'id-ID'],
])('app locale %s on a device preferring %j writes dates in %s', (localeKey, device, expected) => {
  expect(dateLocale(localeKey, device)).toBe(expected);
});

/**
 * Unchanged, these facts describe 82-day-old prices and no failure, which reads as "old" with a
 * warning. The overrides are spread last, so an explicit `date: undefined` really removes the
 * date.
 */
const facts = (over: Partial<PriceStatusFacts>): PriceStatusFacts => ({
  unreachable: false,
  date: SNAPSHOT_DAY,
  offline: false,
  now: NOW,
  nextRetryAt: undefined,
  dateLocale: 'en-US',
  ...over,
});

// Seconds are rounded up: 7.4 s shows as 8, and a countdown is left out once nothing remains or no
// retry is set. The unreachable state is decided before the date is looked at, so the second case
// shows no date although it keeps the default one.
test.each([
  [
    'no prices, services out of reach, a retry due in 7.4 s',
    'en',
    { unreachable: true, date: undefined, nextRetryAt: NOW + 7_400 },
    {
      kind: 'unreachable',
      style: 'error',
      text: "Can't reach the price service · retrying",
      countdown: ' in 8 s',
      role: 'text',
      retryButton: true,
    },
  ],
  [
    'out of reach while an attempt runs, with older prices on some rows',
    'zh_TW',
    { unreachable: true, dateLocale: 'zh-TW' },
    {
      kind: 'unreachable',
      style: 'error',
      text: '無法連線價格服務 · 將自動重試',
      countdown: undefined,
      role: 'text',
      retryButton: true,
    },
  ],
  [
    'answers that keep leaving a row without a price',
    'en',
    { unreachable: true, unpriced: true, date: undefined, nextRetryAt: NOW + 2_000 },
    {
      kind: 'unreachable',
      style: 'error',
      text: 'Some prices are missing · retrying',
      countdown: ' in 2 s',
      role: 'text',
      retryButton: true,
    },
  ],
  [
    'a request the services refused, in Indonesian',
    'id_ID',
    { unreachable: true, refused: true, date: undefined, nextRetryAt: NOW + 4_000 },
    {
      kind: 'unreachable',
      style: 'error',
      text: 'Layanan harga menolak permintaan · mencoba lagi',
      countdown: ' dalam 4 dtk',
      role: 'text',
      retryButton: true,
    },
  ],
  [
    'last-known prices standing in',
    'zh_CH',
    { offline: true, dateLocale: 'zh-CN' },
    {
      kind: 'offline',
      style: 'offline',
      text: '离线 · 2026年9月29日的价格 · 82天前',
      countdown: undefined,
      role: 'button',
      retryButton: false,
    },
  ],
  [
    'old prices',
    'id_ID',
    { dateLocale: 'id-ID' },
    {
      kind: 'old',
      style: 'warning',
      text: 'Harga per 29 Sep 2026 · 82 hari lalu',
      countdown: undefined,
      role: 'text',
      retryButton: false,
    },
  ],
  [
    "today's prices",
    'en',
    { date: THIS_MORNING },
    {
      kind: 'fresh',
      style: 'plain',
      text: 'Prices as of 10:31',
      countdown: undefined,
      role: 'text',
      retryButton: false,
    },
  ],
  [
    'no prices yet, no failure',
    'en',
    { date: undefined },
    { kind: 'none', style: 'plain', text: 'Loading prices…', countdown: undefined, role: 'text', retryButton: false },
  ],
])('%s (%s)', (_case, localeKey, over, expected) => {
  expect(priceStatusView(facts(over), texts(localeKey))).toEqual(expected);
});

// The data's day at 00:00 UTC, seen some hours later.
test.each([
  [36, 'en', 'en-GB', 'plain', 'Prices as of 29 Sep 2026 · 1 day old'],
  [47, 'en', 'en-US', 'plain', 'Prices as of Sep 29, 2026 · 1 day old'],
  [49, 'en', 'en-US', 'warning', 'Prices as of Sep 29, 2026 · 2 days old'],
  [82 * 24 + 12, 'en', 'en-GB', 'warning', 'Prices as of 29 Sep 2026 · 82 days old'],
  [36, 'zh_CH', 'zh-CN', 'plain', '2026年9月29日的价格 · 1天前'],
  [82 * 24 + 12, 'zh_CH', 'zh-CN', 'warning', '2026年9月29日的价格 · 82天前'],
  [36, 'zh_TW', 'zh-TW', 'plain', '2026年9月29日的價格 · 1天前'],
  [82 * 24 + 12, 'zh_TW', 'zh-TW', 'warning', '2026年9月29日的價格 · 82天前'],
  [36, 'id_ID', 'id-ID', 'plain', 'Harga per 29 Sep 2026 · 1 hari lalu'],
  [82 * 24 + 12, 'id_ID', 'id-ID', 'warning', 'Harga per 29 Sep 2026 · 82 hari lalu'],
])('%p h old, in %s (%s): %s, %p', (hours, localeKey, locale, style, text) => {
  // Counting from the snapshot day makes the age exact in every time zone. 36 h and 47 h both
  // floor to 1 day and stay plain; 49 h is 2 days and past the 48 h limit, so it warns.
  const view = priceStatusView(facts({ now: SNAPSHOT_DAY + hours * HOUR, dateLocale: locale }), texts(localeKey));
  // The kind is left out on purpose of the comparison's scope: at 36 h it is already "old" while
  // the style is still "plain".
  expect({ style: view.style, text: view.text }).toEqual({ style, text });
});

test.each([
  ['en', 'Offline · prices as of 29 Sep 2026 · 82 days old'],
  ['id_ID', 'Luring · harga per 29 Sep 2026 · 82 hari lalu'],
])('offline in %s, the age is told as well', (localeKey, text) => {
  // For offline prices the age changes the text alone; the style stays "offline" however old they
  // are.
  expect(
    priceStatusView(facts({ offline: true, dateLocale: localeKey === 'en' ? 'en-GB' : 'id-ID' }), texts(localeKey))
      .text,
  ).toBe(text);
});
