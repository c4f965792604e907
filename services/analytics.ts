/**
 * In-memory collector of the app's analytics events, for development and
 * tests: only the services started with `--faults` let anyone read it.
 */

export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string | number>>;
}

export interface ReceivedEvent extends AnalyticsEvent {
  readonly receivedAt: string;
}

/** The collector keeps the latest events up to both limits, dropping the oldest first. */
export const MAX_EVENTS = 10_000;
export const MAX_STORED_BYTES = 4 * 1024 * 1024;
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
  // Kept as JSON text: memory then follows the counted bytes, however many keys an event has.
  private readonly events: string[] = [];
  private bytes = 0;

  add(event: AnalyticsEvent): void {
    const text = JSON.stringify({ ...event, receivedAt: new Date().toISOString() } satisfies ReceivedEvent);
    const size = Buffer.byteLength(text);
    this.events.push(text);
    this.bytes += size;
    while (this.events.length > MAX_EVENTS || this.bytes > MAX_STORED_BYTES) {
      this.bytes -= Buffer.byteLength(this.events.shift() ?? '');
    }
  }

  list(): ReceivedEvent[] {
    return this.events.map((text) => JSON.parse(text) as ReceivedEvent);
  }

  /** The stored size of the events kept, in bytes of JSON. */
  storedBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.events.length = 0;
    this.bytes = 0;
  }
}
