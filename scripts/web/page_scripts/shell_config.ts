/** What the service worker is built with, for one version of the export's shell. */
export interface ShellConfig {
  /** Every cache the worker owns starts with this, so it never deletes anyone else's. */
  readonly cachePrefix: string;
  /** This version's cache: the prefix and a hash of the shell. */
  readonly cache: string;
  readonly index: string;
  /** The URL paths of the shell's files. */
  readonly paths: readonly string[];
}
