/**
 * The first `Intl` object of a page loads the engine's locale data: about
 * 15 ms in a desktop browser, 50 ms on a phone four times slower. The start
 * would pay it with the status line's first date, on the way to the priced
 * frame. Paid once the first screen is painted, it fills the time the page
 * waits for its bundle on a slow network, and costs what it would have cost
 * anyway where the bundle is already there.
 */
export function warmLocaleData(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      try {
        new Intl.DateTimeFormat().format(0);
      } catch {
        // An engine without Intl: the app's dates show as it has them.
      }
    }, 0),
  );
}
