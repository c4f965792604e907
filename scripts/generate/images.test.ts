import { existsSync, readFileSync } from 'node:fs';

import { outputs } from './images';

// The PNGs are committed, so a source edited without re-running the script
// shows up here rather than on a device.
test('every committed PNG is what its SVG source renders to', () => {
  const stale = outputs()
    .filter(({ path, png }) => !existsSync(path) || !readFileSync(path).equals(png))
    .map(({ path }) => path);
  expect(stale).toEqual([]);
});
