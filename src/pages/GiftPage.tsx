/*
 * Draws an app bar above either a centred text, when the store has no ads, or a scrolling list of
 * cards. The position of an ad in the list goes into both its key and its card's test id. Links
 * and click reports are left to the card; the page itself only handles leaving, through Escape or
 * the bar's back button.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizedString } from '../i18n/LocalizationScope';
import { useScreenNavigation } from '../navigation/screen_navigation';
import { useEscapeKey } from '../navigation/use_escape_key';
import { type AppState } from '../redux/AppReducer';
import { useAppState } from '../redux/AppStoreScope';
import { type AdInfo } from '../redux/model/AdInfo';
import { useTheme } from '../theme';
import { AppBarCustom } from '../ui/AppBar';
import { ActivityItem } from './widget/ActivityItem';
import { SOURCE } from './widget/activity_links';

/**
 * The card takes a close action even from this list, where it draws no close button. One shared
 * function keeps that prop the same on every render.
 */
const doNothing = () => {};

/**
 * The page at "gift": the store's ad list as cards. It follows the store, so
 * the server's list replaces the cached one while the page is open.
 */
export function GiftPage() {
  const theme = useTheme();
  const text = useLocalizedString();
  const insets = useSafeAreaInsets();
  const adList = useAppState((state: AppState) => state.adConfig.adList);
  const navigation = useScreenNavigation();
  useEscapeKey(() => navigation.goBack());

  // It uses nothing from the component's scope, so the empty dependency list is correct and the
  // list keeps the same function between renders. Anything read from the page in here must be
  // added to the dependencies.
  const renderItem = useCallback<ListRenderItem<AdInfo>>(
    ({ item, index }) => (
      <ActivityItem source={SOURCE.fromAdList} adInfo={item} onClose={doNothing} testID={`activity-${index}`} />
    ),
    [],
  );

  return (
    <View style={styles.page}>
      <AppBarCustom title={text('app_title')} back={{ accessibilityLabel: text('a11y_back'), testID: 'gift-back' }} />
      <View testID="gift-body" style={[styles.body, { backgroundColor: theme.color('colorBackground2') }]}>
        {adList.length === 0 ? (
          <View style={styles.centre}>
            <Text testID="gift-empty" style={[styles.empty, { color: theme.color('colorText') }]}>
              {text('no_ad')}
            </Text>
          </View>
        ) : (
          <FlatList
            testID="gift-list"
            data={adList}
            renderItem={renderItem}
            keyExtractor={adKey}
            ItemSeparatorComponent={Separator}
            contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + insets.bottom }]}
          />
        )}
      </View>
    </View>
  );
}

// Ids come from the server and may repeat or be missing; the position keeps keys unique.
function adKey(ad: AdInfo, index: number): string {
  // Two ads with id "a" get "0:a" and "1:a", and a third without an id gets "2:". The price is
  // that an ad whose position changes gets a new key, so its card is mounted afresh.
  return `${index}:${ad.id ?? ''}`;
}

/**
 * The list puts this between cards only, so the space before the first and after the last comes
 * from the list's padding.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The bottom padding adds the safe area to it: an inset of 34 gives 46, so the last card can
 * scroll clear of the screen's lower edge.
 */
const LIST_PADDING = 12;

/**
 * The page and its body both need `flex: 1`: it gives the list a bounded height to scroll in and
 * the empty text the full area to be centred in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 14 },
  list: { padding: LIST_PADDING },
  separator: { height: 12 },
});
