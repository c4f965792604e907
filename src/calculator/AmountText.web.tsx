import { useCallback } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { AMOUNT_FONT_SIZE, fitAmount } from './amount_fit';
import type { AmountTextProps } from './AmountText';

// react-native-web's own stack for Text, until the drawn element tells its real one.
let fontFamily = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
let canvas: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();
const MAX_REMEMBERED = 256;

// A canvas measures a text without laying out the page, so a key press costs
// a few measurements and no forced layout.
function measure(text: string): number {
  const key = `${fontFamily}\n${text}`;
  const known = widths.get(key);
  if (known !== undefined) return known;
  if (canvas === undefined) canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (canvas === null) return 0;
  canvas.font = `${AMOUNT_FONT_SIZE}px ${fontFamily}`;
  const width = canvas.measureText(text).width;
  if (widths.size >= MAX_REMEMBERED) widths.clear();
  widths.set(key, width);
  return width;
}

/** An amount drawn whole: shrunk to fit, and cut at its start only past the smallest size. */
export function AmountText({ text, available, style, testID }: AmountTextProps) {
  const readFont = useCallback((node: unknown) => {
    const element = node as Element | null;
    if (element === null || typeof getComputedStyle !== 'function') return;
    const family = getComputedStyle(element).fontFamily;
    if (family !== '') fontFamily = family;
  }, []);
  const fit = fitAmount(text, available, measure);
  const sized: StyleProp<TextStyle> = [style, { fontSize: fit.fontSize }];
  return (
    <Text ref={readFont as never} testID={testID} numberOfLines={1} ellipsizeMode="clip" style={sized}>
      {fit.text}
    </Text>
  );
}
