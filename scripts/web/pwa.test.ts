/*
 * Checks the step that turns a web export into an installable app, from the manifest and icons to
 * the generated worker. The folder tests write a small export to a temporary directory, run the
 * step's functions on it and look at the files left behind. The worker tests evaluate the
 * generated source against a fake browser whose caches, network and lifecycle they drive by hand;
 * there, install has to run before anything can be answered from the cache.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  addPwa,
  cacheVersion,
  opaqueColor,
  renderIcons,
  serviceWorkerSource,
  shellFiles,
  urlPath,
  webManifest,
  withHeadTags,
  writeServiceWorker,
} from './pwa';

/**
 * Every folder made by exportFolder, kept so that they can be removed together after the last
 * test.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** An export folder holding these files (path → text). */
function exportFolder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'brimvale-pwa-test-'));
  // Registered before any file is written, so that the folder is removed even if a write fails.
  folders.push(dir);
  for (const [file, text] of Object.entries(files)) {
    // writeFileSync does not create folders, and the paths here are nested.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

// What expo export leaves behind with public/index.html as its template.
const exportedIndex = () =>
  '<html lang="en"><head><title>Brimvale</title><link rel="manifest" href="/manifest.webmanifest" />' +
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" /></head><body></body></html>';

/**
 * Reads the size from the PNG header: after the 8-byte signature and the 8 bytes of length and
 * type of the IHDR chunk come width and height, each as a big-endian 32-bit number.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

describe('manifest', () => {
  test('an installable app from the site root, coloured like the app bar', () => {
    const manifest = webManifest();
    // toMatchObject passes over members not listed here, such as id, lang and the icons, which are
    // checked separately below.
    expect(manifest).toMatchObject({
      name: 'Brimvale',
      short_name: 'Brimvale',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#284174',
      background_color: '#FFFFFF',
    });
    const sizes = (purpose: string) =>
      manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    // The 180 px touch icon has no purpose and so belongs in neither list: the manifest leaves it
    // out, and index.html links it instead.
    expect(sizes('any')).toEqual(['192x192', '512x512']);
    expect(sizes('maskable')).toEqual(['192x192', '512x512']);
  });

  test('a translucent colour cannot be a browser colour', () => {
    expect(() => opaqueColor('keyboard_btn_num')).toThrow(/translucent/);
  });

  test('icons are PNGs of their stated size, the same bytes on every render', () => {
    const first = renderIcons();
    expect(first.map(({ png }) => pngSize(png))).toEqual(first.map(({ size }) => ({ width: size, height: size })));
    // The icons are shell files, so their bytes go into the cache version: a render that varied
    // would give every export a new version with nothing changed.
    expect(renderIcons().every(({ png }, index) => png.equals(first[index]!.png))).toBe(true);
  });
});

describe('index.html', () => {
  test('gets the theme colour once, however often it runs', () => {
    const once = withHeadTags(exportedIndex(), '#284174');
    expect(once).toContain('<meta name="theme-color" content="#284174" />');
    // The second run passes another colour to a page that already has the tag. It must replace the
    // tag, since adding one would give two matches.
    expect(withHeadTags(once, '#101010').match(/theme-color/g)).toHaveLength(1);
  });

  test('without the template tags the export is refused, naming the template', () => {
    expect(() => withHeadTags('<html><head></head></html>', '#284174')).toThrow(/public\/index\.html/);
  });
});

describe('shell and cache version', () => {
  // A small export: the page, a bundle, an asset with "@" in its name and the files that are not shell.
  const files = () => ({
    'index.html': exportedIndex(),
    '_expo/static/js/web/index-abc.js': 'bundle',
    'assets/node_modules/@scope/icon.1a@2x.png': 'png',
    'metadata.json': '{}',
    'sw.js': 'old worker',
    '_expo/static/js/web/index-abc.js.map': '{}',
    '_expo/static/js/web/index-abc.js.br': 'brotli copy',
    'index.html.gz': 'gzip copy',
    '.DS_Store': '',
  });

  test('lists what the browser loads, under the URL paths it asks for', () => {
    const dir = exportFolder(files());
    // Sorted by character code, so "_" comes before the lower-case letters. The other seven files
    // drop out by name, by ending or by their leading dot.
    expect(shellFiles(dir).map(urlPath)).toEqual([
      '/_expo/static/js/web/index-abc.js',
      '/assets/node_modules/@scope/icon.1a@2x.png',
      '/index.html',
    ]);
    // The "#" is escaped before the URL is parsed, or it would start a fragment and leave only
    // /a%20b; the space is escaped by the parser itself. "@" stays as it is, as in the list above.
    expect(urlPath('a b#c.png')).toBe('/a%20b%23c.png');
  });

  test('a changed shell file makes a new version; the worker and the export metadata do not', () => {
    const dir = exportFolder(files());
    // Lists the files anew on each call, so a file that wrongly entered the shell would show in
    // the version too.
    const version = () => cacheVersion(dir, shellFiles(dir));
    const before = version();
    writeFileSync(join(dir, 'sw.js'), 'another worker');
    writeFileSync(join(dir, 'metadata.json'), '{"v":2}');
    // The worker's text contains the version, so hashing the worker would make the version depend
    // on itself.
    expect(version()).toBe(before);
    writeFileSync(join(dir, 'index.html'), `${exportedIndex()}<!-- next -->`);
    expect(version()).not.toBe(before);
  });

  test('the whole step leaves a worker that precaches manifest, icons and page', () => {
    const dir = exportFolder(files());
    const { version, shell } = addPwa(dir);
    expect(shell).toEqual(
      expect.arrayContaining(['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/index.html']),
    );
    expect(shell).not.toContain('/sw.js');
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    // Stringified to look for the whole quoted cache name in the source, not merely for the
    // version somewhere in it.
    expect(worker).toContain(JSON.stringify(`brimvale-shell-${version}`));
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('name="theme-color" content="#284174"');
    // A second run over the finished folder finds the same shell, which shows that addPwa wrote
    // the worker after everything it hashes.
    expect(writeServiceWorker(dir).version).toBe(version);
  });
});

describe('worker', () => {
  const ORIGIN = 'https://app.example';
  const SHELL = ['/index.html', '/_expo/static/js/web/index-abc.js'];

  type Listener = (event: unknown) => void;

  /** The worker for SHELL under version "v2", running against a fake browser with these caches and this network. */
  function startWorker(
    network: (request: Request) => Promise<Response>,
    cacheNames = ['brimvale-shell-v1', 'other-app'],
    navigationPreload: { enable: () => Promise<void> } | undefined = { enable: jest.fn(async () => undefined) },
  ) {
    // One listener per event type: a second registration for the same type would replace the
    // first.
    const listeners = new Map<string, Listener>();
    // Cache name to path to response. The caches named at the start exist but are empty.
    const stored = new Map<string, Map<string, Response>>(cacheNames.map((name) => [name, new Map()]));
    // Opening a name that does not exist creates it, as in a browser, so even a mere open shows up
    // among the cache names.
    const cacheFor = (name: string) => {
      const entries = stored.get(name) ?? new Map<string, Response>();
      stored.set(name, entries);
      return {
        addAll: async (requests: Request[]) => {
          // Fetches through the network given to startWorker, not through the replaceable one, so
          // setNetwork changes what the worker fetches but not what install stores.
          for (const request of requests) entries.set(new URL(request.url, ORIGIN).pathname, await network(request));
        },
        // A response's body can be read only once; the clone keeps the stored one usable for the
        // next match.
        match: async (path: string) => entries.get(path)?.clone(),
      };
    };
    const caches = {
      open: async (name: string) => cacheFor(name),
      keys: async () => [...stored.keys()],
      delete: async (name: string) => stored.delete(name),
    };
    const self = {
      location: new URL(`${ORIGIN}/sw.js`),
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      skipWaiting: jest.fn(async () => undefined),
      clients: { claim: jest.fn(async () => undefined) },
      registration: navigationPreload === undefined ? {} : { navigationPreload },
    };
    // Request resolves relative paths against the worker's location, as in a browser.
    const RelativeRequest = class extends Request {
      constructor(input: string, init?: RequestInit) {
        super(new URL(input, ORIGIN), init);
      }
    };
    // Read at each fetch, so a test can swap the network while the worker is running.
    let current = network;
    // The parameters shadow the globals of the same names, so the source sees the fakes. Running
    // it registers the listeners, which lifecycle and answer then call.
    new Function('self', 'caches', 'fetch', 'Request', 'Response', serviceWorkerSource('v2', SHELL))(
      self,
      caches,
      (request: Request) => current(request),
      RelativeRequest,
      Response,
    );

    async function lifecycle(type: 'install' | 'activate') {
      let done: Promise<unknown> = Promise.resolve();
      // Keeps the promise handed to waitUntil, so that awaiting it waits for the worker's work and
      // passes on its failure. With several calls only the last promise would be awaited.
      listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (done = promise) });
      await done;
    }

    /** What the worker answers for a request: undefined when it leaves it to the network. */
    async function answer(
      url: string,
      init: { method?: string; mode?: RequestMode; preloadResponse?: Promise<Response | undefined> } = {},
    ) {
      let responded: Promise<Response> | undefined;
      // A plain object, because the Request constructor refuses the mode "navigate".
      const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' };
      listeners.get('fetch')?.({
        request,
        preloadResponse: init.preloadResponse,
        respondWith: (promise: Promise<Response>) => (responded = promise),
      });
      // Looked at right after the listener returns: as in a browser, respondWith must be called
      // during the event itself, not after an await.
      return responded === undefined ? undefined : await responded;
    }

    const setNetwork = (next: (request: Request) => Promise<Response>) => (current = next);
    return { self, stored, lifecycle, answer, setNetwork };
  }

  // The body names the path asked for, so a test can tell which file an answer was made from.
  const serverAnswer = (request: Request) => Promise.resolve(new Response(`server ${new URL(request.url).pathname}`));
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  test('install precaches the shell and takes over at once; activate drops only its own older caches', async () => {
    const worker = startWorker(serverAnswer);
    await worker.lifecycle('install');
    // A Map keeps insertion order, so this checks the order of the paths as well as their
    // presence.
    expect([...(worker.stored.get('brimvale-shell-v2')?.keys() ?? [])]).toEqual(SHELL);
    expect(worker.self.skipWaiting).toHaveBeenCalled();
    await worker.lifecycle('activate');
    // Of the two caches there at the start, brimvale-shell-v1 has the worker's prefix but not its
    // version and goes; other-app lacks the prefix and stays.
    expect([...worker.stored.keys()].sort()).toEqual(['brimvale-shell-v2', 'other-app']);
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });

  test.each([
    ['a services answer on another origin', 'https://market.example/fiatmap.json', {}],
    ['a POST of prices', 'https://market.example/portfolio/get_balance_currency', { method: 'POST' }],
    ['a POST to its own origin', `${ORIGIN}/index.html`, { method: 'POST' }],
    ['a file of its own origin that is not shell', `${ORIGIN}/fiatmap.json`, {}],
    ['a shell file with a query', `${ORIGIN}/index.html?fresh=1`, {}],
  ])('%s goes to the network untouched', async (_label, url, init) => {
    const worker = startWorker(serverAnswer);
    // Installed first, so that a filled cache is there and leaving the request alone is the
    // worker's decision.
    await worker.lifecycle('install');
    expect(await worker.answer(url, init)).toBeUndefined();
  });

  test('a shell file comes from the cache', async () => {
    let online = true;
    const worker = startWorker((request) => (online ? serverAnswer(request) : offline()));
    await worker.lifecycle('install');
    // Cut off after install: from here on only the cache can give this text.
    online = false;
    expect(await (await worker.answer(`${ORIGIN}/_expo/static/js/web/index-abc.js`))?.text()).toBe(
      'server /_expo/static/js/web/index-abc.js',
    );
  });

  test('a navigation asks the network first and falls back to the cached page only when it fails', async () => {
    let network: (request: Request) => Promise<Response> = () => Promise.resolve(new Response('deployed page'));
    const worker = startWorker((request) => network(request));
    // Every path is stored with the body "deployed page", since that is what the network answers
    // during install.
    await worker.lifecycle('install');
    expect(await (await worker.answer(`${ORIGIN}/`, { mode: 'navigate' }))?.text()).toBe('deployed page');
    network = () => Promise.resolve(new Response('gone', { status: 404 }));
    // An error status is still an answer from the server, so it is passed on; only a rejected
    // fetch leads to the cached page.
    expect((await worker.answer(`${ORIGIN}/`, { mode: 'navigate' }))?.status).toBe(404);
    network = offline;
    // Nothing was stored for /gift: any navigation falls back to the cached index.html.
    expect(await (await worker.answer(`${ORIGIN}/gift`, { mode: 'navigate' }))?.text()).toBe('deployed page');
  });

  test('activate turns navigation preload on where the browser has it, and takes over where it has none or refuses it', async () => {
    const enable = jest.fn(async () => undefined);
    const withPreload = startWorker(serverAnswer, [], { enable });
    await withPreload.lifecycle('activate');
    expect(enable).toHaveBeenCalled();
    // A rejection that reached waitUntil would make lifecycle throw, so this worker has to absorb
    // it and still claim the pages.
    const refused = startWorker(serverAnswer, [], {
      enable: () => Promise.reject(new DOMException('no', 'InvalidStateError')),
    });
    const without = startWorker(serverAnswer, [], undefined);
    for (const worker of [refused, without]) {
      await worker.lifecycle('activate');
      expect(worker.self.clients.claim).toHaveBeenCalled();
    }
  });

  // The network is offline when the preload failed: the fallback must not hide behind a second request.
  test.each<[string, () => Promise<Response | undefined>, boolean, string | number, number]>([
    ['the preloaded answer, asking no more', () => Promise.resolve(new Response('preloaded')), true, 'preloaded', 0],
    ['a preloaded error status as it came', () => Promise.resolve(new Response('', { status: 410 })), true, 410, 0],
    ['the network when no preload was made for it', () => Promise.resolve(undefined), true, 'network page', 1],
    [
      'the cached page when the preload failed',
      () => Promise.reject(new TypeError('offline')),
      false,
      'server /index.html',
      0,
    ],
  ])('a navigation with a preload takes %s', async (_label, preloadResponse, online, expected, requests) => {
    const worker = startWorker(serverAnswer);
    await worker.lifecycle('install');
    const network = jest.fn(() => (online ? Promise.resolve(new Response('network page')) : offline()));
    // Set after install, and install does not go through it, so the count below covers the
    // navigation alone.
    worker.setNetwork(network);
    // The table holds functions so that the rejecting preload is created only here, with the
    // worker about to handle it, and not while the table is built.
    const answered = await worker.answer(`${ORIGIN}/`, { mode: 'navigate', preloadResponse: preloadResponse() });
    // A number in the table stands for the expected status, a text for the expected body. For the
    // failed preload the body is "server /index.html", as install stored it.
    expect(typeof expected === 'number' ? answered?.status : await answered?.text()).toBe(expected);
    expect(network).toHaveBeenCalledTimes(requests);
  });
});
