import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLocalizedString } from '../../i18n/LocalizationScope';
import { type AdInfo } from '../../redux/model/AdInfo';
import { imageSource, useTheme } from '../../theme';
import { useWhenServicesBack } from '../../ui/use_services_back';
import { onActivityClick, safeImageUrl, SOURCE } from './activity_links';
import { openUrl } from './open_browser';

export interface ActivityItemProps {
  source: SOURCE;
  adInfo: AdInfo;
  /** Run by the close button, which only the pop-up shows. */
  onClose: () => void;
  /** The card's own id; its button and picture add "-button" and "-image". */
  testID?: string;
}

/** One ad as a card: picture, title, text and button; the pop-up adds a close button. */
export function ActivityItem({ source, adInfo, onClose, testID = 'activity' }: ActivityItemProps) {
  const theme = useTheme();
  const text = useLocalizedString();
  const fromDialog = source === SOURCE.fromDialog;
  const onClick = () => void onActivityClick(adInfo, source, { openUrl });
  const caption = adInfo.button ?? '';

  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          // The picture area shares the panel's colour, so a contained picture
          // and the pop-up's card read as one piece.
          backgroundColor: theme.color('colorBackground'),
          borderColor: theme.color('frame_border'),
          borderWidth: fromDialog ? 0 : 1,
        },
      ]}
    >
      <View style={styles.pictureFrame}>
        <ActivityPicture
          image={adInfo.image}
          label={nonEmpty(adInfo.title) ?? text('a11y_ad_picture')}
          onPress={onClick}
          testID={`${testID}-image`}
        />
        {fromDialog ? (
          <Pressable
            testID="activity-close"
            accessibilityRole="button"
            accessibilityLabel={text('a11y_close')}
            onPress={onClose}
            hitSlop={8}
            style={({ pressed }) => [
              styles.close,
              { backgroundColor: theme.color('nav_bar') },
              pressed && styles.pressed,
            ]}
          >
            <Image
              source={imageSource('assets/images/ic_close.png')}
              style={[styles.closeIcon, { tintColor: theme.color('on_nav_bar') }]}
            />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.panel, { backgroundColor: theme.color('colorBackground') }]}>
        <Text style={[styles.title, { color: theme.color('primary') }]}>{adInfo.title ?? ''}</Text>
        <Text style={[styles.content, { color: theme.color('colorText') }]}>{adInfo.content ?? ''}</Text>
        <Pressable
          testID={`${testID}-button`}
          accessibilityRole="button"
          accessibilityLabel={nonEmpty(caption) ?? text('a11y_open_ad')}
          onPress={onClick}
          // "nav_bar" carries the white caption at well over 4.5:1 in both themes; "accent" would not.
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: theme.color('nav_bar') },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.caption, { color: theme.color('on_nav_bar') }]}>{caption}</Text>
        </Pressable>
      </View>
    </View>
  );
}

interface ActivityPictureProps {
  image: string | undefined;
  label: string;
  onPress: () => void;
  testID: string;
}

/** The ad's picture in a 2:1 banner, or the error icon when it is missing, refused or fails to load. */
function ActivityPicture({ image, label, onPress, testID }: ActivityPictureProps) {
  const theme = useTheme();
  const uri = safeImageUrl(image);
  // Kept per URL, so a new picture for the same card gets its own chance to load.
  const [failedUri, setFailedUri] = useState<string>();
  const failed = uri !== undefined && failedUri === uri;
  // A picture lost to an outage loads once the services are back; one that is missing or refused stays broken.
  const askAgain = useCallback(() => setFailedUri(undefined), []);
  useWhenServicesBack(failed, askAgain);
  const broken = uri === undefined || failed;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
    >
      {broken ? (
        <Image
          testID={`${testID}-error`}
          source={imageSource('assets/images/ic_broken_image.png')}
          style={[styles.errorIcon, { tintColor: theme.color('hint') }]}
        />
      ) : (
        <Image
          testID={`${testID}-picture`}
          source={{ uri }}
          resizeMode="contain"
          onError={() => setFailedUri(uri)}
          style={styles.fill}
        />
      )}
    </Pressable>
  );
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', overflow: 'hidden', borderRadius: 4 },
  // The picture keeps the panel's side padding and as much above it. Its box
  // is at most 432 × 216: the house ads' pictures are made for that size at
  // three pixels a point, and wider ones on a tablet would only grow soft.
  pictureFrame: { paddingHorizontal: 16, paddingTop: 16, alignItems: 'center' },
  picture: { width: '100%', maxWidth: 432, aspectRatio: 2, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  errorIcon: { width: 48, height: 48 },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 20, height: 20 },
  panel: { alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  title: { fontSize: 15, fontWeight: '700' },
  content: { fontSize: 14, marginTop: 6 },
  button: {
    alignSelf: 'flex-end',
    marginTop: 12,
    minHeight: 36,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    // Raised: elevation on Android, the default black shadow elsewhere.
    elevation: 2,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
  caption: { fontSize: 15 },
  pressed: { opacity: 0.7 },
});
