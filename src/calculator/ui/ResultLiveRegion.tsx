/**
 * The page's live region for typing's results. Phones announce them through
 * the screen reader instead (`useResultAnnouncer`), so there is nothing to draw.
 */
export function ResultLiveRegion(_props: { text: string }) {
  return null;
}
