import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';

const PILL_HEIGHT = 32;

/**
 * The short confirmation after a copy, on the line between the rows and the
 * keypad, where it covers no amount however short the rows are. The region
 * stays in the page while empty, so that screen readers already watch it
 * when the text arrives.
 */
export const CopiedNotice = memo(function CopiedNotice({ text, shown }: { text: string; shown: boolean }) {
  const theme = useTheme();
  return (
    <View style={styles.area} pointerEvents="none" role="status" accessibilityLiveRegion="polite">
      {shown ? (
        <View testID="copied-notice" style={[styles.pill, { backgroundColor: theme.color('nav_bar') }]}>
          <Text style={[styles.text, { color: theme.color('on_nav_bar') }]}>{text}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: -PILL_HEIGHT / 2, alignItems: 'center' },
  pill: { height: PILL_HEIGHT, justifyContent: 'center', paddingHorizontal: 16, borderRadius: PILL_HEIGHT / 2 },
  text: { fontSize: 14 },
});
