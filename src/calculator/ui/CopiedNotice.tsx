import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';

const PILL_HEIGHT = 24;

/**
 * The short confirmation after a copy, in the keypad's top margin: there it
 * covers neither the status line nor an amount, whatever the window, and the
 * keys under it stay free. `band` is that margin's height. The region stays
 * in the page while empty, so that screen readers already watch it when the
 * text arrives.
 */
export const CopiedNotice = memo(function CopiedNotice({
  text,
  shown,
  band,
}: {
  text: string;
  shown: boolean;
  band: number;
}) {
  const theme = useTheme();
  const height = Math.min(PILL_HEIGHT, band);
  return (
    <View style={[styles.area, { height: band }]} pointerEvents="none" role="status" accessibilityLiveRegion="polite">
      {shown ? (
        <View
          testID="copied-notice"
          style={[styles.pill, { height, borderRadius: height / 2, backgroundColor: theme.color('nav_bar') }]}
        >
          <Text style={[styles.text, { color: theme.color('on_nav_bar') }]}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
  pill: { justifyContent: 'center', paddingHorizontal: 14 },
  text: { fontSize: 14 },
});
