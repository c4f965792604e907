import { Children, type ReactElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOptionalScreenNavigation } from '../navigation/screen_navigation';
import { imageSource, type ImagePath } from '../theme/images';
import { APP_BAR_HEIGHT as BAR_HEIGHT } from './layout';
import { useTheme } from '../theme/use_theme';

/** What every app bar control needs from its caller. */
export interface AppBarControlProps {
  accessibilityLabel: string;
  testID: string;
}

export interface AppBarActionProps extends AppBarControlProps {
  /** A 24 × 24 asset, e.g. "assets/images/gift_icon.png". */
  icon: ImagePath;
  onPress: () => void;
  /** Recolours a white glyph; the artwork is shown as drawn when left out. */
  tintColor?: string;
}

/** An icon button with a 48 × 48 touch target, for `actions` or `leading`. */
export function AppBarAction({ icon, onPress, tintColor, accessibilityLabel, testID }: AppBarActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Image source={imageSource(icon)} style={[styles.icon, tintColor !== undefined && { tintColor }]} />
    </Pressable>
  );
}

export interface AppBarBackButtonProps extends AppBarControlProps {
  /** Defaults to going back in the enclosing navigator. */
  onPress?: () => void;
}

export interface AppBarCustomProps {
  /** A text is drawn in `AppTheme.appBarTitleStyle()`; any other node (a search field) as given. */
  title: ReactNode;
  /** Right-hand controls, left to right, usually `AppBarAction`s. */
  actions?: readonly ReactElement[];
  /**
   * The back button: shown while `automaticallyImplyLeading` is on and the
   * enclosing navigator has a page to go back to, so the bottom page never shows one.
   */
  back?: AppBarBackButtonProps;
  /** A control of the caller's own in the back button's place; it replaces `back`. */
  leading?: ReactNode;
  /** False shows no back button and no `leading`, even on a page that could go back. */
  automaticallyImplyLeading?: boolean;
  testID?: string;
}

/** The app bar of every page: "nav_bar" background under the status bar. */
export function AppBarCustom({
  title,
  actions = [],
  back,
  leading,
  automaticallyImplyLeading = true,
  testID,
}: AppBarCustomProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Outside a screen there is simply no way back.
  const navigation = useOptionalScreenNavigation();
  let leadingControl: ReactNode = null;
  if (automaticallyImplyLeading) {
    if (leading !== undefined && leading !== null) {
      leadingControl = leading;
    } else if (back !== undefined && navigation !== undefined && navigation.canGoBack()) {
      leadingControl = (
        <AppBarAction
          icon="assets/images/ic_back.png"
          accessibilityLabel={back.accessibilityLabel}
          testID={back.testID}
          onPress={back.onPress ?? (() => navigation.goBack())}
        />
      );
    }
  }
  return (
    <View
      testID={testID}
      style={[
        styles.bar,
        // A phone turned sideways keeps its notch and rounded corners at the sides.
        {
          backgroundColor: theme.color('nav_bar'),
          paddingTop: insets.top,
          paddingLeft: BAR_SIDE_PADDING + insets.left,
          paddingRight: BAR_SIDE_PADDING + insets.right,
          height: BAR_HEIGHT + insets.top,
        },
      ]}
    >
      {leadingControl !== null ? <View style={styles.leading}>{leadingControl}</View> : null}
      <View style={[styles.title, leadingControl !== null && styles.titleAfterLeading]}>
        {typeof title === 'string' ? (
          <Text style={theme.appBarTitleStyle()} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      {actions.length > 0 ? <View style={styles.actions}>{Children.toArray(actions)}</View> : null}
    </View>
  );
}

const BAR_SIDE_PADDING = 4;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  leading: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, justifyContent: 'center', marginHorizontal: 12 },
  titleAfterLeading: { marginLeft: 20 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  icon: { width: 24, height: 24 },
});
