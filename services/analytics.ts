/** In-memory collector of the app's analytics events, for development and tests. */

export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string | number>>;
}

export interface ReceivedEvent extends AnalyticsEvent {
  readonly receivedAt: string;
}

const MAX_EVENTS = 10_000;
const NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export function parseAnalyticsEvent(value: unknown): AnalyticsEvent {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('an event is a JSON object');
  const { name, parameters } = value as Record<string, unknown>;
  if (typeof name !== 'string' || !NAME_PATTERN.test(name)) throw new Error('"name" must be an event name');
  if (parameters === undefined) return { name, parameters: {} };
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
    throw new Error('"parameters" must be an object');
  }
  const entries = Object.entries(parameters);
  for (const [key, parameter] of entries) {
    if (typeof parameter !== 'string' && !(typeof parameter === 'number' && Number.isInteger(parameter))) {
      throw new Error(`parameter "${key}" must be a text or an integer`);
    }
  }
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return { name, parameters: Object.fromEntries(entries) as Record<string, string | number> };
}

export class AnalyticsCollector {
  private readonly events: ReceivedEvent[] = [];

  add(event: AnalyticsEvent): void {
    if (this.events.length >= MAX_EVENTS) this.events.shift();
    this.events.push({ ...event, receivedAt: new Date().toISOString() });
  }

  list(): readonly ReceivedEvent[] {
    return this.events;
  }

  clear(): void {
    this.events.length = 0;
  }
}
