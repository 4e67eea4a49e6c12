/**
 * Switchable faults. A fault belongs to one endpoint (or '*' for every /wp-json route) and changes how
 * the next requests to it are answered: a delay, a status, a hang, a broken body or a dropped connection.
 */

import { CONTENT_ENDPOINTS } from '../src/backend/endpoints';

/** Endpoints that live under /wp-json and so are covered by '*'. */
export const WP_ENDPOINTS = ['token', ...CONTENT_ENDPOINTS] as const;

export const FAULT_ENDPOINTS = [...WP_ENDPOINTS, 'ads', 'receiver', '*'] as const;

export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export type FaultBody = 'malformed' | 'wrong-shape' | { raw: string };

export interface Fault {
  endpoint: FaultEndpoint;
  /** Answer with this status (with a JSON error body unless `body` says otherwise). */
  status?: number;
  /** Wait this long before answering (or before hanging or dropping). */
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  hang?: true;
  /** Replace the body: a truncated JSON text, the content in the wrong shape, or this exact text. */
  body?: FaultBody;
  /** Destroy the socket without an answer. */
  drop?: true;
  /** Send this Content-Type instead (for example one without a charset, or another charset). */
  contentType?: string;
  /** Send the answer slowly: `bytes` at a time, one piece every `everyMs`. */
  trickle?: { bytes: number; everyMs: number };
  /** An answer that never ends: a JSON list whose elements keep coming until the client goes away. */
  endless?: true;
  /** Only the next n matching requests; afterwards the fault is gone. */
  times?: number;
}

export class FaultError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Checks a fault sent to the control API; throws a FaultError naming the bad member. */
export function parseFault(value: unknown): Fault {
  if (!isObject(value)) throw new FaultError('a fault is a JSON object');
  const { endpoint, status, delayMs, hang, body, drop, contentType, trickle, endless, times } = value;
  if (typeof endpoint !== 'string' || !(FAULT_ENDPOINTS as readonly string[]).includes(endpoint)) {
    throw new FaultError(`endpoint must be one of ${FAULT_ENDPOINTS.join(', ')}`);
  }
  const fault: Fault = { endpoint: endpoint as FaultEndpoint };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new FaultError('status must be an integer from 200 to 599');
    }
    fault.status = status as number;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
      throw new FaultError('delayMs must be a number of at least 0');
    }
    fault.delayMs = delayMs;
  }
  if (hang !== undefined) {
    if (hang !== true) throw new FaultError('hang must be true when given');
    fault.hang = true;
  }
  if (drop !== undefined) {
    if (drop !== true) throw new FaultError('drop must be true when given');
    fault.drop = true;
  }
  if (body !== undefined) {
    if (body === 'malformed' || body === 'wrong-shape') fault.body = body;
    else if (isObject(body) && typeof body.raw === 'string') fault.body = { raw: body.raw };
    else throw new FaultError("body must be 'malformed', 'wrong-shape' or { raw: text }");
  }
  if (contentType !== undefined) {
    if (typeof contentType !== 'string' || contentType === '') {
      throw new FaultError('contentType must be a non-empty text');
    }
    fault.contentType = contentType;
  }
  if (trickle !== undefined) {
    const piece = isObject(trickle) ? trickle : {};
    if (!Number.isInteger(piece.bytes) || (piece.bytes as number) < 1) {
      throw new FaultError('trickle.bytes must be an integer of at least 1');
    }
    if (typeof piece.everyMs !== 'number' || !Number.isFinite(piece.everyMs) || piece.everyMs < 0) {
      throw new FaultError('trickle.everyMs must be a number of at least 0');
    }
    fault.trickle = { bytes: piece.bytes as number, everyMs: piece.everyMs };
  }
  if (endless !== undefined) {
    if (endless !== true) throw new FaultError('endless must be true when given');
    fault.endless = true;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) {
      throw new FaultError('times must be an integer of at least 1');
    }
    fault.times = times as number;
  }
  return fault;
}

/** The faults in force, one per endpoint name. */
export class FaultTable {
  private readonly faults = new Map<FaultEndpoint, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.endpoint, { ...fault });
  }

  clear(endpoint?: FaultEndpoint): void {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()].map((f) => ({ ...f }));
  }

  /**
   * The fault that applies to one request of `endpoint`, counting it against `times`. An endpoint's own
   * fault wins over '*'.
   */
  take(endpoint: FaultEndpoint): Fault | undefined {
    let fault = this.faults.get(endpoint);
    if (!fault && (WP_ENDPOINTS as readonly string[]).includes(endpoint)) fault = this.faults.get('*');
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(fault.endpoint);
    }
    return { ...fault };
  }
}

/** A JSON text that does not parse: the first half of the real answer. */
export function malformedText(normal: string): string {
  const half = normal.slice(0, Math.max(1, Math.floor(normal.length / 2)));
  try {
    JSON.parse(half);
  } catch {
    return half;
  }
  // A prefix of some texts (a number) still parses; this one never does.
  return `{"truncated": ${half}`;
}

/**
 * The real answer in a shape the client must refuse: an array wrapped in an object under "data", any
 * other value wrapped in an array.
 */
export function wrongShapeText(normal: string): string {
  const trimmed = normal.trimStart();
  if (trimmed.startsWith('[')) return `{"data": ${normal}}`;
  return `[${normal}]`;
}
