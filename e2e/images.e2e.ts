import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { sharedBrowser, withApp } from './support';

const app = sharedBrowser();

interface DrawnImage {
  readonly src: string;
  readonly naturalWidth: number;
  readonly drawnWidth: number;
}

// react-native-web draws an image as a background and keeps an <img> of the
// same file inside it; the <img> tells which file was loaded and its size.
async function drawnImages(page: Page, selector: string): Promise<DrawnImage[]> {
  return page.locator(selector).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => ({
      src: image.currentSrc || image.src,
      naturalWidth: image.naturalWidth,
      drawnWidth: (image.parentElement ?? image).getBoundingClientRect().width,
    })),
  );
}

// 1.75 is the phone that Lighthouse's mobile preset emulates.
for (const deviceScaleFactor of [1, 1.75, 3]) {
  test(`at a device pixel ratio of ${deviceScaleFactor} the app's images have a pixel for every screen pixel`, async () => {
    await withApp(app.browser, `images-at-${deviceScaleFactor}`, { deviceScaleFactor }, async ({ page, errors }) => {
      // An <img> appears once its file has loaded.
      await page.waitForFunction(() => {
        const shown = ['key-delete', 'gift-button', 'theme-button', 'monitor-0-header'].every(
          (id) => document.querySelector(`[data-testid="${id}"] img`) !== null,
        );
        return shown && Array.from(document.querySelectorAll('img')).every((image) => image.complete);
      });

      const [deleteKey] = await drawnImages(page, '[data-testid="key-delete"] img');
      assert.ok(deleteKey, 'the delete key shows an image');
      assert.equal(deleteKey.drawnWidth, 27);
      assert.ok(
        deleteKey.src.endsWith('.svg') || deleteKey.naturalWidth >= deviceScaleFactor * deleteKey.drawnWidth,
        `the delete key draws ${deleteKey.src} (${deleteKey.naturalWidth} px wide) at ${deleteKey.drawnWidth} px`,
      );

      // Every bundled image on the page, not only the delete key, and no
      // denser file than the screen needs on a 1x screen.
      const bundled = (await drawnImages(page, 'img')).filter((image) =>
        image.src.startsWith(`${new URL(page.url()).origin}/assets/`),
      );
      assert.ok(bundled.length >= 4, `only ${bundled.length} bundled images on the home page`);
      for (const image of bundled) {
        assert.ok(
          image.naturalWidth >= deviceScaleFactor * image.drawnWidth,
          `${image.src}: ${image.naturalWidth} px wide, drawn at ${image.drawnWidth} px`,
        );
        if (deviceScaleFactor === 1) assert.equal(image.naturalWidth, image.drawnWidth, `${image.src} on a 1x screen`);
      }
      assert.deepEqual(errors, []);
    });
  });
}
