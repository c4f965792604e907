import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Coin } from '../coin';
import { useLocalizedString } from '../i18n/LocalizationScope';
import type { RootRoutes } from '../navigation/routes';
import { useEscapeKey } from '../navigation/use_escape_key';
import { usePageResult } from '../navigation/use_page_result';
import { ResourceService } from '../network';
import { useStore } from '../store/use_store';
import { AppBarCustom, imageSource, useTheme } from '../theme';
import { SearchAppBar } from './AppBarSearchField';
import { CoinResultList } from './CoinResultList';
import { _CoinSearchState, coinLabel, labelPieces, type CoinListSource } from './coin_search_state';

/** What the page closes with when a coin is chosen. */
export interface CoinSearchResult {
  coin: Coin;
}

export type CoinSearchPageProps = NativeStackScreenProps<RootRoutes, 'CoinSearch'> & {
  /** Where the coins come from; the data manager unless a test stubs it. */
  dataSource?: CoinListSource;
};

const ROW_HEIGHT = 60;
const DIVIDER_HEIGHT = StyleSheet.hairlineWidth;
const ITEM_HEIGHT = ROW_HEIGHT + DIVIDER_HEIGHT;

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
  const { loading, fieldText, keyword, resultList } = useStore(state);

  const onTapClose = useCallback(() => {
    if (state.onTapClose()) close();
  }, [state, close]);
  const _onTapCoin = useCallback((coin: Coin) => close({ coin }), [close]);
  // Escape is the page's close control: the back button while loading, else the ×.
  useEscapeKey(loading ? () => close() : onTapClose);
  const renderItem = useCallback(
    (coin: Coin, index: number) => <CoinRow coin={coin} index={index} keyword={keyword} onTap={_onTapCoin} />,
    [keyword, _onTapCoin],
  );

  const appBar = loading ? (
    <AppBarCustom title={text('coin_search_title')} back={{ accessibilityLabel: text('a11y_back'), testID: 'coin-search-back' }} />
  ) : (
    <SearchAppBar
      testID="coin-search-field"
      value={fieldText}
      onChangeText={(changed) => state.setFieldText(changed)}
      hint={text('hint_search_coin')}
      closeTestID="coin-search-close"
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

interface CoinRowProps {
  coin: Coin;
  index: number;
  keyword: string;
  onTap: (coin: Coin) => void;
}

/** One result and the divider under it. */
const CoinRow = memo(function CoinRow({ coin, index, keyword, onTap }: CoinRowProps) {
  const theme = useTheme();
  const label = coinLabel(coin);
  const { before, match, after } = labelPieces(label, keyword);
  return (
    <View>
      <Pressable
        testID={`coin-result-${index}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onTap(coin)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <CoinSearchIcon symbol={coin.symbol} name={coin.name} />
        <Text testID={`coin-label-${index}`} style={[styles.label, { color: theme.color('primary') }]} numberOfLines={1}>
          {before}
          {match !== '' ? (
            <Text testID={`coin-match-${index}`} style={[styles.match, { color: theme.color('accent') }]}>
              {match}
            </Text>
          ) : null}
          {after}
        </Text>
        <Image {...theme.image('ic_arrow_right.png', 30, 30)} />
      </Pressable>
      <View testID="coin-divider" style={[styles.divider, { backgroundColor: theme.color('divide_line') }]} />
    </View>
  );
});

/** The coin's icon at 18 × 18, the default coin image when it cannot be loaded. */
function CoinSearchIcon({ symbol, name }: { symbol: string; name?: string }) {
  let uri: string | undefined;
  try {
    uri = ResourceService.iconCoin(symbol, name);
  } catch {
    // No resource service for this region: the row stays usable with the default icon.
    uri = undefined;
  }
  const [failedUri, setFailedUri] = useState<string>();
  if (uri === undefined || failedUri === uri) {
    return <Image testID="coin-icon-default" source={imageSource('assets/images/ic_default_coin.png')} style={styles.icon} />;
  }
  return <Image testID="coin-icon" source={{ uri }} style={styles.icon} onError={() => setFailedUri(uri)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, textAlign: 'center' },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  icon: { width: 18, height: 18 },
  label: { flex: 1, fontSize: 15, marginHorizontal: 12 },
  match: { fontWeight: '700' },
  divider: { height: DIVIDER_HEIGHT },
});
