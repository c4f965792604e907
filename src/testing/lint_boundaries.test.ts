import typescriptPlugin from '@typescript-eslint/eslint-plugin';
import { ESLint, type Linter } from 'eslint';
import { join } from 'path';

import projectConfig from '../../eslint.config.js';

// The boundaries hold only if the lint fails on a wrong import: each case
// lints a file that is not on disk, at a place in the tree, and reads which
// rule (if any) refuses it.
const ROOT = join(__dirname, '..', '..');

// Type information needs the file on disk; the boundary rules need none.
const typeChecksOff = typescriptPlugin.configs['disable-type-checked']!;

// Jest cannot load a config file by dynamic import, so the test hands it over.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    ...(projectConfig as Linter.Config[]),
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parserOptions: typeChecksOff.parserOptions },
      rules: typeChecksOff.rules,
    },
  ],
});

async function refusedBy(filePath: string, imported: string): Promise<string[]> {
  const text = `import * as planted from '${imported}';\n\nexport const kept = planted;\n`;
  const [result] = await eslint.lintText(text, { filePath: join(ROOT, filePath) });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

const DEVICE = 'no-restricted-imports';
const MODULE = 'import/no-restricted-paths';

test.each([
  // A device package below the screens.
  ['src/calculator/rules/planted.ts', 'expo-clipboard', [DEVICE]],
  ['src/calculator/storage/planted.ts', '@react-native-async-storage/async-storage', [DEVICE]],
  ['src/network/planted.ts', 'expo-network', [DEVICE]],
  ['src/data_manager_planted.ts', 'expo-constants', [DEVICE]],
  ['src/coin_search/coin_search_planted.ts', 'react-native-safe-area-context', [DEVICE]],
  ['src/theme/planted.ts', 'expo/fetch', [DEVICE]],
  // A module above, or beside, the importer.
  ['src/calculator/rules/planted.ts', '../../platform/clipboard', [MODULE]],
  ['src/calculator/storage/planted.ts', '../ui/AmountText', [MODULE]],
  ['src/platform/planted.ts', '../calculator/monitor', [MODULE]],
  ['src/network/planted.ts', '../calculator/monitor', [MODULE]],
  ['src/calculator/planted.ts', '../testing/storage', [MODULE]],
  // The ways the table allows.
  ['src/platform/planted.ts', 'expo-clipboard', []],
  ['src/calculator/ui/planted.tsx', 'react-native-safe-area-context', []],
  ['src/coin_search/Planted.tsx', 'react-native-safe-area-context', []],
  ['src/main/planted.ts', 'expo', []],
  ['src/calculator/ui/planted.ts', '../../platform/clipboard', []],
  ['src/calculator/rules/planted.ts', '../../numeric', []],
])('%s importing %s: refused by %j', async (filePath, imported, rules) => {
  expect(await refusedBy(filePath, imported)).toEqual(rules);
});
