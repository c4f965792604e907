import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * A React root on a fresh element of the page for each test of a `.web`
 * component: made before each test, unmounted and removed after it.
 */
export function domRootPerTest(): { readonly root: Root; readonly host: HTMLDivElement } {
  let root: Root | undefined;
  let host: HTMLDivElement | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  const made = <T>(value: T | undefined): T => {
    if (value === undefined) throw new RangeError('the DOM root is used outside a test');
    return value;
  };
  return {
    get root() {
      return made(root);
    },
    get host() {
      return made(host);
    },
  };
}
