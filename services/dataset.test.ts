/*
 * Feeds generated days to the parser, together with the real code classifier, and checks its two
 * levels of refusal. An unusable entry drops out alone, while a bad date, a missing required code
 * or too few codes refuses the whole day. The counts build on a default day of 120 usable codes,
 * four of them fiat.
 */
import { DatasetError, parseDataset } from './dataset';
import { datasetDay, type DatasetDay } from './dataset_fixture';
import { codeKind } from './currency_kinds';

const parse = (day: DatasetDay) => parseDataset(day.rates, day.names, codeKind);
const codesOf = (day: DatasetDay) => {
  const market = parse(day);
  return [...market.fiat.map((rate) => rate.code), ...market.coins.map((coin) => coin.symbol)];
};

test('a day becomes fiat rates, USD first, and named coins, each priced at 1 / rate', () => {
  const market = parse(datasetDay('2026-10-01'));
  expect(market.date).toBe('2026-10-01');
  expect(market.fiat.map((rate) => rate.code)).toEqual(['USD', 'EUR', 'GBP', 'JPY']);
  // A rate of 0.8 units per dollar gives 1 / 0.8 = 1.25 dollars per unit, compared loosely because
  // of the floating-point division.
  expect(market.fiat[1]?.usdPerUnit).toBeCloseTo(1.25, 12);
  expect(market.coinsBySymbol.get('BTC')).toEqual({ symbol: 'BTC', name: 'Bitcoin', usdPerUnit: 80_000 });
  expect(market.coins).toHaveLength(120 - 4);
});

// The last rate, 1e-320, is finite and above zero, so it passes the first check; its inverse
// overflows to Infinity and fails the second.
test.each([
  ['an upper-case code', 'ABC', 1],
  ['a 13-character code', 'abcdefghijklm', 1],
  ['a code with a sign', 'us$', 1],
  ['an empty code', '', 1],
  ['a zero rate', 'zzz', 0],
  ['a negative rate', 'zzz', -3],
  ['a rate written as text', 'zzz', '2'],
  ['a null rate', 'zzz', null],
  ['a rate whose inverse is not finite', 'zzz', 1e-320],
])('an entry with %s is left out and the rest is kept', (_, code, rate) => {
  const codes = codesOf(datasetDay('2026-10-01', { extra: { [code]: rate } }));
  expect(codes).toHaveLength(120);
  expect(codes).not.toContain(code.toUpperCase());
});

// The minimum is counted after filtering: 99 good codes plus `no-such`, whose hyphen breaks the
// code pattern, are still 99. February 30 has the right form but names no real day.
test.each([
  ['fewer than 100 codes', datasetDay('2026-10-01', { count: 99 }), /only 99 valid codes/],
  ['100 entries of which one is unusable', datasetDay('2026-10-01', { count: 99, extra: { 'no-such': 1 } }), /only 99/],
  ['no usd', datasetDay('2026-10-01', { drop: ['usd'] }), /"usd" is missing/],
  ['no eur', datasetDay('2026-10-01', { drop: ['eur'] }), /"eur" is missing/],
  ['a btc rate of zero', datasetDay('2026-10-01', { extra: { btc: 0 } }), /"btc" is missing or invalid/],
  ['an impossible date', datasetDay('2026-02-30'), /no valid "date"/],
  ['a date in another form', datasetDay('01.10.2026'), /no valid "date"/],
])('a day with %s is refused whole', (_, day, message) => {
  expect(() => parse(day)).toThrow(DatasetError);
  expect(() => parse(day)).toThrow(message);
});

test.each([
  ['rates that are an array', [], {}],
  ['rates without "usd"', { date: '2026-10-01' }, {}],
  ['names that are an array', datasetDay('2026-10-01').rates, []],
])('%s are refused', (_, rates, names) => {
  expect(() => parseDataset(rates, names, codeKind)).toThrow(DatasetError);
});

test('a coin whose name is missing or not text gets an empty name', () => {
  const day = datasetDay('2026-10-01', { extra: { unnamed: 2, numbered: 3 } });
  const market = parseDataset(day.rates, { ...day.names, numbered: 7 }, codeKind);
  // A dropped coin would give undefined here, so this also shows that the coin itself is kept.
  expect(market.coinsBySymbol.get('UNNAMED')?.name).toBe('');
  expect(market.coinsBySymbol.get('NUMBERED')?.name).toBe('');
});

// The classifier knows `dem` and `cnh` from the CLDR history, `val` and `jep` from its own short
// list.
test.each([
  ['a retired currency', 'dem'],
  ['a withdrawn ISO code that CLDR has no history for', 'val'],
  ['a local issue of sterling', 'jep'],
  ['the offshore yuan', 'cnh'],
])('%s is neither a rate nor a coin', (_, code) => {
  const market = parse(datasetDay('2026-10-01', { extra: { [code]: 2 } }));
  expect(market.fiat.map((rate) => rate.code)).not.toContain(code.toUpperCase());
  expect(market.coinsBySymbol.has(code.toUpperCase())).toBe(false);
  expect(market.coins).toHaveLength(120 - 4);
});

// ISO's current list is consulted before the metal codes, so these come out as "fiat" rather than
// "money".
test.each(['xau', 'xag', 'xpd', 'xpt'])('the metal %s is a rate, never a coin', (code) => {
  const market = parse(datasetDay('2026-10-01', { extra: { [code]: 0.0004 } }));
  expect(market.fiat.map((rate) => rate.code)).toContain(code.toUpperCase());
  expect(market.coinsBySymbol.has(code.toUpperCase())).toBe(false);
});
