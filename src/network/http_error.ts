/**
 * Every way a request fails, as one type: no caller handles one failure
 * differently from another, and `kind` still says which it was.
 */
/**
 * `refused`: a URL or a redirect outside https (or http on loopback), or a redirect that could not be checked.
 * `unreachable`: no whole answer arrived (no network, a reset, a connection dropped while the body came);
 * the platform's own error is its `cause`.
 */
export type HttpErrorKind = 'timeout' | 'refused' | 'unreachable' | 'too_large' | 'status' | 'charset';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The answer's status code, for `status`. */
    readonly status?: number,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}
