import { useCallback, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { AMOUNT_FONT_SIZE, fitAmount } from '../rules/amount_fit';
import type { AmountTextProps } from './AmountText';

// react-native-web's own stack for Text, which the amount is drawn in; the drawn element tells the one in force.
const FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
let fontFamily = FONT_STACK;
let canvas: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const MAX_REMEMBERED = 256;

// A canvas measures a text without laying out the page, so a key press costs
// a few measurements and no forced layout.
function measure(text: string): number {
  const key = `${fontFamily}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (canvas === undefined)
    canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (canvas === null) return 0;
  canvas.font = `${AMOUNT_FONT_SIZE}px ${fontFamily}`;
  const width = canvas.measureText(text).width;
  if (widths.size >= MAX_REMEMBERED) widths.clear();
  widths.set(key, width);
  return width;
}

/** What a one-line react-native-web Text with a clipped end draws, as plain styles. */
const LINE: CSSProperties = {
  boxSizing: 'border-box',
  position: 'relative',
  margin: 0,
  padding: 0,
  border: 0,
  maxWidth: '100%',
  minWidth: 0,
  fontFamily: FONT_STACK,
  whiteSpace: 'nowrap',
  wordWrap: 'normal',
  overflow: 'hidden',
  textOverflow: 'clip',
};

/**
 * An amount drawn whole: shrunk to fit, and cut at its start only past the
 * smallest size. On the web it is one plain element, not a Text: every key
 * press redraws every row's amount. Of `style` it takes the colour, the
 * alignment and how it grows and shrinks in its row.
 */
export function AmountText({ text, available, style, testID }: AmountTextProps) {
  const readFont = useCallback((element: HTMLDivElement | null) => {
    if (element === null || typeof getComputedStyle !== 'function') return;
    const family = getComputedStyle(element).fontFamily;
    if (family !== '') fontFamily = family;
  }, []);
  const fit = fitAmount(text, available, measure);
  const { color, textAlign, flexGrow, flexShrink } = StyleSheet.flatten(style) ?? {};
  const drawn: CSSProperties = {
    ...LINE,
    fontSize: fit.fontSize,
    color: typeof color === 'string' ? color : undefined,
    textAlign: textAlign === 'auto' ? undefined : textAlign,
    flexGrow,
    flexShrink,
  };
  // Set to the right, the amount flows from the right (its characters still in their own order):
  // the browser places a new amount from that edge, so a longer one moves no box.
  const fromRight = textAlign === 'right';
  return (
    <div
      ref={readFont}
      dir={fromRight ? 'rtl' : 'auto'}
      data-testid={testID}
      style={fromRight ? { ...drawn, unicodeBidi: 'plaintext' } : drawn}
    >
      {fit.text}
    </div>
  );
}
