/*
 * Draws the calculator from one mutable state object and hands user input back to it. Rendering
 * works from a snapshot of that object, while most callbacks read the object itself, so they act
 * on its present rows even when they were created by an earlier render. Keypad and hardware keys
 * share one handler, and both paste routes share another; each changes the state first and then
 * asks for a spoken result. A header tap suspends on a picker page and resumes by replacing the
 * coin or currency at the same row index.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coin } from '../../coin/coin';
import { DataManager } from '../../data_manager';
import { useAppLocalizations } from '../../i18n/LocalizationScope';
import { APP_BAR_HEIGHT } from '../../ui/layout';
import { useWindowHeight, useWindowWidth } from '../../ui/window_width';
import { useFocusReturn } from '../../navigation/focus_return';
import { awaitPageResult } from '../../navigation/page_results';
import { COIN_SEARCH_ROUTE, EXCHANGE_RATE_ROUTE, type RootRoutes } from '../../navigation/routes';
import { useScreenNavigation } from '../../navigation/screen_navigation';
import { readClipboardText } from '../../platform/clipboard';
import { logFailure } from '../../platform/failure_log';
import { preferences, preferencesNow } from '../../platform/preferences';
import { markStartSettled } from '../../platform/start_settled';
import { useStore } from '../../platform/use_store';
import { useTheme } from '../../theme';
import { _CalculatorState, type CalculatorStateOptions } from '../calculator_controller';
import type { _Keyboard } from '../rules/keyboard';
import { CopiedNotice } from './CopiedNotice';
import { Keypad } from './Keypad';
import { MonitorRow } from './MonitorRow';
import { PriceStatusLine } from './PriceStatusLine';
import { awaitingFirstAnswer } from '../rules/price_book';
import { calculatorLayout, ROW_MIN_HEIGHT } from '../rules/screen_layout';
import type { CalculatorMarketData } from '../refresh/price_refresher';
import { copyableAmount, useAmountCopy } from './use_amount_copy';
import { useCopyShortcut } from './use_copy_shortcut';
import { useHardwareKeyboard, usePasteShortcut } from './use_hardware_keyboard';
import { useBriefNotice } from './use_brief_notice';
import { useRetryTriggers } from '../refresh/use_retry_triggers';
import { resultAnnouncement, spokenRow } from '../rules/row_speech';
import { ResultLiveRegion } from './ResultLiveRegion';
import { useCurrencyNamer } from './use_currency_namer';
import { useResultAnnouncer } from './use_result_announcer';

/**
 * The calculator screen. Its state object is made once, on first show, and
 * survives every rebuild of the home page; this component only renders its
 * state and forwards taps.
 */
export interface CalculatorWidgetProps {
  /** The app's data manager unless a test hands in its own. */
  marketData?: CalculatorMarketData;
  /**
   * Goes to the state's constructor, so it counts on the first render; a different store passed
   * later does not reach the existing state.
   */
  store?: CalculatorStateOptions['preferences'];
  /** The same store read at once; by default the app's where the platform has one (the web), none beside a test's own `store`. */
  storeNow?: CalculatorStateOptions['preferencesNow'];
}

/**
 * Parameter defaults are evaluated left to right, so `storeNow` compares against `store` after its
 * own default is filled in. Moving `storeNow` ahead of `store` would break that comparison.
 */
export function CalculatorWidget({
  marketData = DataManager.instance,
  store = preferences,
  storeNow = store === preferences ? preferencesNow : undefined,
}: CalculatorWidgetProps) {
  const theme = useTheme();
  const localizations = useAppLocalizations();
  const navigation = useScreenNavigation<RootRoutes>();
  // The initialiser form of useState keeps one instance across redraws. The arguments are read at
  // construction, so a later change of `marketData` or of the language's decimal separator does
  // not pass through here.
  const [state] = useState(
    () =>
      new _CalculatorState({
        marketData,
        preferences: store,
        preferencesNow: storeNow,
        decimalSeparator: localizations.decimalSeparator(),
      }),
  );
  // `state` keeps its identity, so a redraw neither repeats initState nor triggers dispose; the
  // cleanup belongs to unmounting.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);
  useRetryTriggers(state);
  // The state object's identity does not change when its contents do, so this subscription is what
  // brings a redraw after a key press or a price update.
  const snapshot = useStore(state);

  // Known before the first layout, so the keypad is drawn once at its size; on a phone, whose bars
  // differ by device, the screen's measured height may correct it once.
  const insets = useSafeAreaInsets();
  const windowWidth = useWindowWidth();
  const windowHeight = useWindowHeight();
  // Undefined until the first layout event, and on the web throughout, since no layout handler is
  // attached there. Supposing an app bar of 50, a window 800 high with insets of 40 above and 20
  // below gives 800 - 50 - 40 = 710, then 690 after the bottom inset. A measured 710 also loses
  // the 20, because the measured box includes the screen's own bottom padding.
  const [measuredHeight, setMeasuredHeight] = useState<number | undefined>(undefined);
  const onScreenLayout = useCallback(
    (event: LayoutChangeEvent) => setMeasuredHeight(event.nativeEvent.layout.height),
    [],
  );
  // The screen keeps clear of the phone's bars and notch: beside it, sideways; under it, the home indicator.
  const height = (measuredHeight ?? windowHeight - APP_BAR_HEIGHT - insets.top) - insets.bottom;
  const sideInsets = insets.left + insets.right;
  // The side insets come off because the root view pads itself by them: 800 wide with 44 on each
  // side leaves 712 to lay out. Memoising keeps the same geometry object for the keypad while only
  // amounts change.
  const layout = useMemo(() => calculatorLayout(windowWidth - sideInsets, height), [windowWidth, sideInsets, height]);
  const beside = layout.arrangement === 'beside';

  // Coin rows are left out: a coin row followed by USD and EUR rows asks for the names of USD and
  // EUR.
  const currencyName = useCurrencyNamer(
    snapshot.monitorList.filter((monitor) => monitor.isCurrency).map((monitor) => monitor.coin.symbol),
  );
  // Runs parallel to `monitorList`, one entry per row in the same order; the rows below look up
  // their spoken name by index.
  const spokenRows = snapshot.monitorList.map((monitor) => spokenRow(monitor, currencyName));
  const baseName = spokenRows.find((row) => row.isFocus)?.name;
  const { typed, liveText } = useResultAnnouncer();
  // Read when typing pauses, from the state then: keys do nothing while prices load or cannot be had.
  const readResult = useCallback(() => {
    // Taken from the state rather than from the rendered `snapshot`, which would be the one from
    // before the key press. Depending on `snapshot` would also give this callback, and `onTapKey`
    // with it, a new identity on each update.
    const now = state.getSnapshot();
    // This return is also what makes the fixed `pending: false` below correct.
    if (now.isLoading || now.isError) return '';
    return resultAnnouncement(
      now.monitorList.map((monitor) => spokenRow(monitor, currencyName)),
      { pending: false, decimalSeparator: now.decimalSeparator, text: (key) => localizations.string(key) ?? '' },
    );
  }, [state, currencyName, localizations]);
  const onTapKey = useCallback(
    (key: _Keyboard) => {
      // The key is applied before the announcement is requested, and `typed` gets the reader
      // function rather than a finished text, so the words are not fixed at the moment of the
      // press.
      state._onTapKeyboard(key);
      typed(readResult);
    },
    [state, typed, readResult],
  );
  const onTapAmount = useCallback((index: number) => state._onTapMonitor(index), [state]);
  // `focusedRow` is a function so that the position is looked up when needed. With the second of
  // three rows focused it gives index 1 and count 3; with no focused row the index is -1. Moving
  // the focus by keyboard takes the same path as tapping an amount.
  useHardwareKeyboard(state.keyboardList, onTapKey, {
    focusedRow: () => ({
      index: state.monitorList.findIndex((monitor) => monitor.isFocus),
      count: state.monitorList.length,
    }),
    onFocusRow: onTapAmount,
  });
  // Header views by row index. A ref rather than state, because registering a view should not
  // cause a redraw.
  const headers = useRef(new Map<number, View>());
  // Needs a stable identity: each header builds its own ref callback from this one, and a changed
  // ref callback makes React detach and reattach the view.
  const headerRef = useCallback((index: number, header: View | null) => {
    // React passes null when a header unmounts; deleting the entry keeps a later lookup from
    // returning a view that is gone.
    if (header === null) headers.current.delete(index);
    else headers.current.set(index, header);
  }, []);
  const returnFocus = useFocusReturn();
  const onTapHeader = useCallback(
    async (index: number) => {
      // The state can decline the tap, in which case no page opens. The monitor is read after this
      // call, so it reflects anything the call changed.
      if (!state._prepareMonitorHeader(index)) return;
      const monitor = state.monitorList[index];
      if (monitor === undefined) return;
      if (monitor.isCurrency) {
        // Execution pauses here until the page opened under this `requestId` gives its result.
        // After the wait only the row index is used, not the `monitor` read beforehand.
        const result = await awaitPageResult<{ currency?: string }>(({ requestId }) =>
          navigation.navigate(EXCHANGE_RATE_ROUTE, {
            requestId,
            currencyList: marketData.getSupportedCurrencyList(),
            selectedCurrency: monitor.coin.symbol,
          }),
        );
        // Runs before the result is examined, so the focus goes back even when nothing was chosen.
        // It passes a lookup instead of a view, leaving the choice of view to the moment it is
        // called.
        returnFocus(() => headers.current.get(index));
        if (result?.currency !== undefined) state._replaceCurrency(index, result.currency);
      } else {
        const result = await awaitPageResult<{ coin?: Coin }>(({ requestId }) =>
          navigation.navigate(COIN_SEARCH_ROUTE, { requestId }),
        );
        returnFocus(() => headers.current.get(index));
        // A missing result, or one without a coin, leaves the row as it was.
        if (result?.coin !== undefined) state._replaceCoin(index, result.coin);
      }
    },
    [marketData, navigation, state, returnFocus],
  );
  // The rows expect a callback that returns nothing, so the promise is dropped here.
  const onTapHeaderSync = useCallback((index: number) => void onTapHeader(index), [onTapHeader]);
  const onTapPriceStatus = useCallback(() => state._onTapPriceStatus(), [state]);
  const onTapRetry = useCallback(() => state._onTapRetry(), [state]);
  // Handed on as a getter, so the status line can read the current time of the next retry instead
  // of one fixed at render.
  const nextRetryAt = useCallback(() => state.nextRetryAt, [state]);
  const { copy, shown: copiedShown } = useAmountCopy(localizations.string('copied') ?? '');
  const onLongPressAmount = useCallback(
    (index: number) => copy(copyableAmount(state.monitorList[index])),
    [copy, state],
  );
  // Uses the same `copy` as a long press, but takes the focused row; without one, `copyableAmount`
  // receives undefined.
  useCopyShortcut(() => copyableAmount(state.monitorList.find((monitor) => monitor.isFocus)), copy);
  const notANumber = localizations.string('not_a_number') ?? '';
  // Kept apart from the copy notice's timing although both share one pill. If both are showing,
  // the refusal text wins.
  const [refusedShown, showRefused] = useBriefNotice();
  const paste = useCallback(
    (text: string) => {
      // Only this one return value counts as a refusal; any other outcome is announced like a key
      // press.
      if (state._onPaste(text) !== 'not_a_number') {
        typed(readResult);
        return;
      }
      showRefused();
      // The web's notice is a live region and speaks for itself.
      if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(notANumber);
    },
    [state, showRefused, notANumber, typed, readResult],
  );
  usePasteShortcut(paste);
  // For a paste that arrives without text, so the clipboard is read first. The error handler is
  // the second argument of `then`, so it covers a failed read but not an exception thrown by
  // `paste` itself.
  const onPasteAmount = useCallback(
    () => void readClipboardText().then(paste, (error: unknown) => logFailure('reading the clipboard', error)),
    [paste],
  );
  // Prices restored from the last visit are on screen at once; the start is over when the services have answered.
  const startOver =
    snapshot.monitorList.length > 0 &&
    (snapshot.isError || (!snapshot.isLoading && !awaitingFirstAnswer(snapshot.monitorList)));
  // With rows present, an error settles the start at once; otherwise loading must have ended and
  // the first answer must have come. The effect runs after the screen has been committed, and
  // again if `startOver` turns false and then true.
  useEffect(() => {
    if (startOver) markStartSettled();
  }, [startOver]);

  // Must stay below all the hooks: returning earlier would change the number of hooks between the
  // empty first renders and the later ones.
  if (snapshot.monitorList.length === 0) {
    return (
      <View style={styles.centred} testID="calculator-loading-rows">
        <ActivityIndicator size="large" color={theme.color('accent')} />
      </View>
    );
  }

  const lastIndex = snapshot.monitorList.length - 1;
  const divideLine = { backgroundColor: theme.color('divide_line') };
  // The loading spinner is the last child, so it lies over the content, and it lets touches
  // through to the rows and keys beneath. It is hidden on an error even if loading is still
  // flagged.
  return (
    <View
      testID="calculator-screen"
      style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }]}
      // On the web the window alone decides: the column's width is chosen from it too (WebColumn).
      onLayout={Platform.OS === 'web' ? undefined : onScreenLayout}
    >
      {/* Scrolls only when even the smallest keys and rows are higher than the screen. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, beside && styles.contentBeside, { maxWidth: layout.maxWidth }]}
        alwaysBounceVertical={false}
      >
        <View style={beside ? styles.panelBeside : styles.panel}>
          <View
            style={[styles.rows, { minHeight: snapshot.monitorList.length * ROW_MIN_HEIGHT }]}
            role={Platform.OS === 'web' ? 'grid' : undefined}
          >
            {snapshot.monitorList.map((monitor, index) => (
              <MonitorRow
                // Rows never move or change in number: the place is the identity.
                key={index}
                monitor={monitor}
                index={index}
                decimalSeparator={snapshot.decimalSeparator}
                isLast={index === lastIndex}
                pending={snapshot.isLoading && !snapshot.isError}
                spokenName={spokenRows[index]?.name ?? monitor.coin.symbol}
                baseName={baseName}
                onTapHeader={onTapHeaderSync}
                onTapAmount={onTapAmount}
                onLongPressAmount={onLongPressAmount}
                headerRef={headerRef}
                onPasteAmount={onPasteAmount}
              />
            ))}
          </View>
          <ResultLiveRegion text={liveText} />
          <PriceStatusLine
            unreachable={snapshot.isError || snapshot.pricesMissing}
            unpriced={snapshot.pricesMissing}
            refused={snapshot.isError && snapshot.errorCause === 'refused'}
            date={snapshot.priceStatus?.date}
            offline={snapshot.priceStatus?.offline === true}
            nextRetryAt={nextRetryAt}
            onPress={onTapPriceStatus}
            onRetry={onTapRetry}
          />
        </View>
        <View style={[beside ? styles.divideLineBeside : styles.divideLine, divideLine]} />
        <View style={beside && [styles.keypadBeside, { width: layout.keypad.width }]}>
          <View>
            <Keypad
              keyboardList={state.keyboardList}
              geometry={layout.keypad}
              decimalSeparator={snapshot.decimalSeparator}
              onTapKey={onTapKey}
              ignoresPresses={snapshot.isLoading}
            />
            <CopiedNotice
              text={refusedShown ? notANumber : (localizations.string('copied') ?? '')}
              shown={copiedShown || refusedShown}
              band={layout.keypad.topBottomInset}
            />
          </View>
        </View>
      </ScrollView>
      {snapshot.isLoading && !snapshot.isError ? (
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none" testID="calculator-loading">
          <ActivityIndicator size="large" color={theme.color('accent')} />
        </View>
      ) : null}
    </View>
  );
}

// Grown, never shrunk: below their floor the rows push the keypad down and the page scrolls.
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, width: '100%', alignSelf: 'center' },
  contentBeside: { flexDirection: 'row' },
  panel: { flexGrow: 1, flexShrink: 0 },
  panelBeside: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  rows: { flexGrow: 1 },
  divideLine: { height: 0.5 },
  divideLineBeside: { width: 0.5 },
  keypadBeside: { justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
