import { logFailure } from '../platform/failure_log';
import { ResourceService } from './resource_service';

/**
 * The icon URL for a row, or undefined when the build has no resource
 * service for the region: a row is drawn during render, where a throw would
 * take the whole screen down, and the default icon serves as well.
 */
export function coinIconUri(symbol: string, name?: string): string | undefined {
  try {
    return ResourceService.iconCoin(symbol, name);
  } catch (error) {
    logFailure('coin icon URL', error);
    return undefined;
  }
}
