import { fillText } from '../../i18n/fill_text';
import { type TextKey } from '../../i18n/strings';
import { NOT_AVAILABLE_TEXT, Numeric } from '../../numeric';
import type { DisplayedMonitor } from './monitor_display';

/** The texts spoken rows are made of. */
export type RowSpeechTextKey = Extract<
  TextKey,
  | 'a11y_row_amount'
  | 'a11y_row_rate'
  | 'a11y_row_no_price'
  | 'a11y_amount_pending'
  | 'a11y_row_empty'
  | 'a11y_row_base'
  | 'a11y_result'
  | 'a11y_list_separator'
>;

/**
 * What a row holds, as a listener needs to tell: an amount; a rate; the
 * focused row's unit, which the rates are of; nothing; no price; or a price
 * on its way.
 */
export type RowSpeechKind = 'amount' | 'rate' | 'base' | 'empty' | 'no_price' | 'pending';

/** A row as it is read aloud. */
export interface SpokenRow extends DisplayedMonitor {
  readonly isFocus: boolean;
  /** What the row is named by: the coin's name, the currency's name, or the symbol where there is none. */
  readonly name: string;
}

export interface RowSpeechContext {
  /** The focused row's name: rates are of one unit of it. */
  readonly baseName: string | undefined;
  /** The start still waits for its first prices. */
  readonly pending: boolean;
  readonly decimalSeparator: string | undefined;
  readonly text: (key: RowSpeechTextKey) => string;
}

/** A row of the screen as it is read, named by `currencyName` for the currency row. */
export function spokenRow(
  monitor: DisplayedMonitor & {
    readonly isFocus: boolean;
    readonly isCurrency: boolean;
    readonly coin: { readonly symbol: string; readonly name?: string };
  },
  currencyName: (code: string) => string | undefined,
): SpokenRow {
  const { symbol, name } = monitor.coin;
  const named = monitor.isCurrency ? currencyName(symbol) : name;
  return {
    priceValid: monitor.priceValid,
    amountText: monitor.amountText,
    hint: monitor.hint,
    isFocus: monitor.isFocus,
    name: named === undefined || named === '' ? symbol : named,
  };
}

/**
 * Which sentence a row takes. The focused row's hint is always 1, a unit of
 * itself: it is read as that unit, with nothing typed.
 */
export function rowSpeechKind(row: SpokenRow, pending: boolean): RowSpeechKind {
  if (!row.priceValid) return pending ? 'pending' : 'no_price';
  if (row.amountText !== undefined && row.amountText !== '') return 'amount';
  if (row.hint !== undefined && Number.isFinite(row.hint)) return row.isFocus ? 'base' : 'rate';
  return 'empty';
}

/**
 * A row read as a sentence in the app's language: "0.5 Bitcoin", "16.2
 * Ethereum for 1 Bitcoin", "Bitcoin, no price". The number is the one the
 * row shows, digit for digit.
 */
export function rowSpeech(row: SpokenRow, context: RowSpeechContext): string {
  const { text } = context;
  const name = row.name;
  switch (rowSpeechKind(row, context.pending)) {
    case 'pending':
      return fillText(text('a11y_amount_pending'), { name });
    case 'no_price':
      return fillText(text('a11y_row_no_price'), { name });
    case 'amount':
      return fillText(text('a11y_row_amount'), { amount: row.amountText ?? '', name });
    case 'base':
    case 'rate': {
      // The number as the row shows it; one too large or small to write is none.
      const amount = Numeric.toStringAsPrecision(context.decimalSeparator, row.hint ?? Number.NaN);
      if (amount === NOT_AVAILABLE_TEXT) return fillText(text('a11y_row_empty'), { name });
      if (row.isFocus) return fillText(text('a11y_row_base'), { amount, name });
      // A rate of nothing is no rate.
      if (context.baseName === undefined) return fillText(text('a11y_row_empty'), { name });
      return fillText(text('a11y_row_rate'), { amount, name, base: context.baseName });
    }
    case 'empty':
      return fillText(text('a11y_row_empty'), { name });
  }
}

/**
 * What typing changed, said once it pauses: the other rows' amounts ("is 80
 * Ethereum, 2000 US Dollar"), or, where some other row holds no amount, what
 * each of them holds instead. The empty text when there is no other row.
 */
export function resultAnnouncement(rows: readonly SpokenRow[], context: Omit<RowSpeechContext, 'baseName'>): string {
  const focus = rows.find((row) => row.isFocus);
  const others = rows.filter((row) => row !== focus);
  if (others.length === 0) return '';
  const spoken = { ...context, baseName: focus?.name };
  const list = others.map((row) => rowSpeech(row, spoken)).join(context.text('a11y_list_separator'));
  return others.every((row) => rowSpeechKind(row, context.pending) === 'amount')
    ? fillText(context.text('a11y_result'), { rows: list })
    : list;
}
