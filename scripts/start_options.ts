import type { LiveSettings } from '../services/live';
import { readSettings } from '../services/settings';

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * What `npm start` takes beyond its ports: `--live` (or DATA=live) for the
 * dataset's current release, with the LIVE_* settings the services read. The
 * services' own HOST, PORT and PUBLIC_ORIGIN are not `npm start`'s to set.
 */
export function readStartOptions(args: readonly string[], env: Environment): { live: LiveSettings | undefined } {
  const unknown = args.filter((arg) => arg !== '--live');
  if (unknown.length > 0) throw new Error(`unknown option ${unknown.join(' ')}; the only option is --live`);
  const { live } = readSettings(args, { ...env, HOST: undefined, PORT: undefined, PUBLIC_ORIGIN: undefined });
  return { live };
}
