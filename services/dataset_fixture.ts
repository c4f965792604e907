/** Small generated days of the currency dataset, for tests. */

export interface DatasetDay {
  readonly rates: { date: string; usd: Record<string, unknown> };
  readonly names: Record<string, string>;
}

export interface DayOptions {
  /** Codes in all, the named ones included; 120 by default. */
  readonly count?: number;
  /** Bitcoins per US dollar. */
  readonly btcPerUsd?: number;
  /** Codes taken out after building. */
  readonly drop?: readonly string[];
  /** Rate entries added as they stand, valid or not. */
  readonly extra?: Readonly<Record<string, unknown>>;
}

const NAMED: readonly [code: string, name: string, unitsPerUsd: number][] = [
  ['usd', 'US Dollar', 1],
  ['eur', 'Euro', 0.8],
  ['gbp', 'British Pound', 0.75],
  ['jpy', 'Japanese Yen', 160],
  ['eth', 'Ethereum', 0.00025],
];

/** A day with usd, eur, btc, two more currencies, eth and numbered coins ("coin001", …). */
export function datasetDay(date: string, options: DayOptions = {}): DatasetDay {
  const count = options.count ?? 120;
  const usd: Record<string, unknown> = {};
  const names: Record<string, string> = {};
  const entries: [string, string, number][] = [...NAMED, ['btc', 'Bitcoin', options.btcPerUsd ?? 0.0000125]];
  for (let index = 1; entries.length < count; index += 1) {
    const code = `coin${String(index).padStart(3, '0')}`;
    entries.push([code, `Coin ${index}`, index]);
  }
  for (const [code, name, rate] of entries.slice(0, count)) {
    usd[code] = rate;
    names[code] = name;
  }
  for (const code of options.drop ?? []) delete usd[code];
  Object.assign(usd, options.extra);
  return { rates: { date, usd }, names };
}
