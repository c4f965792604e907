import { createRequire } from 'node:module';

const require = createRequire(__filename);

/** What a dataset code stands for. */
export type CodeKind =
  /** A currency of ISO 4217's current list (metals and funds included): a rate of the currency page. */
  | 'fiat'
  /** National money that is no current ISO 4217 code: retired, offshore or local issues. Neither list shows it. */
  | 'money'
  /** Everything else: a cryptocurrency. */
  | 'coin';

const currentIso = new Set(
  (require('currency-codes') as { codes(): string[] }).codes().map((code) => code.toLowerCase()),
);

interface TenderRecord {
  readonly [code: string]: { readonly _from?: string; readonly _to?: string };
}

/**
 * Every code that CLDR records as some region's money at some time, current or
 * withdrawn: its history holds the codes of ISO 4217's list of historic
 * currencies (ATS, DEM, ESP, FIM, ZWD, ZWL, …), the offshore yuan CNH, and
 * codes newer than the pinned ISO list (XCG).
 */
const regionalMoney = new Set(
  Object.values(
    (
      require('cldr-core/supplemental/currencyData.json') as {
        supplemental: { currencyData: { region: Record<string, readonly TenderRecord[]> } };
      }
    ).supplemental.currencyData.region,
  ).flatMap((records) => records.flatMap((record) => Object.keys(record).map((code) => code.toLowerCase()))),
);

/**
 * Money in the dataset that neither list above holds, written down once:
 * - VAL, the Vatican lira: ISO 4217 list A.3 (historic codes), withdrawn in 2002;
 *   CLDR keeps no tender history for the Vatican.
 * - GGP, IMP, JEP: the Guernsey, Manx and Jersey pounds, local issues of sterling
 *   that ISO 4217 counts as GBP.
 * - TVD: the Tuvaluan dollar, a local coin issue beside the Australian dollar,
 *   never given an ISO 4217 code.
 * - SPL: the Seborga luigino, a micronation's souvenir money.
 */
const LOCAL_MONEY: ReadonlySet<string> = new Set(['val', 'ggp', 'imp', 'jep', 'tvd', 'spl']);

/** Precious metals, whatever a data source calls them. ISO 4217 lists them among its current codes. */
export const METAL_CODES: readonly string[] = ['xau', 'xag', 'xpd', 'xpt'];

export function codeKind(code: string): CodeKind {
  const lower = code.toLowerCase();
  if (currentIso.has(lower)) return 'fiat';
  if (regionalMoney.has(lower) || LOCAL_MONEY.has(lower) || METAL_CODES.includes(lower)) return 'money';
  return 'coin';
}
