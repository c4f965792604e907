/*
 * Compares whole pages as exact strings, so tag order and newlines count as much as place. Small
 * pages go through `withScriptsInHead`: first a table of moves, then a near miss of the
 * attribute's name, then pages it throws on.
 */
import { withScriptsInHead } from './head_scripts';

/**
 * Adds no whitespace around `head` or `body`, so a case has to spell out each newline it expects.
 */
const page = (head: string, body: string) => `<html><head><title>x</title>${head}</head><body>${body}</body></html>`;

describe('the deferred scripts in the head', () => {
  test.each([
    [
      'the bundle Expo writes at the end of the body',
      page('', '<div id="root"></div>\n<script src="/_expo/static/js/web/index-1.js" defer></script>\n'),
      page('<script src="/_expo/static/js/web/index-1.js" defer></script>\n', '<div id="root"></div>\n'),
    ],
    [
      'two, in their order, an inline script and a blocking one left where they run',
      page(
        '',
        '<script src="/a.js" defer></script><script>inline()</script><script src="/blocking.js"></script><script defer src="/b.js"></script>',
      ),
      page(
        '<script src="/a.js" defer></script>\n<script defer src="/b.js"></script>\n',
        '<script>inline()</script><script src="/blocking.js"></script>',
      ),
    ],
    [
      'one already in the head, which stays the only copy',
      page('<script src="/c.js" defer></script>', '<script src="/a.js" defer></script>'),
      page('<script src="/c.js" defer></script><script src="/a.js" defer></script>\n', ''),
    ],
  ])('moves %s', (_, html, moved) => {
    expect(withScriptsInHead(html)).toBe(moved);
  });

  // The pattern wants whitespace before `defer`, but in `/deferred.js` a slash stands there. The
  // second script is needed because a page with nothing to move throws.
  test('leaves a script whose name only holds "defer" in the body', () => {
    const html = page('', '<script src="/deferred.js"></script><script src="/a.js" defer></script>');
    expect(withScriptsInHead(html)).toBe(
      page('<script src="/a.js" defer></script>\n', '<script src="/deferred.js"></script>'),
    );
  });

  // The first page does hold a deferred script, so only its missing head end can fail it.
  test.each([
    ['no head end', '<html><body><script src="/a.js" defer></script></body></html>', /no <\/head>/],
    ['no deferred script', page('', '<script src="/a.js"></script>'), /no deferred script/],
  ])('refuses an export with %s', (_, html, message) => {
    expect(() => withScriptsInHead(html)).toThrow(message);
  });
});
