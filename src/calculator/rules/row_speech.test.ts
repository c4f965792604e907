/*
 * Checks the sentences read aloud for a row in each state and for the result of typing, in four
 * languages. Rows are built as _CoinMonitor objects, reduced by spokenRow to what speech needs,
 * then worded by rowSpeech or joined by resultAnnouncement. STATES and EXPECTED are tied by the
 * state's label, and each expected list to LANGUAGES by position, so a new state or language has
 * to be added to both sides.
 */
import { Coin } from '../../coin/coin';
import { AppLocalizations } from '../../i18n/locale';
import { loadTranslation } from '../../i18n/translation_tables';
import { _CoinMonitor } from '../monitor';
import { resultAnnouncement, rowSpeech, spokenRow, type RowSpeechTextKey, type SpokenRow } from './row_speech';

/**
 * Depends on the order of supportedLocale: English, Simplified Chinese, Traditional Chinese,
 * Indonesian. The objects are made before the translations load, which works because texts are
 * looked up only inside the tests, after beforeAll.
 */
const [en, zhHans, zhHant, id] = AppLocalizations.supportedLocale.map((locale) => new AppLocalizations(locale));
beforeAll(() => Promise.all(AppLocalizations.supportedLocale.map((locale) => loadTranslation(locale.toString()))));

/**
 * Takes undefined as well, so entries destructured from the locale list can be passed without a
 * check at each call.
 */
const textsOf = (localizations: AppLocalizations | undefined) => (key: RowSpeechTextKey) =>
  localizations?.string(key) ?? '';

/**
 * Having a quote is what makes a row priced; the price itself never enters a sentence, since
 * numbers come from the typed amount or the hint.
 */
const quote = { price: 400, date: undefined, lastKnown: false };

/** The currency names the currency page would give in each language. */
const DOLLAR: Readonly<Record<string, string>> = {
  en: 'US Dollar',
  zh_CH: '美元',
  zh_TW: '美元',
  id_ID: 'Dolar Amerika Serikat',
};

/**
 * A row is priced unless `priced` is explicitly false. Nothing is converted here: amount and hint
 * are spoken as given, so they need not agree with the quote.
 */
function row(
  fields: { amountText?: string; hint?: number; priced?: boolean; isFocus?: boolean },
  coin = new Coin('ETH', 'Ethereum'),
  isCurrency = false,
) {
  return new _CoinMonitor(coin, isCurrency, {
    amountText: fields.amountText,
    hint: fields.hint,
    isFocus: fields.isFocus ?? false,
    quote: fields.priced === false ? undefined : quote,
  });
}

/**
 * The coin's name can be empty because a currency row is named by the lookup passed to spokenRow,
 * or by its symbol when that finds nothing.
 */
const usd = (fields: Parameters<typeof row>[0]) => row(fields, new Coin('USD', ''), true);

// One case per state a row reads in; the base of rates is Bitcoin.
const STATES: readonly [string, _CoinMonitor, boolean][] = [
  ['an amount', row({ amountText: '0.5', hint: 16.2 }), false],
  ['a rate', row({ hint: 16.2 }), false],
  ['a currency amount', usd({ amountText: '41606.32', hint: 83212.64 }), false],
  ['a currency rate', usd({ hint: 83212.64 }), false],
  ['no price', row({ priced: false, amountText: '3' }), false],
  ['a price on its way', row({ priced: false }), true],
  ['the focused row, nothing typed', row({ hint: 1, isFocus: true }), false],
  // While another row has no price, no row has a rate.
  ['a priced row without a rate', row({}), false],
];

/**
 * Keys repeat the STATES labels exactly, and each list runs in LANGUAGES order. The Chinese rates
 * put the base before the amount, so word order belongs to the translated template, not to
 * rowSpeech.
 */
const EXPECTED: Readonly<Record<string, readonly string[]>> = {
  'an amount': ['0.5 Ethereum', '0.5 Ethereum', '0.5 Ethereum', '0.5 Ethereum'],
  'a rate': [
    '16.2 Ethereum for 1 Bitcoin',
    '1 Bitcoin 可兑换 16.2 Ethereum',
    '1 Bitcoin 可兌換 16.2 Ethereum',
    '16.2 Ethereum per 1 Bitcoin',
  ],
  'a currency amount': ['41606.32 US Dollar', '41606.32 美元', '41606.32 美元', '41606.32 Dolar Amerika Serikat'],
  'a currency rate': [
    '83212.64 US Dollar for 1 Bitcoin',
    '1 Bitcoin 可兑换 83212.64 美元',
    '1 Bitcoin 可兌換 83212.64 美元',
    '83212.64 Dolar Amerika Serikat per 1 Bitcoin',
  ],
  'no price': ['Ethereum, no price', 'Ethereum，暂无价格', 'Ethereum，暫無價格', 'Ethereum, tidak ada harga'],
  'a price on its way': [
    'Ethereum, price loading',
    'Ethereum，价格加载中',
    'Ethereum，價格載入中',
    'Ethereum, harga sedang dimuat',
  ],
  'the focused row, nothing typed': [
    '1 Ethereum, nothing typed',
    '1 Ethereum，尚未输入',
    '1 Ethereum，尚未輸入',
    '1 Ethereum, belum diketik',
  ],
  'a priced row without a rate': [
    'Ethereum, no amount',
    'Ethereum，未输入金额',
    'Ethereum，未輸入金額',
    'Ethereum, belum ada jumlah',
  ],
};

const LANGUAGES = [en, zhHans, zhHant, id] as const;

// Eight states in four languages make 32 tests. State and locale come first in each tuple because
// the title's two places are filled in order.
test.each(
  STATES.flatMap(([state, monitor, pending]) =>
    LANGUAGES.map(
      (localizations, index) => [state, localizations!.locale.toString(), monitor, pending, index] as const,
    ),
  ),
)('a row with %s reads in %s', (state, locale, monitor, pending, index) => {
  const localizations = LANGUAGES[index];
  const spoken = spokenRow(monitor, (code) => (code === 'USD' ? DOLLAR[locale] : undefined));
  // The separator affects only rates, which are formatted from the hint; a typed amount is spoken
  // as it stands. The focused row's sentence is chosen before the base name is looked at, so
  // passing Bitcoin does not disturb it.
  expect(rowSpeech(spoken, { baseName: 'Bitcoin', pending, decimalSeparator: '.', text: textsOf(localizations) })).toBe(
    EXPECTED[state]![index],
  );
});

// 1 / 3 is written out to eight fraction digits. The infinite hint fails the finite check in
// rowSpeechKind, so that row counts as empty and its hint is never formatted.
test.each([
  ['a coin without a name', row({ amountText: '2' }, new Coin('XYZ', '')), '2 XYZ'],
  ['a currency the platform cannot name', usd({ amountText: '2' }), '2 USD'],
  // The number is spoken as shown, without grouping or rounding.
  [
    'a long typed amount',
    row({ amountText: '12345678901234567890.12345678' }),
    '12345678901234567890.12345678 Ethereum',
  ],
  ['a typed trailing point', row({ amountText: '12.' }), '12. Ethereum'],
  ['a rate written with eight fraction digits', row({ hint: 1 / 3 }), '0.33333333 Ethereum for 1 Bitcoin'],
  ['a rate past what can be written', row({ hint: Number.POSITIVE_INFINITY }), 'Ethereum, no amount'],
  // A name that looks like a place of the template stays as it is.
  ['a name with braces', row({ amountText: '1' }, new Coin('ODD', '{amount}')), '1 {amount}'],
])('%s', (_, monitor, expected) => {
  const spoken = spokenRow(monitor, () => undefined);
  expect(rowSpeech(spoken, { baseName: 'Bitcoin', pending: false, decimalSeparator: '.', text: textsOf(en) })).toBe(
    expected,
  );
});

test('with no focused row a rate has no base and says so', () => {
  // A finite hint makes this row a "rate"; the missing base name is what turns the sentence into
  // the empty one.
  const spoken = spokenRow(row({ hint: 2 }), () => undefined);
  expect(rowSpeech(spoken, { baseName: undefined, pending: false, decimalSeparator: '.', text: textsOf(en) })).toBe(
    'Ethereum, no amount',
  );
});

// The lead-in, such as "is", is used only when each of the other rows holds an amount; otherwise
// the row sentences are joined without it.
describe('resultAnnouncement', () => {
  // The dollar's name is fixed in English here, whatever the language of the case, so the Chinese
  // and Indonesian results also contain "US Dollar".
  const named = (monitors: readonly _CoinMonitor[]): SpokenRow[] =>
    monitors.map((monitor) => spokenRow(monitor, (code) => (code === 'USD' ? 'US Dollar' : undefined)));
  // The focused row is left out of the announcement and lends its name as the base of the rates.
  const bitcoin = (fields: Parameters<typeof row>[0]) => row({ isFocus: true, ...fields }, new Coin('BTC', 'Bitcoin'));

  // In the case without a price, the Ethereum row alone removes the lead-in for the whole list,
  // though the dollar row still reads as an amount.
  test.each([
    [
      'every other row converted',
      [bitcoin({ amountText: '5' }), row({ amountText: '80' }), usd({ amountText: '2000' })],
      en,
      'is 80 Ethereum, 2000 US Dollar',
    ],
    [
      'in Simplified Chinese',
      [bitcoin({ amountText: '5' }), row({ amountText: '80' }), usd({ amountText: '2000' })],
      zhHans,
      '等于 80 Ethereum，2000 US Dollar',
    ],
    [
      'in Indonesian',
      [bitcoin({ amountText: '5' }), row({ amountText: '80' }), usd({ amountText: '2000' })],
      id,
      'setara 80 Ethereum, 2000 US Dollar',
    ],
    [
      'nothing typed: the rates',
      [bitcoin({ hint: 1 }), row({ hint: 16 }), usd({ hint: 400 })],
      en,
      '16 Ethereum for 1 Bitcoin, 400 US Dollar for 1 Bitcoin',
    ],
    [
      'a row without a price among them',
      [bitcoin({ amountText: '5' }), row({ priced: false }), usd({ amountText: '2000' })],
      en,
      'Ethereum, no price, 2000 US Dollar',
    ],
    ['the focused row alone', [bitcoin({ amountText: '5' })], en, ''],
  ] as const)('%s', (_, monitors, localizations, expected) => {
    // No base name is passed: resultAnnouncement takes it from the focused row.
    expect(
      resultAnnouncement(named(monitors), { pending: false, decimalSeparator: '.', text: textsOf(localizations) }),
    ).toBe(expected);
  });
});
