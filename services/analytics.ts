/**
 * In-memory collector of the app's analytics events, for development and
 * tests: only the services started with `--faults` let anyone read it.
 */

import { record, required, type Check } from './body_checks';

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

const isEventName: Check<string> = (value): value is string => typeof value === 'string' && NAME_PATTERN.test(value);
const isParameter: Check<string | number> = (value): value is string | number =>
  typeof value === 'string' || (typeof value === 'number' && Number.isInteger(value));

/** Checks one posted event; a fault throws a `BodyError`. */
export function parseAnalyticsEvent(value: unknown): AnalyticsEvent {
  const { name, parameters } = record(value, 'an event is a JSON object');
  const eventName = required(name, isEventName, '"name" must be an event name');
  if (parameters === undefined) return { name: eventName, parameters: {} };
  const entries = Object.entries(record(parameters, '"parameters" must be an object'));
  for (const [key, parameter] of entries)
    required(parameter, isParameter, `parameter "${key}" must be a text or an integer`);
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return { name: eventName, parameters: Object.fromEntries(entries) as Record<string, string | number> };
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
