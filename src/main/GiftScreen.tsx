import { GiftPage } from '../pages/GiftPage';
import { AppStoreScope } from '../redux/AppStoreScope';
import { appStore } from './app_store';

/** The gift page with the ads' store it reads; evaluated when the page is first drawn or after the start. */
export function GiftScreen() {
  return (
    <AppStoreScope store={appStore()}>
      <GiftPage />
    </AppStoreScope>
  );
}
