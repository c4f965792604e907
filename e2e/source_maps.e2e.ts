import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUrl } from './support';

// An error report from the field names a line of the minified bundle; the map
// served beside it turns that back into the app's own file and line.
test('the bundle links a source map that is served with it and leads back to the sources', async () => {
  const html = await (await fetch(appUrl)).text();
  const script = /<script src="([^"]+\.js)"/.exec(html)?.[1];
  assert.ok(script, 'index.html loads no script');
  const bundle = await (await fetch(new URL(script, appUrl))).text();
  const mapPath = /\/\/# sourceMappingURL=(\S+)\s*(?:\/\/# debugId=\S+\s*)?$/.exec(bundle)?.[1];
  assert.ok(mapPath, 'the bundle names no source map at its end');

  const response = await fetch(new URL(mapPath, new URL(script, appUrl)));
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /json/);
  const map = (await response.json()) as { version: number; sources: string[]; mappings: string };
  assert.equal(map.version, 3);
  assert.ok(map.sources.includes('/src/main/index.tsx'), 'the map does not cover the entry point');
  assert.ok(!map.sources.some((source) => source.includes(process.cwd())), 'the map gives paths of the build machine');
  assert.ok(map.mappings.length > 0);
});
