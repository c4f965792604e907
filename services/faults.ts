/**
 * Test-only fault injection. It exists only when the services are started
 * with `--faults`; without it none of these routes or behaviours are reachable.
 */

import { BodyError, type Check, isBoolean, isCount, isText, optional as optionalMember, record } from './body_checks';

export interface FaultRule {
  /** Path the fault applies to, e.g. "/fiatmap.json". */
  readonly path: string;
  /** Only this method; every method when absent. */
  readonly method?: string;
  /** Never answer; the request ends when the client gives up. */
  readonly hang?: boolean;
  /** Destroy the connection without an answer. */
  readonly reset?: boolean;
  /** Wait this long first, then answer (normally, or as below). */
  readonly delayMs?: number;
  /** Answer with this status. */
  readonly status?: number;
  /** Answer with this text as the body. */
  readonly body?: string;
  /** Answer with these bytes (base64) as the body; wins over `body`. */
  readonly bodyBase64?: string;
  /** Repeat the body this many times, for huge answers. */
  readonly repeat?: number;
  /** Content-Type of the answer; "application/json; charset=utf-8" when absent. */
  readonly contentType?: string;
  /** Apply to this many requests only, then clear itself. */
  readonly times?: number;
}

export class FaultRuleError extends BodyError {}

const MAX_BODY_BYTES = 64 * 1024 * 1024;

function optional<T>(value: unknown, check: Check<T>, name: string): T | undefined {
  return optionalMember(value, check, `"${name}" has the wrong type`);
}

/** Checks a fault posted by a test. */
export function parseFaultRule(value: unknown): FaultRule {
  const raw = record(value, 'a fault is a JSON object');
  const path = raw.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FaultRuleError('"path" must start with "/"');
  const rule: FaultRule = {
    path,
    method: optional(raw.method, isText, 'method')?.toUpperCase(),
    hang: optional(raw.hang, isBoolean, 'hang'),
    reset: optional(raw.reset, isBoolean, 'reset'),
    delayMs: optional(raw.delayMs, isCount, 'delayMs'),
    status: optional(raw.status, isCount, 'status'),
    body: optional(raw.body, isText, 'body'),
    bodyBase64: optional(raw.bodyBase64, isText, 'bodyBase64'),
    repeat: optional(raw.repeat, isCount, 'repeat'),
    contentType: optional(raw.contentType, isText, 'contentType'),
    times: optional(raw.times, isCount, 'times'),
  };
  if (rule.status !== undefined && (rule.status < 200 || rule.status > 599)) {
    throw new FaultRuleError('"status" must be from 200 to 599');
  }
  return rule;
}

/** The body a fault answers with, or undefined to let the real handler answer. */
export function faultBody(rule: FaultRule): Buffer | undefined {
  if (rule.body === undefined && rule.bodyBase64 === undefined) return undefined;
  const unit =
    rule.bodyBase64 !== undefined ? Buffer.from(rule.bodyBase64, 'base64') : Buffer.from(rule.body ?? '', 'utf8');
  const repeat = rule.repeat ?? 1;
  if (unit.length * repeat > MAX_BODY_BYTES) throw new FaultRuleError('the body would be over 64 MiB');
  return repeat === 1 ? unit : Buffer.concat(Array.from({ length: repeat }, () => unit));
}

export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  readonly at: number;
}

const MAX_RECORDS = 10_000;

/** The faults in force, and a log of the requests seen, for tests to read. */
export class FaultRegistry {
  private readonly faults = new Map<string, { rule: FaultRule; remaining: number }>();
  private readonly records: RequestRecord[] = [];
  private readonly waiters = new Set<() => void>();

  set(rule: FaultRule): void {
    faultBody(rule);
    this.faults.set(rule.path, { rule, remaining: rule.times ?? Number.POSITIVE_INFINITY });
  }

  /** Clears one path, or every fault; hanging requests are let go. */
  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
    for (const release of this.waiters) release();
    this.waiters.clear();
  }

  list(): FaultRule[] {
    return [...this.faults.values()].map((entry) => entry.rule);
  }

  /** Takes the fault for a request, counting it against `times`. */
  take(method: string, path: string): FaultRule | undefined {
    const entry = this.faults.get(path);
    if (entry === undefined) return undefined;
    if (entry.rule.method !== undefined && entry.rule.method !== method.toUpperCase()) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.faults.delete(path);
    return entry.rule;
  }

  /** Resolves when faults are cleared. */
  untilCleared(): Promise<void> {
    return new Promise((resolve) => this.waiters.add(resolve));
  }

  record(method: string, path: string): void {
    if (this.records.length >= MAX_RECORDS) this.records.shift();
    this.records.push({ method, path, at: Date.now() });
  }

  requests(): readonly RequestRecord[] {
    return this.records;
  }

  clearRequests(): void {
    this.records.length = 0;
  }
}
