import { ActivityDialog, usePopupAd } from './ActivityDialog';

/** The start-up pop-up over the home page, when the cached candidate is due. */
export function MainPagePopup() {
  const [ad, dismiss] = usePopupAd();
  return <ActivityDialog ad={ad} onDismiss={dismiss} />;
}
