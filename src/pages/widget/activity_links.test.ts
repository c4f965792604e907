import { URL as ExpoNativeURL } from 'whatwg-url-minimum';

import { AdInfo } from '../../redux/model/AdInfo';
import { recordingAnalytics } from '../../testing/ads';
import { onActivityClick, safeHttpUrl, safeImageUrl, SOURCE } from './activity_links';

const HOSTILE_LINKS = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  '\u0000javascript:alert(1)',
  'javascript://example.com/%0aalert(1)',
  'vbscript:msgbox(1)',
  'data:text/html,<script>alert(1)</script>',
  'DATA:text/html;base64,PHNjcmlwdD4=',
  'file:///etc/passwd',
  'FILE://c:/windows/win.ini',
  'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
  'content://com.android.contacts/contacts',
  'blob:https://example.com/uuid',
  'about:blank',
  'ftp://example.com/file',
  'ws://example.com/socket',
  'mailto:someone@example.com',
  'tel:+123456789',
  'market://details?id=com.evil',
  '//evil.example',
  '//evil.example/path',
  '/relative/path',
  'evil.example',
  '',
  ' https://example.com/',
  'https://example.com/ ',
  '\thttps://example.com/',
  'https://example.com/\n',
  'https://exa\u0000mple.com/',
  'https://example.com/a\u007fb',
  'https://example.com/\u202egnp.exe',
  '\ufeffhttps://example.com/',
  'https://example.com/\u200b',
  'https://good.example@evil.example',
  'https://good.example:pass@evil.example/',
  'https://:pass@evil.example/',
  'https://good.example%40evil.example@evil.example/',
  'http://user@127.0.0.1/',
  'https:evil.example',
  'https:/evil.example',
  'https:\\\\evil.example',
  'https://evil.example\\@good.example/',
  'https://',
  'http://',
  'https:// example.com',
  'https://exa mple.com/',
  'https://[::1',
];

// Expo installs this WHATWG parser as the global URL on iOS and Android; the
// web build and Node use their own. The rules must hold under each.
describe.each([
  ['the platform URL', globalThis.URL],
  ["Expo's native URL", ExpoNativeURL as unknown as typeof URL],
])('link safety with %s', (_name, Implementation) => {
  const platformURL = globalThis.URL;
  beforeAll(() => {
    globalThis.URL = Implementation;
  });
  afterAll(() => {
    globalThis.URL = platformURL;
  });

  test.each(HOSTILE_LINKS.map((link) => [JSON.stringify(link), link]))('refuses %s', (_shown, link) => {
    expect(safeHttpUrl(link)).toBeUndefined();
    expect(safeImageUrl(link)).toBeUndefined();
  });

  test.each([
    ['https://example.com', 'https://example.com/'],
    ['https://example.com/path?q=1&r=a%20b#frag', 'https://example.com/path?q=1&r=a%20b#frag'],
    ['HTTPS://EXAMPLE.COM/Path', 'https://example.com/Path'],
    ['http://127.0.0.1:8787/coin/btc_bitcoin_3x.png', 'http://127.0.0.1:8787/coin/btc_bitcoin_3x.png'],
    ['https://ethereum.org/en/learn/', 'https://ethereum.org/en/learn/'],
    ['https://xn--r8jz45g.jp/', 'https://xn--r8jz45g.jp/'],
    ['https://example.com/@user', 'https://example.com/@user'],
  ])('opens %s as %s', (link, href) => {
    expect(safeHttpUrl(link)).toBe(href);
    expect(safeImageUrl(link)).toBe(href);
  });

  // A link only goes to the browser; a picture is fetched by the app, so only https or loopback http.
  test.each([
    ['http://192.168.1.1/x.png', false],
    ['http://example.com/x.png', false],
    ['http://127.0.0.1.example.com/x.png', false],
    ['http://localhost:8787/coin/btc_bitcoin_3x.png', true],
    ['http://[::1]:8787/coin/btc_bitcoin_3x.png', true],
    ['https://192.168.1.1/x.png', true],
  ])('the picture %s is loaded: %p; as a link it opens', (link, loaded) => {
    expect(safeImageUrl(link)).toBe(loaded ? new URL(link).href : undefined);
    expect(safeHttpUrl(link)).toBe(new URL(link).href);
  });

  test.each([[undefined], [5], [null]])('refuses the non-text %p', (value) => {
    expect(safeHttpUrl(value)).toBeUndefined();
  });
});

describe('onActivityClick', () => {
  // A gift entry or pop-up ad whose link is `url`.
  const ad = (url?: string) => AdInfo.create({ id: 'ad-1', url });

  test.each([
    [SOURCE.fromAdList, 'ad_click {"id":"ad-1","source":"tessaly"}'],
    [SOURCE.fromDialog, 'ad_show {"id":"ad-1","source":"tessaly","operate":1}'],
  ])('%s hands the link to the browser and then logs %s', async (source, event) => {
    const { client, log } = recordingAnalytics();
    const openUrl = jest.fn(async (url: string) => {
      log.push(`open ${url}`);
    });
    const opened = onActivityClick(ad('https://example.com/x'), source, { openUrl, analytics: client });
    expect(log).toEqual(['open https://example.com/x', event]);
    expect(await opened).toBe(true);
  });

  test.each([[undefined], ['javascript:alert(1)'], ['https://good.example@evil.example']])(
    'a link %p opens nothing and the click is still logged',
    async (url) => {
      const { client, log } = recordingAnalytics();
      const openUrl = jest.fn(async () => {});
      expect(await onActivityClick(ad(url), SOURCE.fromAdList, { openUrl, analytics: client })).toBe(false);
      expect(openUrl).not.toHaveBeenCalled();
      expect(log).toEqual(['ad_click {"id":"ad-1","source":"tessaly"}']);
    },
  );

  test('a launcher that fails shows nothing and still logs', async () => {
    const { client, log } = recordingAnalytics();
    const openUrl = jest.fn(async () => {
      throw new Error('no browser');
    });
    expect(await onActivityClick(ad('https://example.com/'), SOURCE.fromDialog, { openUrl, analytics: client })).toBe(
      false,
    );
    expect(log).toEqual(['ad_show {"id":"ad-1","source":"tessaly","operate":1}']);
  });
});
