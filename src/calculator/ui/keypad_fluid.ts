/**
 * The web's keypad sized by the browser from its own width, as
 * `keypadGeometry` sizes it from a number: the key is a quarter of the
 * columns' width less the natural gaps, held between its least and largest
 * size and never wider than a quarter of the columns; the gaps take the rest,
 * between the rows as between the keys. A percentage of a width, and a
 * margin's percentage, both refer to the width of the rows' box (the
 * keypad's content box), so every length follows from that one width.
 */
import { StyleSheet } from 'react-native';

import { KEY_SIZING } from '../rules/key_geometry';

const { columns, minKey, maxKey, naturalGap } = KEY_SIZING;

/** A key's side, as CSS, of the box whose width is 100 %. */
export const FLUID_KEY = `min(${100 / columns}%, max(${minKey}px, min(${maxKey}px, calc((100% - ${(columns - 1) * naturalGap}px) / ${columns}))))`;
/** The gap between two keys, as CSS. */
export const FLUID_GAP = `calc((100% - ${columns} * ${FLUID_KEY}) / ${columns - 1})`;

// A radius larger than any key: the browser caps it at half the shorter side, a circle or a stadium.
const ROUND = 9999;

// react-native-web writes CSS lengths through as they are; its types know only numbers and percentages.
const css = (value: string) => value as unknown as number;

// In the style sheet, not on each key: the page's first screen carries these once.
export const fluidKeypadStyles = StyleSheet.create({
  key: { width: css(FLUID_KEY), aspectRatio: 1, alignSelf: 'flex-start', borderRadius: ROUND },
  // Two keys and the gap between them wide, the row's height high (the other keys' side).
  zeroKey: { width: css(`calc(2 * ${FLUID_KEY} + ${FLUID_GAP})`), alignSelf: 'stretch', borderRadius: ROUND },
  laterRow: { marginTop: css(FLUID_GAP) },
});
