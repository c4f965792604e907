import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coin } from '../coin/coin';
import { useLocalizedString } from '../i18n/LocalizationScope';
import type { RootRoutes } from '../navigation/routes';
import { useEscapeKey } from '../navigation/use_escape_key';
import { useListKeys } from '../navigation/use_list_keys';
import { usePageResult } from '../navigation/use_page_result';
import { useTheme } from '../theme';
import { AppBarCustom } from '../ui/AppBar';
import { SearchAppBar } from '../ui/SearchAppBar';
import { useWhenServicesBack } from '../ui/use_services_back';
import { CoinResults } from './CoinResults';
import { _CoinSearchState, searchBodyOf, type CoinListSource } from './coin_search_state';

/** What the page closes with when a coin is chosen. */
export interface CoinSearchResult {
  coin: Coin;
}

export type CoinSearchPageProps = NativeStackScreenProps<RootRoutes, 'CoinSearch'> & {
  /** Where the coins come from; the data manager unless a test stubs it. */
  dataSource?: CoinListSource;
};

/** The coin picker: searches the data manager's coins and closes with the chosen record. */
export function CoinSearchPage({ route, dataSource }: CoinSearchPageProps) {
  const theme = useTheme();
  const text = useLocalizedString();
  const insets = useSafeAreaInsets();
  const close = usePageResult<CoinSearchResult>(route.params.requestId);
  const [state] = useState(() => new _CoinSearchState(dataSource));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Only what the body is, not the text or the results: a keystroke renders
  // the page only when the results come or go. The field keeps its own text
  // and the results follow the state themselves.
  const bodyOf = useCallback(() => searchBodyOf(state.getSnapshot()), [state]);
  const loadFailedOf = useCallback(() => state.getSnapshot().loadFailed, [state]);
  const body = useSyncExternalStore(state.subscribe, bodyOf, bodyOf);
  const loadFailed = useSyncExternalStore(state.subscribe, loadFailedOf, loadFailedOf);
  const loading = body === 'loading';
  const retryLoad = useCallback(() => state.retryLoad(), [state]);
  // The list comes in place once the services answer again, without leaving the page.
  useWhenServicesBack(loadFailed, retryLoad);

  const fieldRef = useRef<TextInput>(null);
  const onTapClose = useCallback(() => {
    if (state.onTapClose()) close();
    // The field is emptied here: it keeps its own text, which the state follows.
    else fieldRef.current?.clear();
  }, [state, close]);
  const onChangeText = useCallback((changed: string) => state.setFieldText(changed), [state]);
  const _onTapCoin = useCallback((coin: Coin) => close({ coin }), [close]);
  // Escape is the page's close control: the back button while loading, else the ×.
  useEscapeKey(loading ? () => close() : onTapClose);
  useListKeys({
    // Read when a key comes, from the state of that moment: the page is not rendered for each keystroke.
    get count() {
      return state.getSnapshot().resultList.length;
    },
    get searched() {
      return state.getSnapshot().keyword !== '';
    },
    onChoose: (index) => {
      const coin = state.getSnapshot().resultList[index];
      if (coin !== undefined) _onTapCoin(coin);
    },
  });

  const title = text('coin_search_title');
  const backLabel = text('a11y_back');
  const hint = text('hint_search_coin');
  const appBar = useMemo(
    () =>
      loading ? (
        <AppBarCustom title={title} back={{ accessibilityLabel: backLabel, testID: 'coin-search-back' }} />
      ) : (
        <SearchAppBar
          testIDPrefix="coin-search"
          defaultValue={state.getSnapshot().fieldText}
          fieldRef={fieldRef}
          onChangeText={onChangeText}
          hint={hint}
          onClose={onTapClose}
        />
      ),
    [loading, title, backLabel, hint, state, onChangeText, onTapClose],
  );

  let content = null;
  if (body === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator testID="coin-search-loading" size="large" />
      </View>
    );
  } else if (body === 'retrying') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator testID="coin-search-retrying" size="large" />
      </View>
    );
  } else if (body === 'unavailable') {
    // Nothing can match a list that never came: the body says why it is empty, not that no coin was found.
    content = (
      <View style={styles.centre}>
        <Text testID="coin-search-unavailable" style={[styles.empty, { color: theme.color('primary') }]}>
          {text('coin_search_unavailable')}
        </Text>
        <Pressable
          testID="coin-search-retry"
          accessibilityRole="button"
          onPress={retryLoad}
          style={({ pressed }) => [
            styles.retry,
            { backgroundColor: theme.color('nav_bar') },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.retryCaption, { color: theme.color('on_nav_bar') }]}>{text('retry_tip')}</Text>
        </Pressable>
      </View>
    );
  } else if (body === 'no_match') {
    content = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: theme.color('primary') }]}>{text('coin_search_empty')}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.color('page') }]}>
      {appBar}
      <View style={styles.body}>
        {/* Drawn while the page is open, shown only while there are results, so that
            results that come and go build nothing again. */}
        {loading ? null : <CoinResults state={state} bottomInset={insets.bottom} onTapCoin={_onTapCoin} />}
        {content}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, textAlign: 'center' },
  retry: {
    marginTop: 16,
    minHeight: 44,
    minWidth: 88,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
  },
  retryCaption: { fontSize: 15, textAlign: 'center' },
  pressed: { opacity: 0.6 },
});
