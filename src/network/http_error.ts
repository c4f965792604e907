/**
 * Every way a request fails in the app's own HTTP layer, as one type: no
 * caller handles one failure differently from another, and `kind` still says
 * which it was. A transport failure (no network) stays the platform's own.
 */
/** `refused`: a URL or a redirect outside https (or http on loopback), or a redirect that could not be checked. */
export type HttpErrorKind = 'timeout' | 'refused' | 'too_large' | 'status' | 'charset';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The answer's status code, for `status`. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
