import type { CSSProperties } from 'react';

/** Out of sight but read: the usual visually-hidden box. */
const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * The polite live region that says what typing led to once it pauses. It is
 * in the page from the first drawing on, empty, so that readers watch it
 * before its first text arrives.
 */
export function ResultLiveRegion({ text }: { text: string }) {
  return (
    <div data-testid="result-announcement" aria-live="polite" aria-atomic="true" style={HIDDEN}>
      {text}
    </div>
  );
}
