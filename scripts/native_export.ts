/**
 * `npm run test:native`: builds the Android and iOS bundles, as Hermes
 * bytecode, into a temporary folder and checks that each came out, so a
 * change that breaks a native build fails the tests even though they run on
 * the web. Nothing is kept.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, readSync, closeSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PLATFORMS = ['android', 'ios'] as const;

// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function exportNative(outputDir: string, cacheDir: string): Promise<void> {
  const platformArgs = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', ...platformArgs, '--output-dir', outputDir], {
      cwd: join(__dirname, '..'),
      // Metro's cache under a folder of this run's own, as for the web builds.
      env: { ...process.env, TMPDIR: cacheDir, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export for ${PLATFORMS.join(' and ')} failed with exit code ${code}`)),
    );
  });
}

function startsWithHermesMagic(file: string): boolean {
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(HERMES_MAGIC);
}

/** The bundle of each platform, as metadata.json lists it; throws when one is missing or is not bytecode. */
function checkBundles(outputDir: string): string[] {
  const metadata = JSON.parse(readFileSync(join(outputDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, { bundle?: string }>;
  };
  return PLATFORMS.map((platform) => {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    if (bundle === undefined) throw new Error(`the export has no ${platform} bundle`);
    if (!bundle.endsWith('.hbc') || !startsWithHermesMagic(join(outputDir, bundle))) {
      throw new Error(`the ${platform} bundle ${bundle} is not Hermes bytecode`);
    }
    return `${platform}: ${bundle}`;
  });
}

async function run(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'brimvale-native-'));
  try {
    const cacheDir = join(workDir, 'cache');
    mkdirSync(cacheDir);
    const outputDir = join(workDir, 'export');
    await exportNative(outputDir, cacheDir);
    console.log(`Native bundles built as Hermes bytecode:\n  ${checkBundles(outputDir).join('\n  ')}`);
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
