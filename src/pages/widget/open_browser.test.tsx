/*
 * Runs `openUrl` down its phone and web branches, each with a success and a failure, and checks
 * that failures come back as false instead of a rejection.
 */
import { Linking, Platform } from 'react-native';

import { openUrl } from './open_browser';

const LINK = 'https://example.com/guide';
const originalOpen = window.open;

afterEach(() => {
  // `window.open` is replaced by plain assignment, which `restoreAllMocks` does not undo, so it is
  // put back by hand.
  window.open = originalOpen;
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('on a phone', () => {
  test('hands the link to the system', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await expect(openUrl(LINK)).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith(LINK);
  });

  test('a link the system refuses resolves false and throws nothing', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app can open it'));
    await expect(openUrl(LINK)).resolves.toBe(false);
  });
});

describe('on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  test('opens a new tab without an opener, never the app tab itself', async () => {
    // Returning null imitates a browser given `noopener`, so the expected true cannot come from a
    // window handle.
    const open = jest.fn(() => null);
    window.open = open;
    await expect(openUrl(LINK)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(LINK, '_blank', 'noopener,noreferrer');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('a browser that throws resolves false', async () => {
    window.open = jest.fn(() => {
      throw new Error('blocked');
    });
    await expect(openUrl(LINK)).resolves.toBe(false);
  });
});
