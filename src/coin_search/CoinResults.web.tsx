import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions, type ImageSourcePropType } from 'react-native';

import type { Coin } from '../coin/coin';
import { coinIconUri } from '../network';
import { imageSource, useTheme, type Theme } from '../theme';
import { useWhenServicesBack } from '../ui/use_services_back';
import type { CoinResultsProps } from './CoinResults';
import { ROW_CLASS, ResultRowPool } from './result_pool';
import { DIVIDER_HEIGHT, ITEM_HEIGHT } from './result_row';

/*
 * On the web the results are a plain scrolling element around a pool of
 * plain rows (`ResultRowPool`), written in place from the page's state as
 * it changes: a keystroke renders no component, and results that come and
 * go put the same list back. Each row is a real
 * <button>, so the keyboard and screen readers meet it as they met the
 * Pressable's: focusable, pressed with Enter or Space, named by its label.
 */

// react-native-web's own font stack for text, so the label looks as it did.
const FONT_FAMILY = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * The rows' rules under one theme: sizes as on the phones, colours from the
 * theme. The divider under each row is the row's own bottom border.
 */
function rulesOf(theme: Theme): string[] {
  return `
.${ROW_CLASS.row}{position:absolute;left:0;width:100%;display:flex;flex-direction:row;align-items:center;box-sizing:border-box;height:${ITEM_HEIGHT}px;margin:0;padding:0 16px;border:0;border-bottom:${DIVIDER_HEIGHT}px solid ${theme.color('divide_line')};background:transparent;font:inherit;color:inherit;text-align:start;cursor:pointer;touch-action:manipulation;-webkit-tap-highlight-color:transparent}
.${ROW_CLASS.row}:active{opacity:0.6}
.${ROW_CLASS.row}:focus-visible{background:${theme.color('monitor_selected')}}
.${ROW_CLASS.icon}{display:block;flex:none;width:18px;height:18px}
.${ROW_CLASS.label}{flex:1 1 0%;min-width:0;margin:0 12px;font:15px ${FONT_FAMILY};color:${theme.color('primary')};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.${ROW_CLASS.label} span{font-weight:700;color:${theme.color('accent')}}
.${ROW_CLASS.arrow}{display:block;flex:none;width:30px;height:30px}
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

const iconOf = (coin: Coin) => coinIconUri(coin.symbol, coin.name);

/**
 * The results of the page's state, drawn only on screen and a few rows
 * either side. A coin icon that fails gives way to the default icon in its
 * row, and every failed icon is asked for again when the services are back.
 */
export const CoinResults = memo(function CoinResults({ state, bottomInset, onTapCoin }: CoinResultsProps) {
  const theme = useTheme();
  ensureRowRules(theme);
  const { height: screenHeight } = useWindowDimensions();
  const slotRef = useRef<HTMLDivElement>(null);
  const poolRef = useRef<ResultRowPool | undefined>(undefined);
  const [iconsFailed, setIconsFailed] = useState(false);
  const arrowSrc = uriOf(theme.image('ic_arrow_right.png', 30, 30).source);
  const latest = useRef({ screenHeight, bottomInset, arrowSrc, onTapCoin });
  latest.current = { screenHeight, bottomInset, arrowSrc, onTapCoin };

  useLayoutEffect(() => {
    const slot = slotRef.current;
    if (slot === null) return undefined;
    const pool = new ResultRowPool({
      slot,
      testID: 'coin-search-list',
      itemHeight: ITEM_HEIGHT,
      onChoose: (coin) => latest.current.onTapCoin(coin),
      iconOf,
      defaultIcon: uriOf(imageSource('assets/images/ic_default_coin.png')),
      onIconFailed: () => setIconsFailed(true),
    });
    poolRef.current = pool;
    // Laid out before the first results, so they are drawn once, whole.
    const { screenHeight: height, bottomInset: inset, arrowSrc: arrow } = latest.current;
    pool.layout(height, inset, arrow);
    const update = () => {
      const { resultList, keyword } = state.getSnapshot();
      pool.show(resultList, keyword);
    };
    update();
    const unsubscribe = state.subscribe(update);
    return () => {
      unsubscribe();
      pool.dispose();
      poolRef.current = undefined;
    };
  }, [state]);

  useLayoutEffect(() => {
    poolRef.current?.layout(screenHeight, bottomInset, arrowSrc);
  }, [screenHeight, bottomInset, arrowSrc]);

  const askAgain = useCallback(() => {
    setIconsFailed(false);
    poolRef.current?.retryIcons();
  }, []);
  useWhenServicesBack(iconsFailed, askAgain);

  // The pool's list only: React draws nothing in here, so it never moves or removes what the pool put in.
  return <div ref={slotRef} style={SLOT_STYLE} />;
});

// No box of its own: the list is laid out as a child of the page's body.
const SLOT_STYLE = { display: 'contents' } as const;
