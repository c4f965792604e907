import { useCallback, useEffect, useRef, useState } from 'react';
import { type AccessibilityRole, Modal, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useLocalizedString } from '../../i18n/LocalizationScope';
import { checkShowDialog, onPopupClosed, type MainPopupDependencies } from '../../redux/main_page_popup';
import { type AdInfo } from '../../redux/model/AdInfo';
import { useTheme } from '../../theme';
import { ActivityItem } from './ActivityItem';
import { SOURCE } from './activity_links';

export interface ActivityDialogProps {
  /** The ad to show; none keeps the dialog closed. */
  ad: AdInfo | undefined;
  /** Closes the dialog: the owner sets `ad` to none. */
  onDismiss: () => void;
}

const DIALOG_ROLE = 'dialog' as AccessibilityRole;

/** Marks the browser history entry that the open pop-up adds. */
const POPUP_ENTRY = 'brimvalePopup';

/**
 * On the web, browser Back closes the open pop-up as the system back action
 * does on a phone, and the app stays: while it is open the pop-up holds a
 * history entry of its own, which Back takes away. The entry keeps the
 * router's own data, so the router sees the page it already shows. Closed any
 * other way, the pop-up takes its entry back out, so Back then leaves the
 * page as before.
 */
function useBrowserBackCloses(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !open || typeof window === 'undefined' || window.history === undefined)
      return undefined;
    const history = window.history;
    const isPopupEntry = () => (history.state as Record<string, unknown> | null)?.[POPUP_ENTRY] === true;
    history.pushState({ ...(history.state as object | null), [POPUP_ENTRY]: true }, '');
    let entryHeld = true;
    const onPopState = () => {
      if (isPopupEntry()) return;
      entryHeld = false;
      latest.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (entryHeld && isPopupEntry()) history.back();
    };
  }, [open]);
}

/**
 * The home page's pop-up. Only its close button (and Escape, on the web)
 * reports the closing; a tap beside the card, the system back action and
 * browser Back just close it.
 */
export function ActivityDialog({ ad, onDismiss }: ActivityDialogProps) {
  const text = useLocalizedString();
  const theme = useTheme();
  // The last ad stays drawn while the dialog fades out.
  const [shown, setShown] = useState(ad);
  if (ad !== undefined && ad !== shown) setShown(ad);

  const onClose = useCallback(() => {
    onDismiss();
    if (shown !== undefined) onPopupClosed(shown);
  }, [onDismiss, shown]);

  // On the web Escape is the close button, event and all, from the moment the
  // dialog shows: the modal's own Escape (a plain dismissal, on key up) only
  // listens once its fade-in has ended.
  useEffect(() => {
    if (Platform.OS !== 'web' || ad === undefined || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [ad, onClose]);

  useBrowserBackCloses(ad !== undefined, onDismiss);

  return (
    <Modal
      // On the web the modal takes its role only once its fade-in has ended and
      // falls back to this one until then; without it the named, aria-modal
      // element has no role while it appears. React Native's type lacks the web role.
      accessibilityRole={DIALOG_ROLE}
      transparent
      animationType="fade"
      visible={ad !== undefined}
      onRequestClose={onDismiss}
      // The dialog's name for screen readers: the ad's title, as its card shows it.
      accessibilityLabel={shown?.title?.trim() || text('a11y_ad')}
    >
      <View style={styles.root}>
        <Pressable
          testID="activity-dialog-backdrop"
          accessibilityRole="button"
          accessibilityLabel={text('a11y_dismiss')}
          // Screen readers still find it, but it is no tab stop, and the
          // focus the modal may still give it on opening draws no ring: a
          // ring on the backdrop is a frame around the whole window.
          focusable={false}
          tabIndex={-1}
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, styles.noRing, { backgroundColor: theme.color('scrim') }]}
        />
        {shown !== undefined ? (
          <View style={styles.dialog} accessibilityViewIsModal>
            <ActivityItem source={SOURCE.fromDialog} adInfo={shown} onClose={onClose} testID="activity-dialog" />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The pop-up ad of this start of the home page: runs the ads' start-up pass
 * once on mount and holds the ad it asks to show. Returns the ad and the
 * action that closes the dialog.
 */
export function usePopupAd(deps: MainPopupDependencies = {}): [AdInfo | undefined, () => void] {
  const [ad, setAd] = useState<AdInfo>();
  // The pass dispatches to the store and counts the showing, so a remounted
  // effect (React's strict mode in development) must not start it again.
  const started = useRef(false);
  const depsAtMount = useRef(deps);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkShowDialog({ showDialog: setAd }, depsAtMount.current);
  }, []);
  const dismiss = useCallback(() => setAd(undefined), []);
  return [ad, dismiss];
}

const styles = StyleSheet.create({
  noRing: { outlineStyle: 'none' } as unknown as ViewStyle,
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  // On a wide web window the card keeps a phone dialog's width.
  dialog: { width: '100%', maxWidth: 420 },
});
