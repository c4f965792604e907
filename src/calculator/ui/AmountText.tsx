import { Text, type StyleProp, type TextStyle } from 'react-native';

import { AMOUNT_FONT_SIZE, AMOUNT_MIN_FONT_SIZE } from '../rules/amount_fit';

export interface AmountTextProps {
  text: string;
  /** The width the text may take, in logical pixels; 0 before the area is laid out. */
  available: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * An amount drawn whole. The native text view measures and shrinks the text
 * itself, down to the same smallest size as on the web, and cuts it at its
 * start only past that.
 */
export function AmountText({ text, style, testID }: AmountTextProps) {
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      ellipsizeMode="head"
      adjustsFontSizeToFit
      minimumFontScale={AMOUNT_MIN_FONT_SIZE / AMOUNT_FONT_SIZE}
      style={[style, { fontSize: AMOUNT_FONT_SIZE }]}
    >
      {text}
    </Text>
  );
}
