import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coin } from '../coin/coin';
import { useLocalizedString } from '../i18n/LocalizationScope';
import type { RootRoutes } from '../navigation/routes';
import { useEscapeKey } from '../navigation/use_escape_key';
import { useListKeys } from '../navigation/use_list_keys';
import { usePageResult } from '../navigation/use_page_result';
import { useStore } from '../platform/use_store';
import { useTheme } from '../theme';
import { AppBarCustom } from '../ui/AppBar';
import { SearchAppBar } from '../ui/SearchAppBar';
import { useWhenServicesBack } from '../ui/use_services_back';
import { CoinResultList } from './CoinResultList';
import { CoinResultRow } from './CoinResultRow';
import { _CoinSearchState, type CoinListSource } from './coin_search_state';
import { ITEM_HEIGHT } from './result_row';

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
  const { loading, fieldText, keyword, resultList, loadFailed, retrying } = useStore(state);
  const retryLoad = useCallback(() => state.retryLoad(), [state]);
  // The list comes in place once the services answer again, without leaving the page.
  useWhenServicesBack(loadFailed, retryLoad);

  const onTapClose = useCallback(() => {
    if (state.onTapClose()) close();
  }, [state, close]);
  const _onTapCoin = useCallback((coin: Coin) => close({ coin }), [close]);
  // Escape is the page's close control: the back button while loading, else the ×.
  useEscapeKey(loading ? () => close() : onTapClose);
  useListKeys({
    count: resultList.length,
    searched: keyword !== '',
    onChoose: (index) => {
      const coin = resultList[index];
      if (coin !== undefined) _onTapCoin(coin);
    },
  });
  const renderItem = useCallback(
    (coin: Coin, index: number, top: number) => (
      <CoinResultRow coin={coin} index={index} keyword={keyword} top={top} onTap={_onTapCoin} />
    ),
    [keyword, _onTapCoin],
  );

  const appBar = loading ? (
    <AppBarCustom
      title={text('coin_search_title')}
      back={{ accessibilityLabel: text('a11y_back'), testID: 'coin-search-back' }}
    />
  ) : (
    <SearchAppBar
      testIDPrefix="coin-search"
      value={fieldText}
      onChangeText={(changed) => state.setFieldText(changed)}
      hint={text('hint_search_coin')}
      onClose={onTapClose}
    />
  );

  let body = null;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="coin-search-loading" size="large" />
      </View>
    );
  } else if (resultList.length > 0) {
    body = (
      <CoinResultList
        testID="coin-search-list"
        coins={resultList}
        itemHeight={ITEM_HEIGHT}
        bottomInset={insets.bottom}
        renderItem={renderItem}
      />
    );
  } else if (retrying) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="coin-search-retrying" size="large" />
      </View>
    );
  } else if (loadFailed) {
    // Nothing can match a list that never came: the body says why it is empty, not that no coin was found.
    body = (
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
  } else if (keyword !== '') {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: theme.color('primary') }]}>{text('coin_search_empty')}</Text>
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.color('page') }]}>
      {appBar}
      <View style={styles.body}>{body}</View>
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
