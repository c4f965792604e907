import { createElement, useEffect, useState, type ComponentType } from 'react';

import { logFailure } from '../platform/failure_log';
import { afterStartSettled } from '../platform/start_settled';
import { AFTER_START_FALLBACK_MS, whenIdle } from './after_start';

export interface AfterStartProps {
  /** Names the part in a failure's report. */
  readonly name: string;
  /** Evaluates the part's module (fetching it first where it is split off) and gives its component; called once. */
  readonly load: () => ComponentType | Promise<ComponentType>;
  /** What the part waits for instead of the start's priced frame. */
  readonly when?: () => Promise<void>;
}

/**
 * A part the first screen does not draw: nothing until an idle period after
 * the start's priced frame (or what `when` waits for), then the component
 * `load` gives.
 */
export function AfterStart({ name, load, when }: AfterStartProps) {
  const [loaded, setLoaded] = useState<ComponentType>();
  const [first] = useState(() => ({ name, load, when: when ?? (() => afterStartSettled(AFTER_START_FALLBACK_MS)) }));
  useEffect(() => {
    let live = true;
    void first
      .when()
      .then(whenIdle)
      .then(async () => {
        if (!live) return;
        try {
          const component = await first.load();
          if (live) setLoaded(() => component);
        } catch (error) {
          logFailure(`loading ${first.name} after the start`, error);
        }
      });
    return () => {
      live = false;
    };
  }, [first]);
  return loaded === undefined ? null : createElement(loaded);
}
