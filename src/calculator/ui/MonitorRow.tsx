import { memo, useCallback, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { prefetchCoinList } from '../../data_manager';
import { fillText } from '../../i18n/fill_text';
import { useLocalizedString } from '../../i18n/LocalizationScope';
import { useTheme } from '../../theme';
import { AmountText } from './AmountText';
import { CoinIcon } from '../../ui/CoinIcon';
import { Cursor, CURSOR_SPACE } from './Cursor';
import type { _CoinMonitor } from '../monitor';
import { monitorDisplay } from '../rules/monitor_display';
import { rowSpeech } from '../rules/row_speech';
import { copyableAmount } from './use_amount_copy';
import { ROW_MIN_HEIGHT } from '../rules/screen_layout';

interface MonitorRowProps {
  monitor: _CoinMonitor;
  index: number;
  decimalSeparator: string | undefined;
  isLast: boolean;
  /** The start still waits for its first prices: an unpriced row shows the placeholder, not "N/A". */
  pending: boolean;
  /** What the row is read by: its coin's name, its currency's name, else its symbol. */
  spokenName: string;
  /** The focused row's spoken name, which the rates are of; none while no row has the focus. */
  baseName: string | undefined;
  onTapHeader: (index: number) => void;
  onTapAmount: (index: number) => void;
  onLongPressAmount: (index: number) => void;
  /** The header's view, for giving the focus back to it when a picker closes. */
  headerRef: (index: number, header: View | null) => void;
  /** A screen reader's paste into the focused row. */
  onPasteAmount: (index: number) => void;
}

interface MonitorHeaderProps {
  index: number;
  symbol: string;
  name?: string;
  isCurrency: boolean;
  onTapHeader: (index: number) => void;
  headerRef: (index: number, header: View | null) => void;
}

// On the web the rows are a grid whose focused row is its selected one:
// react-native-web drops accessibilityState, and a button may not carry
// aria-selected, so the row does. Native apps read accessibilityState.
const onWeb = Platform.OS === 'web';
const gridCell = onWeb ? ({ role: 'cell' } as const) : {};

// The header's press-in asks for the coin list, ahead of the tap's release.
// react-native-web holds a press-in 50 ms, in case the finger starts a scroll
// over the rows; a mouse button going down starts no scroll, so with a mouse
// (or a pen) as the main pointer the list is asked for at once. The delay is
// react-native-web's own prop, which React Native's types do not name.
const headerPressDelay: object =
  onWeb && typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches ? { delayPressIn: 0 } : {};

/** What a screen reader may do on a row without moving to its header or holding it down. */
type RowActionName = 'copy' | 'choose' | 'paste';

interface RowAction {
  readonly name: RowActionName;
  readonly label: string;
  readonly run: () => void;
}

// A row changed by a key press is a new object; the header takes plain values
// so that typing redraws the amounts and leaves icons and symbols alone.
const MonitorHeader = memo(function MonitorHeader({
  index,
  symbol,
  name,
  isCurrency,
  onTapHeader,
  headerRef,
}: MonitorHeaderProps) {
  const theme = useTheme();
  const text = useLocalizedString();
  const ref = useCallback((header: View | null) => headerRef(index, header), [headerRef, index]);
  return (
    <View {...gridCell}>
      <Pressable
        ref={ref}
        testID={`monitor-${index}-header`}
        accessibilityRole="button"
        accessibilityLabel={fillText(text(isCurrency ? 'a11y_choose_currency' : 'a11y_choose_coin'), { symbol })}
        onPressIn={isCurrency ? undefined : prefetchCoinList}
        {...headerPressDelay}
        onPress={() => onTapHeader(index)}
        style={styles.header}
      >
        <CoinIcon symbol={symbol} name={name} size={32} />
        <Text style={[styles.symbol, { color: theme.color('primary') }]}>{symbol}</Text>
        <Image {...theme.image('ic_solid_arrow_down.png', 8, 10)} />
      </Pressable>
    </View>
  );
});

/** One calculator row: header (icon, symbol, chooser arrow) and the amount with its cursor. */
export const MonitorRow = memo(function MonitorRow({
  monitor,
  index,
  decimalSeparator,
  isLast,
  pending,
  spokenName,
  baseName,
  onTapHeader,
  onTapAmount,
  onLongPressAmount,
  headerRef,
  onPasteAmount,
}: MonitorRowProps) {
  const theme = useTheme();
  const text = useLocalizedString();
  const { coin } = monitor;
  const display = monitorDisplay(monitor, decimalSeparator, pending ? text('amount_pending') : undefined);
  const spoken = rowSpeech(
    {
      priceValid: monitor.priceValid,
      amountText: monitor.amountText,
      hint: monitor.hint,
      isFocus: monitor.isFocus,
      name: spokenName,
    },
    { baseName, pending, decimalSeparator, text },
  );
  // A list, so that each action is offered only where it would do something.
  const actions: readonly RowAction[] = [
    ...(copyableAmount(monitor) === undefined
      ? []
      : [{ name: 'copy' as const, label: text('a11y_action_copy'), run: () => onLongPressAmount(index) }]),
    {
      name: 'choose',
      label: text(monitor.isCurrency ? 'a11y_action_choose_currency' : 'a11y_action_choose_coin'),
      run: () => onTapHeader(index),
    },
    // Typing goes to the focused row, so a paste does too.
    ...(monitor.isFocus
      ? [{ name: 'paste' as const, label: text('a11y_action_paste'), run: () => onPasteAmount(index) }]
      : []),
  ];
  const onAccessibilityAction = (event: AccessibilityActionEvent) =>
    actions.find((action) => action.name === event.nativeEvent.actionName)?.run();
  // The area's width changes with the window, not with typing.
  const [areaWidth, setAreaWidth] = useState(0);
  const onAreaLayout = useCallback((event: LayoutChangeEvent) => setAreaWidth(event.nativeEvent.layout.width), []);
  // A pixel to spare, for rounding between the measured and the laid-out text.
  const available = Math.max(0, areaWidth - (monitor.isFocus ? CURSOR_SPACE : 0) - 1);
  return (
    <View
      testID={`monitor-${index}`}
      {...(onWeb ? { role: 'row' as const, 'aria-selected': monitor.isFocus, 'aria-label': spoken } : {})}
      style={[
        styles.row,
        // Unfocused rows have no fill of their own: the page shows through.
        { backgroundColor: monitor.isFocus ? theme.color('monitor_selected') : 'transparent' },
        !isLast && { borderBottomWidth: 0.5, borderBottomColor: theme.color('divide_line') },
      ]}
    >
      <MonitorHeader
        index={index}
        symbol={coin.symbol}
        name={coin.name}
        isCurrency={monitor.isCurrency}
        onTapHeader={onTapHeader}
        headerRef={headerRef}
      />
      <View {...gridCell} style={styles.amountCell}>
        <Pressable
          testID={`monitor-${index}-amount-area`}
          accessibilityRole="button"
          accessibilityLabel={spoken}
          accessibilityState={{ selected: monitor.isFocus }}
          {...(onWeb
            ? {}
            : {
                accessibilityActions: actions.map(({ name, label }) => ({ name, label })),
                onAccessibilityAction,
              })}
          onPress={() => onTapAmount(index)}
          onLongPress={() => onLongPressAmount(index)}
          onLayout={onAreaLayout}
          style={styles.amountArea}
        >
          <AmountText
            testID={`monitor-${index}-amount`}
            text={display.text}
            available={available}
            style={[styles.amount, { color: theme.color(display.colorKey) }]}
          />
          {monitor.isFocus ? <Cursor /> : null}
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // An equal share of the rows' height, never less than the floor.
  row: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 8 },
  symbol: { fontSize: 21, marginLeft: 10, marginRight: 6 },
  amountCell: { flex: 1, alignSelf: 'stretch' },
  amountArea: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  // On the web the amount's box fills the area, its text set to the right inside it: a new amount
  // changes the text, not where the box stands, so the page's drawn first screen never shifts.
  amount: { flexShrink: 1, flexGrow: Platform.OS === 'web' ? 1 : 0, textAlign: 'right' },
});
