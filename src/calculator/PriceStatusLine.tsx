import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../theme';
import { priceStatusText } from './price_status';

interface PriceStatusLineProps {
  /** When the prices in use are of, epoch milliseconds; none while no prices are in use. */
  date: number | undefined;
  /** Whether last-known prices stand in. */
  offline: boolean;
  /** The app locale's key in the text table, such as "en" or "zh_TW". */
  localeKey: string;
  /** The localized texts, online and offline, with "{date}" where the date goes. */
  onlineTemplate: string;
  offlineTemplate: string;
  /** Read after the status when a tap retries. */
  retryLabel: string;
  onPress: () => void;
}

/**
 * How old the prices in use are, above the keypad. A polite live region, so
 * screen readers hear it change (going offline, prices arriving) without
 * being interrupted; while last-known prices stand in, a tap retries.
 */
// Plain props and a memo: a key press redraws the rows, never this line.
export const PriceStatusLine = memo(function PriceStatusLine({
  date,
  offline,
  localeKey,
  onlineTemplate,
  offlineTemplate,
  retryLabel,
  onPress,
}: PriceStatusLineProps) {
  const theme = useTheme();
  const now = useMinuteClock();
  const text = useMemo(
    () =>
      priceStatusText(date === undefined ? undefined : { date, offline }, now, localeKey, (isOffline) =>
        isOffline ? offlineTemplate : onlineTemplate,
      ),
    [date, offline, now, localeKey, onlineTemplate, offlineTemplate],
  );
  const announced = useRef(text);
  useEffect(() => {
    // iOS has no live regions; it is told instead.
    if (Platform.OS === 'ios' && text !== '' && text !== announced.current) AccessibilityInfo.announceForAccessibility(text);
    announced.current = text;
  }, [text]);
  return (
    <Pressable
      testID="price-status"
      disabled={!offline}
      onPress={onPress}
      accessibilityRole={offline ? 'button' : 'text'}
      accessibilityLabel={text}
      accessibilityHint={offline ? retryLabel : undefined}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={styles.line}
    >
      <Text testID="price-status-text" numberOfLines={1} style={[styles.text, { color: theme.color('price_status') }]}>
        {text}
      </Text>
    </Pressable>
  );
});

/** The time, anew each minute, so that today's prices turn into yesterday's at midnight. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const styles = StyleSheet.create({
  line: { height: 28, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingHorizontal: 16 },
  text: { fontSize: 13 },
});
