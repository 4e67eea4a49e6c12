/** Small helpers for answering: JSON with a charset, faults that delay, hang or drop the connection. */
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { sendAsItIs } from './compression';
import { type Fault, malformedText, wrongShapeText } from './faults';

export type DemoEnv = { Bindings: HttpBindings };
export type DemoContext = Context<DemoEnv>;

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonText(c: DemoContext, status: number, text: string, contentType = JSON_TYPE): Response {
  return c.body(text, status as 200, { 'Content-Type': contentType });
}

/** One element of an endless channel list. */
const ENDLESS_ITEM = new TextEncoder().encode('{"id": 1, "name": "Again and again", "category": []}, ');

/**
 * The answer of a `trickle` or `endless` fault, sent as a stream that the client pulls: nothing
 * piles up in the server, and it stops when the client goes away.
 */
export function streamedText(c: DemoContext, fault: Fault, text: string, contentType = JSON_TYPE): Response {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (fault.trickle?.everyMs) await waitFor(c, fault.trickle.everyMs);
      if (c.env.outgoing.destroyed) {
        controller.close();
        return;
      }
      if (fault.endless) {
        controller.enqueue(at++ === 0 ? new TextEncoder().encode('[') : ENDLESS_ITEM);
        return;
      }
      const size = fault.trickle?.bytes ?? bytes.length;
      controller.enqueue(bytes.subarray(at, at + size));
      at += size;
      if (at >= bytes.length) controller.close();
    },
  });
  return sendAsItIs(c.body(body, 200, { 'Content-Type': contentType }));
}

/** True when the fault changes how the answer's bytes are sent. */
export function faultStreams(fault: Fault): boolean {
  return fault.trickle !== undefined || fault.endless === true;
}

export function json(c: DemoContext, status: number, value: unknown): Response {
  return jsonText(c, status, JSON.stringify(value));
}

/** The error shape of the site's REST interface. */
export function restError(c: DemoContext, status: number, code: string, message: string): Response {
  return json(c, status, { code, message, data: { status } });
}

/** Resolves when the client has gone (or the server closed the connection). */
function connectionClosed(c: DemoContext): Promise<void> {
  const { outgoing } = c.env;
  if (outgoing.destroyed || outgoing.writableFinished) return Promise.resolve();
  return new Promise((resolve) => outgoing.once('close', () => resolve()));
}

/** Waits `ms`, ending early when the client goes away. Uses the global timers, so fake timers apply. */
export function waitFor(c: DemoContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void connectionClosed(c).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** What a handler returns once the connection is gone: nothing reaches the client any more. */
function gone(c: DemoContext): Response {
  return c.body(null, 500);
}

export async function dropConnection(c: DemoContext): Promise<Response> {
  c.env.incoming.socket.destroy();
  await connectionClosed(c);
  return gone(c);
}

export async function hangConnection(c: DemoContext): Promise<Response> {
  await connectionClosed(c);
  c.env.incoming.socket.destroy();
  return gone(c);
}

/**
 * Runs the delay, drop and hang parts of a fault. Returns a response when the fault has taken the
 * connection, or undefined when the handler should go on and answer.
 */
export async function runTransportFault(
  c: DemoContext,
  fault: Fault | undefined,
): Promise<Response | undefined> {
  if (!fault) return undefined;
  if (fault.delayMs) await waitFor(c, fault.delayMs);
  if (c.env.outgoing.destroyed) return gone(c);
  if (fault.drop) return dropConnection(c);
  if (fault.hang) return hangConnection(c);
  return undefined;
}

/** True when the fault decides the answer's status or body, so the normal answer is not made. */
export function faultAnswers(fault: Fault): boolean {
  return fault.status !== undefined || fault.body !== undefined;
}

/** The answer a status or body fault asks for; `normal` gives the body the endpoint would send. */
export async function faultAnswer(
  c: DemoContext,
  fault: Fault,
  normal: () => Promise<string>,
): Promise<Response> {
  const status = fault.status ?? 200;
  let text: string;
  if (fault.body === 'malformed') text = malformedText(await normal());
  else if (fault.body === 'wrong-shape') text = wrongShapeText(await normal());
  else if (fault.body) text = fault.body.raw;
  else if (status === 200) text = await normal();
  else
    text = JSON.stringify({
      code: 'demo_fault',
      message: `Fault switched on for this endpoint`,
      data: { status },
    });
  return jsonText(c, status, text, fault.contentType);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The scheme, host and port the client used, for the absolute addresses in the content. */
export function originOf(c: DemoContext): string {
  return new URL(c.req.url).origin;
}
