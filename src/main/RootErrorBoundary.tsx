import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { logFailure } from '../platform/failure_log';
import { useLocalizedString } from '../i18n/LocalizationScope';
import { useTheme } from '../theme';

interface RootErrorBoundaryState {
  readonly failed: boolean;
}

/**
 * Catches what throws while the app draws, so that one broken screen shows
 * a way out instead of a blank window. It sits outside every provider: the
 * screen it shows needs none of them.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RootErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure(`drawing the app, in${info.componentStack ?? ' an unknown component'}`, error);
  }

  private readonly reload = (): void => {
    // The web reloads the page, as a user would. A phone has no page: the
    // tree that failed is gone already, so drawing it again mounts every
    // screen anew (the run's prices and ads stay in memory).
    if (Platform.OS === 'web' && typeof window !== 'undefined') {
      window.location.reload();
      return;
    }
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <SomethingWentWrong onReload={this.reload} /> : this.props.children;
  }
}

/**
 * Its texts and colours need no provider: outside the locale's scope the
 * texts are those of the last loaded locale, else English, and the theme is
 * read from its own store.
 */
function SomethingWentWrong({ onReload }: { onReload: () => void }) {
  const theme = useTheme();
  const text = useLocalizedString();
  return (
    <View testID="error-screen" style={[styles.page, { backgroundColor: theme.color('page') }]}>
      <Text
        testID="error-message"
        accessibilityRole="header"
        style={[styles.message, { color: theme.color('primary') }]}
      >
        {text('error_message')}
      </Text>
      <Pressable
        testID="error-reload"
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, { borderColor: theme.color('accent') }, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, { color: theme.color('accent') }]}>{text('error_reload')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, textAlign: 'center', marginBottom: 20 },
  button: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 20, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 16 },
});
