/*
 * Runs the tool search against a temporary folder tree, so the result does not depend on what the
 * machine has installed. The tree is built once, shared by the cases through `root` and removed at
 * the end. Each case supplies its own environment and extra folders and compares the path found.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { findSystemTool, type SystemTool } from './system_tool';

let root: string;
const at = (...parts: string[]) => join(root, ...parts);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'system-tool-'));
  // path/ and sbin/ hold executables; plain/ holds one that is not.
  for (const [dir, file, mode] of [
    ['path', 'tool-b', 0o755],
    ['sbin', 'tool-a', 0o755],
    ['plain', 'tool-a', 0o644],
  ] as const) {
    mkdirSync(at(dir), { recursive: true });
    writeFileSync(at(dir, file), '');
    // Sets the exact mode whatever the umask is; the execute bit is what the search tests.
    chmodSync(at(dir, file), mode);
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

const TOOL: SystemTool = {
  title: 'Tool',
  variable: 'TOOL_PATH',
  names: ['tool-a', 'tool-b'],
  debianPackage: 'tool',
  neededFor: 'tests',
};

// The environment, folders and result are functions because the table is built before `beforeAll`
// sets `root`; calling `at` directly in it would join an undefined path.
test.each<[string, () => Record<string, string>, () => string[], () => string | undefined]>([
  [
    'an executable on the PATH, past a folder without one and a file that is not executable',
    () => ({ PATH: [at('nowhere'), at('plain'), at('path')].join(delimiter) }),
    () => [],
    () => at('path', 'tool-b'),
  ],
  ['the PATH before the extra folders', () => ({ PATH: at('path') }), () => [at('sbin')], () => at('path', 'tool-b')],
  ['an extra folder when the PATH has none', () => ({ PATH: '' }), () => [at('sbin')], () => at('sbin', 'tool-a')],
  [
    'the variable, when it names an executable',
    () => ({ TOOL_PATH: at('sbin', 'tool-a'), PATH: at('path') }),
    () => [],
    () => at('sbin', 'tool-a'),
  ],
  [
    'nothing when the variable names a file that is not executable, whatever the PATH holds',
    () => ({ TOOL_PATH: at('plain', 'tool-a'), PATH: at('path') }),
    () => [],
    () => undefined,
  ],
])('finds %s', (_case, env, extraFolders, expected) => {
  expect(findSystemTool({ ...TOOL, extraFolders: extraFolders() }, env())).toBe(expected());
});
