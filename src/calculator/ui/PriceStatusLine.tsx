import { getLocales } from 'expo-localization';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Image, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useAppLocalizations } from '../../i18n/LocalizationScope';
import { imageSource, useTheme } from '../../theme';
import { dateLocale, priceStatusView, type PriceStatusStyle, type PriceStatusTextKey } from '../rules/price_status';

interface PriceStatusLineProps {
  /** Some row has no price and the last fetch failed, or the answers keep leaving one out: the retry band. */
  unreachable: boolean;
  /** With `unreachable`: the services answered, but without a price for some row. */
  unpriced?: boolean;
  /** With `unreachable`: the services answered, and refused the request. */
  refused?: boolean;
  /** When the prices in use are of, epoch milliseconds; none while no prices are in use. */
  date: number | undefined;
  /** Whether last-known prices stand in. */
  offline: boolean;
  /** When the next retry of its own starts; read again every moment while the line counts down. */
  nextRetryAt: () => number | undefined;
  /** A tap on the line while last-known prices stand in. */
  onPress: () => void;
  /** The retry control, while no price can be fetched. */
  onRetry: () => void;
}

/** The device's preferred locales, best first: they decide the order of day, month and year. */
function deviceTags(): string[] {
  if (Platform.OS === 'web')
    return typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? [navigator.language])];
  return getLocales().map((locale) => locale.languageTag);
}

/**
 * How old the prices in use are, above the keypad, or why there are none.
 * Screen readers hear the message change (going offline, prices arriving):
 * in a browser it is a polite live region, on a phone it is announced. The
 * countdown after it is shown only, as it changes every second. While last-known
 * prices stand in, a tap on the line retries; while no price can be
 * fetched, the retry control sits at its end.
 */
// Plain props and a memo: a key press redraws the rows, never this line.
export const PriceStatusLine = memo(function PriceStatusLine({
  unreachable,
  unpriced = false,
  refused = false,
  date,
  offline,
  nextRetryAt,
  onPress,
  onRetry,
}: PriceStatusLineProps) {
  const theme = useTheme();
  const localizations = useAppLocalizations();
  const localeKey = localizations.locale.toString();
  const locale = useMemo(() => dateLocale(localeKey, deviceTags()), [localeKey]);
  const now = useMinuteClock();
  const retryAt = useRetryClock(unreachable, nextRetryAt);
  const view = useMemo(
    () =>
      priceStatusView(
        {
          unreachable,
          unpriced,
          refused,
          date,
          offline,
          now: retryAt?.now ?? now,
          nextRetryAt: retryAt?.at,
          dateLocale: locale,
        },
        (key: PriceStatusTextKey) => localizations.string(key) ?? '',
      ),
    [unreachable, unpriced, refused, date, offline, now, retryAt, locale, localizations],
  );
  const retryLabel = localizations.string('retry_tip') ?? '';
  const { text } = view;
  const shown = view.kind === 'fresh' ? text : keepLastPartWhole(text);
  const announced = useRef(text);
  useEffect(() => {
    // Phones are told, not left to a live region: the countdown in the same
    // text changes every second and must not be read out each time.
    if (Platform.OS !== 'web' && text !== '' && text !== announced.current)
      AccessibilityInfo.announceForAccessibility(text);
    announced.current = text;
  }, [text]);

  const acts = view.role === 'button';
  const band = BANDS[view.style];
  const textColor = theme.color(
    view.style === 'plain' ? 'price_status' : view.style === 'warning' ? 'price_status_warning' : 'primary',
  );
  const icon = ICONS[view.style];
  const iconColor = theme.color(view.style === 'offline' ? 'primary' : 'price_status_warning');
  const action = theme.color('price_status_action');
  return (
    <View
      testID="price-status-line"
      style={[styles.line, band !== undefined && [styles.band, { backgroundColor: theme.color(band) }]]}
    >
      <Pressable
        testID="price-status"
        // A line that does nothing is plain text, not a dimmed control: never disabled, and out of the tab order.
        onPress={acts ? onPress : undefined}
        tabIndex={acts ? 0 : -1}
        accessibilityRole={view.role}
        accessibilityLabel={text}
        accessibilityHint={view.role === 'button' ? retryLabel : undefined}
        aria-live={Platform.OS === 'web' ? 'polite' : undefined}
        style={[styles.status, acts ? styles.fill : styles.still, band === undefined && styles.setRight]}
      >
        {icon !== undefined && (
          <Image
            testID="price-status-icon"
            source={imageSource(icon)}
            style={[styles.icon, { tintColor: iconColor }]}
          />
        )}
        <Text numberOfLines={2} style={[styles.text, band === undefined && styles.fromRight, { color: textColor }]}>
          <Text testID="price-status-text">{shown}</Text>
          {view.countdown !== undefined && (
            // In the browser's live region, hidden content is never announced.
            <Text testID="price-status-countdown" aria-hidden style={styles.countdown}>
              {view.countdown.replace(/ /g, '\u00a0')}
            </Text>
          )}
        </Text>
        {view.role === 'button' && (
          // The whole line is the button; this shows that it is one.
          <View
            style={styles.tapHint}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <Image source={imageSource('assets/images/ic_refresh.png')} style={[styles.icon, { tintColor: action }]} />
            <Text style={[styles.action, { color: action }]}>{retryLabel}</Text>
          </View>
        )}
      </Pressable>
      {view.retryButton && <RetryButton label={retryLabel} color={action} onPress={onRetry} />}
    </View>
  );
});

/**
 * On a narrow line the message wraps; what follows the last " · " (the age,
 * or "retrying" with its countdown) moves to the next line whole rather than
 * leaving "old" or "s" there alone. Only what is shown: screen readers get
 * the plain text.
 */
function keepLastPartWhole(text: string): string {
  const at = text.lastIndexOf(' · ');
  return at < 0 ? text : text.slice(0, at + 3) + text.slice(at + 3).replace(/ /g, '\u00a0');
}

const BANDS: Readonly<Record<PriceStatusStyle, 'price_status_band' | 'price_status_error_band' | undefined>> = {
  plain: undefined,
  warning: undefined,
  offline: 'price_status_band',
  error: 'price_status_error_band',
};

const ICONS = {
  plain: undefined,
  warning: 'assets/images/ic_warning.png',
  offline: 'assets/images/ic_offline.png',
  error: 'assets/images/ic_warning.png',
} as const satisfies Readonly<Record<PriceStatusStyle, string | undefined>>;

function RetryButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  const button = useRef<View>(null);
  useEffect(() => {
    // react-native-web has no tooltip prop; the DOM's title attribute is the browser's tooltip.
    const element = button.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    if (Platform.OS === 'web') element?.setAttribute?.('title', label);
  }, [label]);
  return (
    <Pressable
      ref={button}
      testID="retry-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.retryButton, { borderColor: color }, pressed && styles.pressed]}
    >
      <Image source={imageSource('assets/images/ic_refresh.png')} style={[styles.icon, { tintColor: color }]} />
      <Text style={[styles.action, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The time, anew each minute, so that today's prices turn into yesterday's at midnight. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const RETRY_POLL_MS = 250;

/**
 * While `active`, the next retry's time and the time now, read every quarter
 * second and changed only when the whole seconds left change, so the line
 * counts down without redrawing in between.
 */
function useRetryClock(
  active: boolean,
  nextRetryAt: () => number | undefined,
): { at: number | undefined; now: number } | undefined {
  const [reading, setReading] = useState<{ at: number | undefined; now: number } | undefined>(undefined);
  useEffect(() => {
    if (!active) return undefined;
    const read = () => {
      const at = nextRetryAt();
      const now = Date.now();
      setReading((last) =>
        last !== undefined && last.at === at && secondsLeft(last.at, last.now) === secondsLeft(at, now)
          ? last
          : { at, now },
      );
    };
    read();
    const timer = setInterval(read, RETRY_POLL_MS);
    return () => clearInterval(timer);
  }, [active, nextRetryAt]);
  return active ? reading : undefined;
}

const secondsLeft = (at: number | undefined, now: number) => (at === undefined ? 0 : Math.ceil((at - now) / 1000));

const styles = StyleSheet.create({
  line: {
    minHeight: 28,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    gap: 8,
  },
  band: { minHeight: 44, paddingVertical: 6, justifyContent: 'flex-start' },
  status: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: 6 },
  fill: { flex: 1 },
  still: { cursor: 'auto' },
  // On the web the quiet line's box spans the line, its text set to the right inside it: a new
  // text changes no box's place, so the page's drawn first screen never shifts.
  setRight: Platform.OS === 'web' ? { flexGrow: 1, justifyContent: 'flex-end' } : {},
  // Flowing from the right edge, where it is set (its words still in their own order), a longer text moves no box.
  fromRight: Platform.OS === 'web' ? ({ direction: 'rtl', unicodeBidi: 'plaintext' } as TextStyle) : {},
  icon: { width: 16, height: 16 },
  text: { fontSize: 13, flexShrink: 1 },
  countdown: { fontVariant: ['tabular-nums'] },
  tapHint: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto', paddingLeft: 8 },
  action: { fontSize: 13, fontWeight: '600' },
  retryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginLeft: 'auto',
    paddingHorizontal: 10,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
  },
  pressed: { opacity: 0.6 },
});
