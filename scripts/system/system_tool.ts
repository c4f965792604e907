import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A program the tests run from the system, found or installed from Debian's packages. */
export interface SystemTool {
  /** What it is called in messages, e.g. "Chromium". */
  readonly title: string;
  /** The variable that names its executable, e.g. "CHROMIUM_PATH". */
  readonly variable: string;
  /** Executable names to look for, best first. */
  readonly names: readonly string[];
  /** Folders to look in after the PATH. */
  readonly extraFolders?: readonly string[];
  /** The Debian package that brings it. */
  readonly debianPackage: string;
  /** What the tests need it for, for the message when none is found. */
  readonly neededFor: string;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The tool's variable, or the first of its names on the PATH or in its extra folders. */
export function findSystemTool(
  tool: SystemTool,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | undefined {
  const configured = env[tool.variable];
  if (configured !== undefined && configured !== '') return executable(configured) ? configured : undefined;
  const folders = [...(env.PATH ?? '').split(delimiter), ...(tool.extraFolders ?? [])].filter(
    (folder) => folder !== '',
  );
  for (const folder of folders) {
    const found = tool.names.map((name) => join(folder, name)).find(executable);
    if (found !== undefined) return found;
  }
  return undefined;
}

function hasAptGet(): boolean {
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the tool; as root with apt-get, installs its Debian package when none
 * is there. Never falls back to skipping the tests that need it.
 */
export function ensureSystemTool(tool: SystemTool): string {
  const found = findSystemTool(tool);
  if (found !== undefined) return found;
  const configured = process.env[tool.variable];
  if (configured) throw new Error(`${tool.variable}=${configured} is not an executable file.`);
  const howToInstall = `No ${tool.title} found for ${tool.neededFor}. Install one (Debian/Ubuntu: \`sudo apt-get install ${tool.debianPackage}\`) or set ${tool.variable} to its executable.`;
  if (process.getuid?.() !== 0 || !hasAptGet()) throw new Error(howToInstall);
  console.log(`No ${tool.title} found: installing Debian's ${tool.debianPackage} package…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', tool.debianPackage], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const installed = findSystemTool(tool);
  if (installed === undefined) throw new Error(howToInstall);
  return installed;
}
