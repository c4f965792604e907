/*
 * Holds the page's inline script to the requests the app itself makes at start. The same stored
 * text goes to runScript, which evaluates the generated script in a fresh VM context with a fake
 * window, and to appStart, which starts the real calculator; both record through the same kind of
 * fake fetch, and the records are compared without regard to order. A few cases also pin the
 * requests down literally, so that the two sides cannot drift together unnoticed. The last group
 * checks where the script sits in the page and that its text cannot close its own element.
 */
import { runInNewContext } from 'node:vm';

import { _CalculatorState } from '../../src/calculator/calculator_controller';
import { DataManager } from '../../src/data_manager';
import { createFetchService } from '../../src/network/fetch_service';
import { PREFETCH_GLOBAL } from '../../src/network/navigation_prefetch';
import { createPreferences } from '../../src/platform/preferences';
import { prefetchConfig, prefetchScript, withPrefetch } from './prefetch_script';

const BASE = 'https://market.example.com';
const URLS = { ticker: BASE, search: BASE };

type Sent = [method: string, url: string, body: string | null];

/** A fetch that records what is asked (and, in `inits`, how) and fails it, as with no network, so that nothing is left running. */
function recording(sent: Sent[], inits: RequestInit[] = []): typeof fetch {
  // The request is recorded before the rejection, so a caller that handles the failure still
  // leaves its trace. A missing method counts as GET, and a body that is not a string is recorded
  // as null.
  return ((url: string, init: RequestInit = {}) => {
    sent.push([init.method ?? 'GET', url, typeof init.body === 'string' ? init.body : null]);
    inits.push(init);
    return Promise.reject(new TypeError('Failed to fetch'));
  }) as typeof fetch;
}

/** Runs the page's script as the page would, on a localStorage holding `stored` under the rows' key. */
function runScript(stored: string | null, storage?: { getItem(key: string): string | null }) {
  const sent: Sent[] = [];
  const inits: RequestInit[] = [];
  // The fake storage answers only to the key spelled out here, not to the imported constant. Were
  // the script configured with another key, it would read null and ask for the default rows, and
  // the cases with stored coins would differ from the app.
  const window: Record<string, unknown> = {
    localStorage: storage ?? { getItem: (key: string) => (key === 'monitor_coin_list' ? stored : null) },
    fetch: recording(sent, inits),
  };
  // A new context brings only the language's built-ins, so AbortController has to be handed in.
  // Being the test's own, it also makes signals that pass the instanceof AbortSignal check below.
  runInNewContext(prefetchScript(prefetchConfig(URLS)), { window, AbortController, JSON, Object, Array });
  return {
    sent,
    inits,
    left: window[PREFETCH_GLOBAL] as { method: string; url: string; body: string | null }[] | undefined,
  };
}

/** What the app's own first refresh sends, started on a store holding `stored` under the same key. */
async function appStart(stored: string | null, inits?: RequestInit[]): Promise<Sent[]> {
  const sent: Sent[] = [];
  const fetcher = createFetchService({ baseUrl: () => BASE, fetch: recording(sent, inits) });
  // Gives the same text for whatever key is read and drops writes, so the stored rows cannot
  // change during the run.
  const preferences = createPreferences(async () => ({ getItem: async () => stored, setItem: async () => {} }));
  const calculator = new _CalculatorState({
    marketData: DataManager._internal({ fetcher }),
    preferences,
    decimalSeparator: '.',
  });
  // The start is awaited before dispose, so that its requests are in the record when it is
  // returned.
  await calculator.initState();
  calculator.dispose();
  return sent;
}

/**
 * Encoded twice, as the stored value is a JSON text that itself holds a JSON list: rows() gives
 * "[]" with the quotes included, not a bare [].
 */
const rows = (...entries: unknown[]) => JSON.stringify(JSON.stringify(entries));
const row = (symbol: unknown, name: unknown, isCurrency: unknown) => ({ symbol, name, isCurrency });
/**
 * One character past the 256 that the length limit case still accepts.
 */
const long = 'X'.repeat(257);

/**
 * The body is compared as text, so the order of its members matters as much as their values.
 */
const DEFAULT_PRICES: Sent = [
  'POST',
  `${BASE}/portfolio/get_balance_currency`,
  '{"mbq":[{"market":"average","quote":"USD","base":"BTC","full_name":"Bitcoin"},{"market":"average","quote":"USD","base":"ETH","full_name":"Ethereum"}]}',
];
const RATES: Sent = ['GET', `${BASE}/fiatmap.json`, null];

describe('the page script sends what the app’s first refresh sends', () => {
  // A case gives only the stored text. What should be sent is written nowhere: the app's own run
  // supplies it, so a changed rule in the app fails here until the script follows.
  test.each([
    ['nothing stored', null],
    [
      'coins and currencies',
      rows(row('DOGE', 'Dogecoin', false), row('EUR', '', true), row('BTC', 'Bitcoin', false), row('JPY', null, true)),
    ],
    ['coins only, so no rates', rows(row('ETH', 'Ethereum', false), row('ETH', 'Ethereum', false))],
    ['currencies only, so no prices', rows(row('USD', '', true))],
    [
      'names absent, null and empty',
      rows({ symbol: 'A' }, row('B', null, null), row('C', '', false), { symbol: 'D', isCurrency: true }),
    ],
    ['texts to escape', rows(row('</script><b>', 'Ω "币"\\\u2028', false), row('USD', '', true))],
    ['text at the length limit', rows(row('X'.repeat(256), 'N'.repeat(256), false))],
    [
      'a bad entry after good ones',
      rows(row('SOL', 'Solana', false), row('USD', '', true), row('BAD', 'Bad', 'yes'), row('ETH', 'Ethereum', false)),
    ],
    ['a name too long after a good entry', rows(row('SOL', 'Solana', false), row('ETH', long, false))],
    ['a symbol too long after a good entry', rows(row('SOL', 'Solana', false), row(long, 'Long', false))],
    ['an empty symbol first', rows(row('', 'Nothing', false), row('SOL', 'Solana', false))],
    ['a symbol that is not a text', rows(row(7, 'Seven', false))],
    ['an entry that is a list', rows(['BTC', 'Bitcoin', false])],
    ['a member only inherited', rows(JSON.parse('{"__proto__":{"symbol":"BTC"},"name":"Bitcoin"}'))],
    ['an empty list', rows()],
    ['no JSON at all', '{oops'],
    ['the rows not wrapped in a text', JSON.stringify([row('BTC', 'Bitcoin', false)])],
    ['a text that is a list of texts', JSON.stringify(JSON.stringify(['BTC']))],
    ['a text that is not JSON', JSON.stringify('[{"symbol":')],
    ['a number', '42'],
    ['an object', JSON.stringify({ symbol: 'BTC' })],
    ['as many rows as the app keeps', rows(...Array<unknown>(500).fill(row('SOL', 'Solana', false)))],
    ['one row more than the app keeps', rows(...Array<unknown>(501).fill(row('SOL', 'Solana', false)))],
  ])('%s', async (_name, stored) => {
    const { sent, left } = runScript(stored);
    const app = await appStart(stored);
    // Two empty records would be equal, so the app must have sent something for the comparison to
    // mean anything.
    expect(app.length).toBeGreaterThan(0);
    // Sorted copies, because the order in which the requests leave is not part of the agreement,
    // and sort would otherwise reorder the records themselves.
    expect([...sent].sort()).toEqual([...app].sort());
    // What it leaves for the app is what it sent, one entry per request.
    expect(left?.map((entry) => [entry.method, entry.url, entry.body]).sort()).toEqual([...sent].sort());
  });

  test('sends with the options the app sends: no redirect followed, and abortable', async () => {
    const stored = rows(row('SOL', 'Solana', false), row('EUR', '', true));
    const app: RequestInit[] = [];
    await appStart(stored, app);
    // Every request has a signal of its own, so only its kind is compared; sorting by method lines
    // the two records up.
    const how = (inits: RequestInit[]) =>
      inits
        .map((init) => ({
          method: init.method,
          redirect: init.redirect,
          abortable: init.signal instanceof AbortSignal,
        }))
        .sort((a, b) => String(a.method).localeCompare(String(b.method)));
    expect(how(runScript(stored).inits)).toEqual(how(app));
    // Pins the app's side down as well: without this, options missing on both sides would count as
    // agreement.
    expect(how(app)).toEqual([
      { method: 'GET', redirect: 'manual', abortable: true },
      { method: 'POST', redirect: 'manual', abortable: true },
    ]);
  });

  test.each([
    ['corrupt rows', '{oops'],
    ['no rows', null],
  ])('on %s asks for the default rows', (_name, stored) => {
    expect(runScript(stored).sent.sort()).toEqual([RATES, DEFAULT_PRICES].sort());
  });

  // The throwing store replaces the default one, so the null passed as stored text is never used.
  test('asks for the default rows when the store cannot even be read', () => {
    const storage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(runScript(null, storage).sent.sort()).toEqual([RATES, DEFAULT_PRICES].sort());
  });

  test('never throws, even where the page has no fetch', () => {
    const window = { localStorage: { getItem: () => null } };
    expect(() =>
      runInNewContext(prefetchScript(prefetchConfig(URLS)), { window, AbortController, JSON }),
    ).not.toThrow();
  });
});

describe('the page with the script', () => {
  const html = '<!DOCTYPE html><html><head>\n<meta charset="utf-8" />\n<title>t</title>\n</head><body></body></html>';

  test('carries it first after the charset, so its requests start before anything else loads', () => {
    const page = withPrefetch(html, URLS);
    expect(page.indexOf('<script>')).toBe(
      page.indexOf('<meta charset="utf-8" />\n') + '<meta charset="utf-8" />\n'.length,
    );
    // The dot does not match a line break, so this removes the script only if it is a single line,
    // and then demands the original page back unchanged.
    expect(page.replace(/<script>.*<\/script>\n/, '')).toBe(html);
  });

  test('holds no text that could end its element early', () => {
    const page = withPrefetch(html, { ticker: 'https://a.example.com', search: 'https://b.example.com' });
    // The match is greedy and spans lines, so it runs to the last closing tag: an earlier one
    // inside the script would be part of the captured text and fail the check below.
    const script = /<script>(.*)<\/script>/s.exec(page)?.[1] ?? '';
    expect(script).not.toMatch(/<\/?script|<!--/i);
  });
});
