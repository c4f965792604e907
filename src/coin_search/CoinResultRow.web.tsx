import { memo, useCallback, useMemo, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { coinIconUri } from '../network';
import { imageSource, useTheme, type Theme } from '../theme';
import { useWhenServicesBack } from '../ui/use_services_back';
import { coinLabel, labelPieces } from './coin_search_state';
import { DIVIDER_HEIGHT, ITEM_HEIGHT, type CoinResultRowProps } from './result_row';

/*
 * On the web a result row is five plain elements: a keystroke
 * redraws every row on screen, and react-native-web's Pressable, Text and
 * Image each cost a component tree, style resolution and layout handlers
 * per row. The button is a real <button>, so the keyboard and screen
 * readers meet it as they met the Pressable's: focusable, pressed with
 * Enter or Space, named by its label.
 */

const CLASS = {
  row: 'brimvale-result-row',
  icon: 'brimvale-result-icon',
  label: 'brimvale-result-label',
  arrow: 'brimvale-result-arrow',
} as const;

// react-native-web's own font stack for text, so the label looks as it did.
const FONT_FAMILY = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * The rows' rules under one theme: sizes as on the phones, colours from the
 * theme. The divider under each row is the row's own bottom border.
 */
function rulesOf(theme: Theme): string[] {
  return `
.${CLASS.row}{position:absolute;left:0;width:100%;display:flex;flex-direction:row;align-items:center;box-sizing:border-box;height:${ITEM_HEIGHT}px;margin:0;padding:0 16px;border:0;border-bottom:${DIVIDER_HEIGHT}px solid ${theme.color('divide_line')};background:transparent;font:inherit;color:inherit;text-align:start;cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:transparent}
.${CLASS.row}:active{opacity:0.6}
.${CLASS.row}:focus-visible{background:${theme.color('monitor_selected')}}
.${CLASS.icon}{display:block;flex:none;width:18px;height:18px}
.${CLASS.label}{flex:1 1 0%;min-width:0;margin:0 12px;font:15px ${FONT_FAMILY};color:${theme.color('primary')};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.${CLASS.label} span{font-weight:700;color:${theme.color('accent')}}
.${CLASS.arrow}{display:block;flex:none;width:30px;height:30px}
`
    .trim()
    .split('\n');
}

let sheet: HTMLStyleElement | undefined;
let sheetTheme: Theme | undefined;

/**
 * The rows' rules, in the document once and rewritten when the theme changes.
 * They go in through the CSSOM into a style element left empty, as
 * react-native-web writes its own: the page's Content-Security-Policy allows
 * no inline style text but that of the empty element.
 */
function ensureRowRules(theme: Theme): void {
  if (sheetTheme === theme || typeof document === 'undefined') return;
  if (sheet === undefined) {
    sheet = document.createElement('style');
    document.head.appendChild(sheet);
  }
  const rules = sheet.sheet;
  if (rules === null) return;
  while (rules.cssRules.length > 0) rules.deleteRule(0);
  for (const rule of rulesOf(theme)) rules.insertRule(rule, rules.cssRules.length);
  sheetTheme = theme;
}

function uriOf(source: ImageSourcePropType): string | undefined {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return undefined;
  const { uri } = source as { uri?: unknown };
  return typeof uri === 'string' ? uri : undefined;
}

let arrow: { readonly theme: Theme; readonly ratio: number; readonly uri: string | undefined } | undefined;

/** The theme's arrow at the screen's density, worked out again only when either changes. */
function arrowUri(theme: Theme): string | undefined {
  const ratio = window.devicePixelRatio;
  if (arrow?.theme !== theme || arrow.ratio !== ratio)
    arrow = { theme, ratio, uri: uriOf(theme.image('ic_arrow_right.png', 30, 30).source) };
  return arrow.uri;
}

/**
 * One result and the divider under it. The icon's source is set once, for
 * the row's coin; a failure redraws this row alone, with the default icon,
 * and the icon is asked for again when the services are back.
 */
export const CoinResultRow = memo(function CoinResultRow({ coin, index, keyword, top, onTap }: CoinResultRowProps) {
  const theme = useTheme();
  ensureRowRules(theme);
  const icon = useMemo(() => coinIconUri(coin.symbol, coin.name), [coin]);
  const [iconFailed, setIconFailed] = useState(false);
  const askAgain = useCallback(() => setIconFailed(false), []);
  useWhenServicesBack(icon !== undefined && iconFailed, askAgain);
  const label = coinLabel(coin);
  const { before, match, after } = labelPieces(label, keyword);
  const fallback = icon === undefined || iconFailed;
  return (
    <button
      type="button"
      className={CLASS.row}
      style={{ top }}
      data-testid={`coin-result-${index}`}
      // The arrow keys find the results by their place (RESULT_INDEX_ATTRIBUTE).
      data-result-index={index}
      aria-label={label}
      onClick={() => onTap(coin)}
    >
      <img
        className={CLASS.icon}
        src={fallback ? uriOf(imageSource('assets/images/ic_default_coin.png')) : icon}
        alt=""
        decoding="async"
        onError={fallback ? undefined : () => setIconFailed(true)}
      />
      <div dir="auto" className={CLASS.label} data-testid={`coin-label-${index}`}>
        {before}
        {match !== '' ? <span data-testid={`coin-match-${index}`}>{match}</span> : null}
        {after}
      </div>
      <img className={CLASS.arrow} src={arrowUri(theme)} alt="" />
    </button>
  );
});
