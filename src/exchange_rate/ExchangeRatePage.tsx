import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type Role,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SearchAppBar } from '../ui/SearchAppBar';
import { documentLanguage } from '../i18n/document_language';
import { useAppLocalizations, useLocalizedString } from '../i18n/LocalizationScope';
import type { RootRoutes } from '../navigation/routes';
import { useEscapeKey } from '../navigation/use_escape_key';
import { useListKeys } from '../navigation/use_list_keys';
import { usePageResult } from '../navigation/use_page_result';
import { useStore } from '../platform/use_store';
import { imageSource, useTheme } from '../theme';
import { AppBarAction, AppBarCustom } from '../ui/AppBar';
import { loadCurrencyNames, loadedCurrencyNames } from './currency_name_tables';
import { currencyNamer } from './currency_names';
import { DataManager } from '../data_manager';
import { _ExchangeRateState, _itemHeight, followOfferedCurrencies, type CurrencySource } from './exchange_rate_state';

/** What the page closes with when a code is tapped. */
export interface ExchangeRateResult {
  currency: string;
}

export type ExchangeRatePageProps = NativeStackScreenProps<RootRoutes, 'ExchangeRate'> & {
  /** Which rates the app has; the data manager unless a test stubs it. */
  currencies?: CurrencySource;
};

// The divider is drawn inside the bottom of each row rather than as a list
// item of its own, so row k starts exactly at k × 55 and the opening offset
// is the true scroll position.
const DIVIDER_HEIGHT = StyleSheet.hairlineWidth;

// On the web the list is a list box whose option in use is selected:
// react-native-web drops accessibilityState, and a button may not carry
// aria-selected. Native apps read accessibilityState on the buttons.
const onWeb = Platform.OS === 'web';

/** The currency picker: lists the offered codes, marks the one in use, closes with the tapped one. */
export function ExchangeRatePage({ route, currencies = DataManager.instance }: ExchangeRatePageProps) {
  const theme = useTheme();
  const text = useLocalizedString();
  const { locale } = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const { requestId, currencyList, selectedCurrency } = route.params;
  const close = usePageResult<ExchangeRateResult>(requestId);
  const language = documentLanguage(locale);
  const [{ state, named }] = useState(() => {
    const table = loadedCurrencyNames(language);
    return {
      state: new _ExchangeRateState(currencyList, selectedCurrency, currencyNamer(language, undefined, table)),
      named: table !== undefined,
    };
  });
  const { shownList, searchText, opening, naming, offering, unavailable } = useStore(state);
  // Rates that arrive while the page is open, or the kept ones while none can, are listed in place.
  useEffect(() => followOfferedCurrencies(state, currencies), [state, currencies]);
  // The language's table is loaded the first time the page opens; its names join the platform's when it arrives.
  useEffect(() => {
    if (named) return undefined;
    let open = true;
    void loadCurrencyNames(language).then((table) => {
      if (open && table !== undefined) state.applyNames(currencyNamer(language, undefined, table));
    });
    return () => {
      open = false;
    };
  }, [state, named, language]);

  const _onTapCurrency = useCallback((currency: string) => close({ currency }), [close]);
  // Escape is the page's close control: the × in search mode, else the back button.
  useEscapeKey(searchText === undefined ? () => close() : () => state.onTapClose());
  useListKeys({
    count: shownList.length,
    searched: searchText !== undefined && searchText !== '',
    onChoose: (index) => {
      const code = shownList[index];
      if (code !== undefined) _onTapCurrency(code);
    },
  });
  const renderItem = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <CurrencyRow
        code={item}
        index={index}
        name={state.nameOf(item)}
        selected={item === state.selectedCurrency}
        onTap={_onTapCurrency}
      />
    ),
    [state, _onTapCurrency],
  );

  const appBar =
    searchText === undefined ? (
      <AppBarCustom
        title={text('exchange_rate_title')}
        back={{ accessibilityLabel: text('a11y_back'), testID: 'currency-back' }}
        actions={[
          <AppBarAction
            key="search"
            icon="assets/images/ic_search.png"
            accessibilityLabel={text('a11y_search')}
            testID="currency-search-button"
            onPress={() => state.onTapSearch()}
          />,
        ]}
      />
    ) : (
      <SearchAppBar
        testIDPrefix="currency-search"
        value={searchText}
        onChangeText={(changed) => state._onSearchTextChanged(changed)}
        hint={text('hint_search_currency')}
        onClose={() => state.onTapClose()}
      />
    );

  return (
    <View style={[styles.page, { backgroundColor: theme.color('page') }]}>
      {appBar}
      <View style={styles.list}>
        <FlatList
          // A list offered while the page still stands where it opened opens again at the code in use.
          key={`offered-${offering}`}
          testID="currency-list"
          {...(onWeb ? { role: 'listbox' as Role, 'aria-label': text('exchange_rate_title') } : {})}
          style={styles.list}
          data={shownList}
          renderItem={renderItem}
          extraData={naming}
          keyExtractor={codeKey}
          getItemLayout={getItemLayout}
          // Near the bottom of a short list the scroll view stops at the end instead.
          // Only the opening needs it: checked against a filtered, shorter list
          // it would be out of range, and the scroll position is kept anyway.
          initialScrollIndex={opening ? state.initialScrollIndex : undefined}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
        {shownList.length === 0 && searchText !== undefined && searchText !== '' ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <Text testID="currency-search-empty" style={[styles.empty, { color: theme.color('primary') }]}>
              {text('currency_search_empty')}
            </Text>
          </View>
        ) : unavailable && shownList.length === 0 ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <Text testID="currency-unavailable" style={[styles.empty, { color: theme.color('primary') }]}>
              {text('currency_list_unavailable')}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

function codeKey(code: string, index: number): string {
  return `${index}:${code}`;
}

function getItemLayout(_: ArrayLike<string> | null | undefined, index: number) {
  return { length: _itemHeight, offset: _itemHeight * index, index };
}

interface CurrencyRowProps {
  code: string;
  /** The row's place in the list shown. */
  index: number;
  /** The currency's name in the app's language; absent where the platform has none. */
  name: string | undefined;
  selected: boolean;
  onTap: (code: string) => void;
}

const CurrencyRow = memo(function CurrencyRow({ code, index, name, selected, onTap }: CurrencyRowProps) {
  const theme = useTheme();
  const primary = theme.color('primary');
  return (
    <Pressable
      testID={`currency-${code}`}
      {...(onWeb
        ? // The arrow keys find the rows by their place:
          // react-native-web writes it as data-result-index (RESULT_INDEX_ATTRIBUTE).
          { role: 'option', 'aria-selected': selected, dataSet: { resultIndex: index } }
        : { accessibilityRole: 'button' as const })}
      // The web names an option by what it shows; native buttons take the same words as a label.
      accessibilityLabel={onWeb ? undefined : name === undefined ? code : `${code} ${name}`}
      accessibilityState={{ selected }}
      onPress={() => onTap(code)}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.row,
        { borderBottomColor: theme.color('divide_line') },
        // The row the arrow keys reached, as the calculator marks its focused row.
        focused === true && { backgroundColor: theme.color('monitor_selected') },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.code, { color: primary }, selected ? styles.selected : styles.unselected]} numberOfLines={1}>
        {code}
      </Text>
      <Text
        testID={`currency-${code}-name`}
        style={[styles.name, { color: theme.color('secondary_text') }]}
        numberOfLines={1}
      >
        {name ?? ''}
      </Text>
      {selected ? (
        <Image
          testID="currency-check"
          source={imageSource('assets/images/ic_check.png')}
          style={[styles.check, { tintColor: primary }]}
        />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  row: {
    height: _itemHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: DIVIDER_HEIGHT,
  },
  pressed: { opacity: 0.6 },
  // A column wide enough for any three-letter code, so the names line up.
  code: { minWidth: 44, fontSize: 15 },
  // Takes the free width, so the check mark keeps the row's end.
  name: { flex: 1, fontSize: 15, marginLeft: 12 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, textAlign: 'center' },
  selected: { fontWeight: '700' },
  unselected: { fontWeight: '400' },
  check: { width: 24, height: 24 },
});
