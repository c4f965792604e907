/**
 * The analytics client. Each event goes to the analytics service as one JSON
 * object {"name", "parameters"}; screen views are the event "screen_view".
 * Sending never waits, never throws and never reports back: a lost event
 * changes nothing in the app. Only the parameters of the event table leave
 * the device: no amounts, rows or device identifiers.
 */
import { httpPost } from '../network/http';
import { serviceUrls } from '../network/service_urls';

export type AnalyticsParameters = Readonly<Record<string, string | number>>;

export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters;
}

export interface Analytics {
  /** Resolves once the event has been handed over or dropped; never rejects. */
  logEvent(name: string, parameters: AnalyticsParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Sends one event's JSON text. */
export type PostJson = (url: string, body: string) => Promise<unknown>;

export interface AnalyticsTransport {
  /** The service's base URL; the empty text turns analytics off. */
  readonly baseUrl: () => string;
  readonly post: PostJson;
}

export const SCREEN_VIEW_EVENT = 'screen_view';

export function createAnalytics(transport: AnalyticsTransport): Analytics {
  const send = async (event: AnalyticsEvent): Promise<void> => {
    try {
      const base = transport.baseUrl();
      if (base === '') return;
      await transport.post(`${base}/analytics/events`, JSON.stringify(event));
    } catch {
      // Nobody looks at the outcome of an event, and the UI must not fail for one.
    }
  };
  return {
    logEvent: (name, parameters) => send({ name, parameters }),
    logScreenView: (screenName) => send({ name: SCREEN_VIEW_EVENT, parameters: { screen_name: screenName } }),
  };
}

/**
 * Through the app's HTTP helper, for its time-out and transport rule. An
 * event has one fixed destination, so no redirect is followed. Sent as
 * text/plain, which a browser posts across origins without a preflight.
 */
export const postEvent: PostJson = (url, body) => httpPost(url, body, { refuseRedirects: true });

/** The app's client; the base URL is read, and checked, at the first event. */
export const analytics: Analytics = createAnalytics({
  baseUrl: () => serviceUrls().analytics,
  post: postEvent,
});
