import { memo, type Ref } from 'react';
import { Image, Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { useLocalizedString } from '../i18n/LocalizationScope';
import { imageSource, useTheme } from '../theme';
import { AppBarAction, AppBarCustom } from './AppBar';

export interface AppBarSearchFieldProps {
  /** The text, for a field the page draws again at each change. */
  value?: string;
  /**
   * The text at the start, for a field that keeps its own as it is typed,
   * so that a keystroke draws nothing here; the page empties it through `fieldRef`.
   */
  defaultValue?: string;
  fieldRef?: Ref<TextInput>;
  onChangeText: (text: string) => void;
  /** The hint, also the field's screen-reader label. */
  hint: string;
  testID: string;
}

/**
 * The search field that takes an app bar's title place on both pickers:
 * focused when shown so the keyboard opens, white text, no border, and on
 * Android only a white search icon before the text.
 */
export function AppBarSearchField({
  value,
  defaultValue,
  fieldRef,
  onChangeText,
  hint,
  testID,
}: AppBarSearchFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {Platform.OS === 'android' ? (
        <Image testID={`${testID}-icon`} source={imageSource('assets/images/ic_search.png')} style={styles.icon} />
      ) : null}
      <TextInput
        ref={fieldRef}
        testID={testID}
        role="searchbox"
        accessibilityLabel={hint}
        value={value}
        defaultValue={defaultValue}
        onChangeText={onChangeText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="default"
        returnKeyType="search"
        placeholder={hint}
        placeholderTextColor={theme.color('hint')}
        // No underline: the bar's own colour is the field's frame.
        underlineColorAndroid="transparent"
        style={[theme.appBarTitleStyle(), styles.input, styles.noFocusRing]}
      />
    </View>
  );
}

export interface SearchAppBarProps extends Omit<AppBarSearchFieldProps, 'testID'> {
  onClose: () => void;
  /** The page's name in test ids: the field is `<name>-field`, the close button `<name>-close`. */
  testIDPrefix: string;
}

/** A picker's app bar while it searches: the field in the title place, a close button at the end, no back button. */
export const SearchAppBar = memo(function SearchAppBar({ onClose, testIDPrefix, ...field }: SearchAppBarProps) {
  const text = useLocalizedString();
  return (
    <AppBarCustom
      automaticallyImplyLeading={false}
      title={<AppBarSearchField {...field} testID={`${testIDPrefix}-field`} />}
      actions={[
        <AppBarAction
          key="close"
          icon="assets/images/ic_close.png"
          accessibilityLabel={text('a11y_close')}
          testID={`${testIDPrefix}-close`}
          onPress={onClose}
        />,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 24, height: 24, marginRight: 8 },
  // The hint shares the typed text's size, 18, from the title style.
  input: { flex: 1, paddingVertical: 0, paddingHorizontal: 0, borderWidth: 0, outlineWidth: 0 },
  // The field is the app bar's whole title and always focused: the browser's focus ring only adds noise.
  noFocusRing: { outlineStyle: 'none' } as unknown as TextStyle,
});
