/*
 * Draws one search result as a pressable row of icon, label and arrow, placed at the `top` its
 * list works out. The label is split around the keyword for drawing, while the whole of it names
 * the button for screen readers. The icon keeps its own failure state, so a failed load redraws
 * the icon and not the row.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { coinIconUri } from '../network';
import { imageSource, useTheme } from '../theme';
import { useWhenServicesBack } from '../ui/use_services_back';
import { coinLabel, labelPieces } from './coin_search_state';
import { DIVIDER_HEIGHT, ITEM_HEIGHT, ROW_HEIGHT, type CoinResultRowProps } from './result_row';

/** One result and the divider under it. */
export const CoinResultRow = memo(function CoinResultRow({ coin, index, keyword, top, onTap }: CoinResultRowProps) {
  const theme = useTheme();
  const label = coinLabel(coin);
  // For the keyword "coin", "BTC (Bitcoin)" is drawn as "BTC (Bit", "coin" and ")"; an empty
  // `match` draws no marked text.
  const { before, match, after } = labelPieces(label, keyword);
  return (
    <View style={[styles.item, { top }]}>
      <Pressable
        testID={`coin-result-${index}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onTap(coin)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <CoinSearchIcon symbol={coin.symbol} name={coin.name} />
        <Text
          testID={`coin-label-${index}`}
          style={[styles.label, { color: theme.color('primary') }]}
          numberOfLines={1}
        >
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

/** The coin's icon at 18 × 18, the default coin image when it cannot be loaded, until the services are back. */
function CoinSearchIcon({ symbol, name }: { symbol: string; name?: string }) {
  const uri = coinIconUri(symbol, name);
  // The address that failed, not a flag: when this component is given another coin, the address
  // differs and is tried at once, with no reset.
  const [failedUri, setFailedUri] = useState<string>();
  const failed = uri !== undefined && failedUri === uri;
  // Clearing it makes `failed` false, so the next render mounts the coin's own image again.
  const askAgain = useCallback(() => setFailedUri(undefined), []);
  useWhenServicesBack(failed, askAgain);
  if (uri === undefined || failed) {
    return (
      <Image testID="coin-icon-default" source={imageSource('assets/images/ic_default_coin.png')} style={styles.icon} />
    );
  }
  return <Image testID="coin-icon" source={{ uri }} style={styles.icon} onError={() => setFailedUri(uri)} />;
}

/**
 * Items are out of the normal flow, so `top` alone places a row and rows not drawn leave nothing
 * to make up for.
 */
const styles = StyleSheet.create({
  item: { position: 'absolute', left: 0, right: 0, height: ITEM_HEIGHT },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  icon: { width: 18, height: 18 },
  label: { flex: 1, fontSize: 15, marginHorizontal: 12 },
  match: { fontWeight: '700' },
  divider: { height: DIVIDER_HEIGHT },
});
