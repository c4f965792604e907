import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalizedString } from '../../i18n/LocalizationScope';
import { type TextKey } from '../../i18n/strings';
import { useTheme, type Theme } from '../../theme';
import { isWidthBound, type KeypadGeometry } from '../rules/key_geometry';
import { type _Keyboard, _KeyboardType, _NumberKeyboard } from '../rules/keyboard';
import { fluidKeypadStyles } from './keypad_fluid';
import { useKeyPulse } from './use_key_pulse';

interface KeypadProps {
  keyboardList: readonly (readonly _Keyboard[])[];
  geometry: KeypadGeometry;
  decimalSeparator: string | undefined;
  onTapKey: (key: _Keyboard) => void;
  /** Presses are dropped (prices load): they give no pulse either. */
  ignoresPresses: boolean;
}

/**
 * Serves as both React key and testID suffix: digit 7 gives "7" and so "key-7". Two keys with the
 * same name in one row would clash as siblings.
 */
function keyName(key: _Keyboard): string {
  return key instanceof _NumberKeyboard ? String(key.number) : key.type.name;
}

function keyLabel(key: _Keyboard, separator: string | undefined, text: (key: TextKey) => string): string {
  if (key instanceof _NumberKeyboard) return String(key.number);
  switch (key.type) {
    case _KeyboardType.dot:
      // A bare "." is replaced by a localized word, while another separator such as "," becomes
      // the label as it is.
      return separator === '.' || separator === undefined ? text('a11y_key_dot') : separator;
    case _KeyboardType.delete:
      return text('a11y_key_delete');
    // Names start with what the key shows, so that voice control finds the key by its face.
    case _KeyboardType.ac:
      return text('a11y_key_ac');
    case _KeyboardType.pow:
      return text('a11y_key_pow');
    case _KeyboardType.sats:
      return text('a11y_key_sats');
    default:
      return key.type.name;
  }
}

function KeyFace({ keyboard, separator, theme }: { keyboard: _Keyboard; separator: string | undefined; theme: Theme }) {
  if (keyboard instanceof _NumberKeyboard) {
    return <Text style={[styles.label, { color: theme.color('primary'), fontSize: 32 }]}>{keyboard.number}</Text>;
  }
  // Digits and the dot take the primary colour instead; isEditKey splits the fills along the same
  // line, so a new key type needs both places to agree.
  const onKey = theme.color('on_keyboard_btn');
  switch (keyboard.type) {
    case _KeyboardType.dot:
      return <Text style={[styles.label, { color: theme.color('primary'), fontSize: 40 }]}>{separator}</Text>;
    case _KeyboardType.delete:
      return <Image {...theme.image('ic_delete.png', 27, 27, { theme: false })} />;
    case _KeyboardType.ac:
      return <Text style={[styles.label, { color: onKey, fontSize: 26 }]}>AC</Text>;
    case _KeyboardType.pow:
      return (
        <View style={styles.power}>
          <Text style={[styles.label, { color: onKey, fontSize: 26 }]}>10</Text>
          <Text style={[styles.label, { color: onKey, fontSize: 14 }]}>-3</Text>
        </View>
      );
    case _KeyboardType.sats:
      return <Text style={[styles.label, { color: onKey, fontSize: 23 }]}>sats</Text>;
    default:
      // A type without a case here still gets a pressable key, only with a blank face; keyLabel
      // then reads out its type name.
      return null;
  }
}

const KEY_ROLE = Platform.OS === 'web' ? 'button' : 'keyboardkey';

function isEditKey(key: _Keyboard): boolean {
  return key instanceof _NumberKeyboard || key.type === _KeyboardType.dot;
}

/**
 * The calculator's own keypad, drawn at the geometry the screen gives it; it fills its width.
 *
 * On the web a keypad that only its width sizes (the tall layout) is laid
 * out by the browser from the column's own width, with the same rules as
 * `keypadGeometry`: the page's first screen, drawn before any window is
 * known, then has the very boxes the app draws at every width, and hydrating
 * it moves nothing. A short window's lower keys keep their computed sizes.
 */
export const Keypad = memo(function Keypad({
  keyboardList,
  geometry,
  decimalSeparator,
  onTapKey,
  ignoresPresses,
}: KeypadProps) {
  const theme = useTheme();
  const pulse = useKeyPulse();
  const text = useLocalizedString();
  const { keySize, keyHeight, zeroKeyWidth } = geometry;
  const fluid = Platform.OS === 'web' && isWidthBound(geometry) ? fluidKeypadStyles : undefined;
  return (
    <View
      testID="keypad"
      style={
        fluid === undefined
          ? {
              height: geometry.height,
              paddingHorizontal: geometry.sideInset,
              paddingVertical: geometry.topBottomInset,
              justifyContent: 'space-between',
            }
          : { paddingHorizontal: geometry.sideInset, paddingVertical: geometry.topBottomInset }
      }
    >
      {keyboardList.map((row, rowIndex) => (
        // The free space spread between the keys is `keyGap` wide; no gap of its own, so that a page's
        // scroll bar narrows the gaps instead of pushing the last key out of the column.
        <View
          key={rowIndex}
          style={[styles.row, fluid === undefined ? { height: keyHeight } : rowIndex > 0 && fluid.laterRow]}
        >
          {row.map((key) => {
            const name = keyName(key);
            const isZero = key instanceof _NumberKeyboard && key.number === 0;
            const keyWidth = isZero ? zeroKeyWidth : keySize;
            return (
              <Pressable
                key={name}
                testID={`key-${name}`}
                // Phones' readers type a keyboard key on lifting the finger; browsers know only buttons.
                accessibilityRole={KEY_ROLE}
                accessibilityLabel={keyLabel(key, decimalSeparator, text)}
                onPressIn={ignoresPresses ? undefined : pulse}
                onPress={() => onTapKey(key)}
                style={({ pressed }) => [
                  styles.key,
                  fluid === undefined
                    ? { width: keyWidth, height: keyHeight, borderRadius: keyHeight / 2 }
                    : isZero
                      ? fluid.zeroKey
                      : fluid.key,
                  { backgroundColor: theme.color(isEditKey(key) ? 'keyboard_btn_num' : 'keyboard_btn') },
                  pressed && styles.pressed,
                ]}
              >
                <KeyFace keyboard={key} separator={decimalSeparator} theme={theme} />
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  key: { alignItems: 'center', justifyContent: 'center' },
  label: { includeFontPadding: false, textAlignVertical: 'center' },
  power: { flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { opacity: 0.7 },
});
