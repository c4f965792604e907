import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';
import { AppRegistry, Dimensions } from 'react-native';

import { startLocaleKey, startLocaleLoaded } from '../i18n/LocalizationScope';
import { preferencesNow } from '../platform/preferences';
import { AppTheme } from '../theme/app_theme';
import { firstScreenLayout } from '../ui/window_width';
import { takeDrawnImages } from './drawn_images';
import { FIRST_SCREEN_ATTRIBUTE, firstScreenKey, shouldHydrate } from './first_screen';

/**
 * The web: hydrates the first screen the page already shows when it is the
 * one the first render draws, else clears it and draws anew. Development
 * serves the bare page (no drawing in it) through Expo's own registration,
 * with its tools.
 */
export function runRoot(App: ComponentType): void {
  if (__DEV__) {
    registerRootComponent(App);
    return;
  }
  // A start in another language than English waits for its table's chunk.
  void startLocaleLoaded().then(() => drawRoot(App));
}

function drawRoot(App: ComponentType): void {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new RangeError('index.html has no element with id "root" to draw the app in');
  const locale = startLocaleKey();
  const expected =
    locale === undefined
      ? undefined
      : firstScreenKey(locale, AppTheme.themeType, firstScreenLayout(Dimensions.get('window').width));
  const hydrate = shouldHydrate(rootTag.getAttribute(FIRST_SCREEN_ATTRIBUTE), expected, preferencesNow);
  // A drawing of another state must not stay on screen, nor be taken for the app's.
  if (!hydrate) rootTag.replaceChildren();
  else takeDrawnImages(rootTag);
  AppRegistry.registerComponent('main', () => App);
  // In a transition React renders in slices that yield to the browser, so the painted drawing stays responsive.
  startTransition(() => AppRegistry.runApplication('main', { rootTag, hydrate }));
}
