/*
 * Draws one calculator row as two separate tap targets: a header that asks for another coin or
 * currency, and an amount area that asks for the focus. The texts, colour key and focus flag come
 * ready from the snapshot, and a tap goes back to the parent as the row's index. Both components
 * are memoized, so the parent's callbacks must keep their identity between renders, or the header
 * redraws with each key press.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, useThemeType } from '../theme';
import type { MonitorSnapshot } from './calculator_state';
import { CoinIcon } from './CoinIcon';
import { Cursor } from './Cursor';

/**
 * The callbacks take the row's index, so one function can serve all rows; a closure made per row
 * and render would defeat the memo.
 */
interface MonitorRowProps {
  monitor: MonitorSnapshot;
  isLast: boolean;
  onTapHeader: (index: number) => void;
  onTapAmount: (index: number) => void;
}

interface MonitorHeaderProps {
  index: number;
  symbol: string;
  name?: string;
  isCurrency: boolean;
  onTapHeader: (index: number) => void;
}

// Rows are new objects after every key press; the header takes plain values
// so that typing redraws the amounts and leaves icons and symbols alone.
const MonitorHeader = memo(function MonitorHeader({ index, symbol, name, isCurrency, onTapHeader }: MonitorHeaderProps) {
  // The colours below are read from AppTheme during render and are no props, so memo cannot see
  // them change; the hook stays although its result is unused.
  useThemeType();
  return (
    <Pressable
      testID={`monitor-${index}-header`}
      accessibilityRole="button"
      accessibilityLabel={`Choose ${isCurrency ? 'currency' : 'coin'}, now ${symbol}`}
      onPress={() => onTapHeader(index)}
      style={styles.header}
    >
      <CoinIcon symbol={symbol} name={name} size={32} />
      <Text style={[styles.symbol, { color: AppTheme.color('primary') }]}>{symbol}</Text>
      <Image {...AppTheme.image('ic_solid_arrow_down.png', 8, 10)} />
    </Pressable>
  );
});

/** One calculator row: header (icon, symbol, chooser arrow) and the amount with its cursor. */
export const MonitorRow = memo(function MonitorRow({ monitor, isLast, onTapHeader, onTapAmount }: MonitorRowProps) {
  useThemeType();
  const { index, coin, display } = monitor;
  return (
    <View
      testID={`monitor-${index}`}
      style={[
        styles.row,
        { backgroundColor: monitor.isFocus ? AppTheme.color('monitor_selected') : 'transparent' },
        !isLast && { borderBottomWidth: 0.5, borderBottomColor: AppTheme.color('divide_line') },
      ]}
    >
      <MonitorHeader index={index} symbol={coin.symbol} name={coin.name} isCurrency={monitor.isCurrency} onTapHeader={onTapHeader} />
      <Pressable
        testID={`monitor-${index}-amount-area`}
        accessibilityRole="button"
        accessibilityLabel={monitor.accessibilityLabel}
        accessibilityState={{ selected: monitor.isFocus }}
        onPress={() => onTapAmount(index)}
        style={styles.amountArea}
      >
        <Text
          testID={`monitor-${index}-amount`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.amount, { color: AppTheme.color(display.colorKey) }]}
        >
          {display.text}
        </Text>
        {monitor.isFocus ? <Cursor /> : null}
      </Pressable>
    </View>
  );
});

/**
 * The amount may shrink, so a long one ends in an ellipsis and leaves room for the cursor beside
 * it. The amount area stretches to the row's full height, which makes the space around the text
 * tappable too.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  symbol: { fontSize: 21, marginLeft: 10, marginRight: 6 },
  amountArea: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  amount: { flexShrink: 1, fontSize: 23, textAlign: 'right' },
});
