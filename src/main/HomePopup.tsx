import { MainPagePopup } from '../pages/widget/MainPagePopup';
import { appStore } from './app_store';

/** The home page's pop-up, with the ads' store its start-up pass fills. */
export function HomePopup() {
  appStore();
  return <MainPagePopup />;
}
