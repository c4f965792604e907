import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Android and iOS: the root component as Expo registers it. */
export function runRoot(App: ComponentType): void {
  registerRootComponent(App);
}
