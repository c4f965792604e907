/**
 * Whether the cached pop-up candidate is due in this run: its counter under
 * the ad's id and its date window.
 */
import { isUsableCounterKey, type ConfigStore } from '../config';
import { logFailure } from '../platform/failure_log';
import { type AdInfo } from './model/AdInfo';

export interface PopupDecisionDependencies {
  readonly config: Pick<ConfigStore, 'getMainActivityPopCount'>;
  /** Seconds since the Unix epoch, with the fraction of the current second. */
  readonly now: () => number;
}

export const systemClockSeconds = (): number => Date.now() / 1000;

/**
 * Resolves true when the pop-up is due for `candidate`; never rejects. An
 * unreadable counter (not an integer) counts as used up: the ad is not shown
 * and nothing overwrites the stored value.
 */
export async function isPopupDue(candidate: AdInfo | undefined, deps: PopupDecisionDependencies): Promise<boolean> {
  if (candidate === undefined || !isUsableCounterKey(candidate.id)) return false;
  let counter: number | undefined;
  try {
    counter = await deps.config.getMainActivityPopCount(candidate.id);
  } catch (error) {
    logFailure('reading the pop-up counter', error);
    return false;
  }
  if (counter !== undefined && (candidate.showCount === undefined || counter >= candidate.showCount)) return false;
  const { start, end } = candidate;
  if (start === undefined || end === undefined) return false;
  const now = deps.now();
  return start <= now && now <= end;
}
