import { NOT_AVAILABLE_TEXT, Numeric } from '../../numeric';

/** The theme colour keys a row's amount is drawn in. */
export type MonitorColorKey = 'primary' | 'hint';

export interface MonitorDisplay {
  text: string;
  colorKey: MonitorColorKey;
}

/** What a row's amount area needs; both a `_CoinMonitor` and a snapshot row have it. */
export interface DisplayedMonitor {
  readonly priceValid: boolean;
  readonly amountText?: string;
  readonly hint?: number;
}

/**
 * The text of a row's amount area and the colour it is drawn in. While the
 * start still waits for its first prices, `pendingText` (the localized
 * placeholder) stands where an unpriced row would say "N/A": nothing has
 * failed yet.
 */
export function monitorDisplay(
  monitor: DisplayedMonitor,
  decimalSeparator: string | undefined,
  pendingText?: string,
): MonitorDisplay {
  if (!monitor.priceValid) return { text: pendingText ?? NOT_AVAILABLE_TEXT, colorKey: 'hint' };
  if (monitor.amountText !== undefined && monitor.amountText !== '') {
    return { text: monitor.amountText, colorKey: 'primary' };
  }
  if (monitor.hint !== undefined) {
    return { text: Numeric.toStringAsPrecision(decimalSeparator, monitor.hint), colorKey: 'hint' };
  }
  return { text: NOT_AVAILABLE_TEXT, colorKey: 'hint' };
}
