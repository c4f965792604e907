/*
 * Starts the services twice on the local machine, once plain and once topped up to `TOTAL` coins,
 * and compares what the two answer over HTTP. The data-mode tests share this one pair of servers
 * and only ask for data. The coin generator and the command-line option are checked as plain
 * function calls, with no request sent.
 */
import { BenchCoinsError, madeUpCoins, MAX_BENCH_COINS, takeBenchCoinsOption } from './bench_coins';
import { startServices, type RunningServices } from './server';
import { loadSnapshot } from './snapshot';

const TOTAL = 20_000;

interface FullEntry {
  base: string;
  quote: string;
  full_name: string;
}

let normal: RunningServices;
let bench: RunningServices;

// Port 0 lets the system pick a free port for each server, so the two can run side by side;
// requests go to the `origin` each one reports.
beforeAll(async () => {
  [normal, bench] = await Promise.all([
    startServices({ port: 0, host: '127.0.0.1', faults: false }),
    startServices({ port: 0, host: '127.0.0.1', faults: false, benchCoins: TOTAL }),
  ]);
});

afterAll(() => Promise.all([normal.close(), bench.close()]));

async function coinList(services: RunningServices): Promise<FullEntry[]> {
  return (await (await fetch(`${services.origin}/full.json`)).json()) as FullEntry[];
}

/**
 * A coin listed against two quotes has two entries, which the Set folds into one while keeping
 * first-seen order; the slice comparison below relies on that order. The name is part of the key,
 * so two coins sharing only a ticker count as two.
 */
const distinctCoins = (entries: FullEntry[]) => [
  ...new Set(entries.map((entry) => `${entry.base}(${entry.full_name})`)),
];

/**
 * Prices are read by position: item i of the result belongs to `coins[i]`, and null means no
 * price.
 */
async function prices(
  services: RunningServices,
  coins: { base: string; full_name: string }[],
): Promise<(number | null)[]> {
  const response = await fetch(`${services.origin}/portfolio/get_balance_currency`, {
    method: 'POST',
    body: JSON.stringify({ mbq: coins.map((coin) => ({ market: 'average', quote: 'USD', ...coin })) }),
  });
  const { data } = (await response.json()) as { data: { mbq: { price: number | null }[] } };
  return data.mbq.map((item) => item.price);
}

describe('made-up coins', () => {
  test('are the same on every call, with distinct tickers that avoid the taken ones', () => {
    const taken = new Set(['BTC', 'ETH']);
    const coins = madeUpCoins(5_000, taken);
    expect(madeUpCoins(5_000, taken)).toEqual(coins);
    expect(coins).toHaveLength(5_000);
    const symbols = coins.map((coin) => coin.symbol);
    expect(new Set(symbols).size).toBe(symbols.length);
    expect(symbols.some((symbol) => taken.has(symbol))).toBe(false);
    // Collecting the misfits, rather than asserting coin by coin, makes a failure print the
    // offending coins.
    const odd = coins.filter(
      (coin) =>
        !/^[A-Z]{3,5}$/.test(coin.symbol) ||
        !/^[A-Z][a-z]+( [A-Za-z]+)?$/.test(coin.name) ||
        !(Number.isFinite(coin.usdPerUnit) && coin.usdPerUnit > 0),
    );
    expect(odd).toEqual([]);
  });
});

describe('the bench data mode', () => {
  test('the coin list holds exactly N distinct coins, the real ones first and unchanged', async () => {
    const [real, topped] = await Promise.all([coinList(normal), coinList(bench)]);
    const realCoins = distinctCoins(real);
    const toppedCoins = distinctCoins(topped);
    expect(toppedCoins).toHaveLength(TOTAL);
    expect(toppedCoins.slice(0, realCoins.length)).toEqual(realCoins);
    // `distinctCoins` drops the quotes, so the raw entries are compared as well.
    expect(topped.slice(0, real.length)).toEqual(real);
    // Like the real ones, a made-up coin is listed against USD and against BTC.
    const last = topped[topped.length - 1] as FullEntry;
    // The filter goes by ticker alone, so a second coin with the same ticker would add quotes here
    // and fail the test.
    expect(topped.filter((entry) => entry.base === last.base).map((entry) => entry.quote)).toEqual(['USD', 'BTC']);
  });

  test('the normal mode still serves the snapshot coins alone', async () => {
    expect(distinctCoins(await coinList(normal))).toHaveLength(loadSnapshot().coins.length);
  });

  test('the balance POST prices made-up coins, and real coins as without the mode', async () => {
    const topped = await coinList(bench);
    const madeUp = topped[topped.length - 1] as FullEntry;
    // The third item pairs the made-up ticker with a name that is not its own: it must get null,
    // as the ticker alone does not earn a price.
    const ask = [
      { base: 'BTC', full_name: 'Bitcoin' },
      { base: madeUp.base, full_name: madeUp.full_name },
      { base: madeUp.base, full_name: 'Some other name' },
    ];
    const [benchPrices, normalPrices] = await Promise.all([prices(bench, ask), prices(normal, ask)]);
    expect(benchPrices[0]).toBe(normalPrices[0]);
    expect(benchPrices[1]).toBeGreaterThan(0);
    expect(benchPrices[2]).toBeNull();
    expect(normalPrices[1]).toBeNull();
  });

  // The expectation needs a synchronous throw; a promise that rejects later would not satisfy
  // `toThrow`.
  test.each([[0], [1.5], [MAX_BENCH_COINS + 1]])('a count of %p is refused before anything listens', (count) => {
    expect(() => startServices({ port: 0, host: '127.0.0.1', faults: false, benchCoins: count })).toThrow(
      BenchCoinsError,
    );
  });
});

describe('--bench-coins on the command line', () => {
  test('is taken out, leaving the other options in their order', () => {
    expect(takeBenchCoinsOption(['--faults', '--bench-coins', '20000', '--live'])).toEqual({
      benchCoins: 20_000,
      rest: ['--faults', '--live'],
    });
    expect(takeBenchCoinsOption(['--faults'])).toEqual({ rest: ['--faults'] });
  });

  // An option following the flag is not swallowed as its count, and a repeated flag is refused
  // even though 10 and 20 would each be valid.
  test.each([
    ['no count', ['--bench-coins']],
    ['a count that is another option', ['--bench-coins', '--faults']],
    ['a negative count', ['--bench-coins', '-5']],
    ['a zero count', ['--bench-coins', '0']],
    ['a count over the limit', ['--bench-coins', String(MAX_BENCH_COINS + 1)]],
    ['the option twice', ['--bench-coins', '10', '--bench-coins', '20']],
  ])('refuses %s with a message', (_, args) => {
    expect(() => takeBenchCoinsOption(args)).toThrow(BenchCoinsError);
  });
});
