/*
 * Holds the XMLHttpRequest client to the outcomes of the fetch client, then checks its time-outs
 * and body cap to the millisecond and byte. The first group sends requests to the demo backend,
 * mostly through both clients, with faults switched on beforehand; `outcome` reduces answers and
 * errors to what can be compared, and `NodeXhr.sent` lists what went over XHR. The second group
 * uses no server: `pacedXhr` plays an answer from a schedule on fake timers and records whether
 * the client aborted it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../demo/faults';
import { channelsGet, switchOnFault, useDemoBackend } from '../../../demo/testing';
import { AnswerRefused, isTransportFailure } from '../http';
import type { HttpClient, HttpRequest } from '../types';
import { fetchHttpClient } from './fetchHttp';
import { NodeXhr, nodeXhr } from './nodeXhr';
import { xhrHttpClient } from './xhrHttp';

const demo = useDemoBackend();

const fault = (value: object) => switchOnFault(demo, value);

const channelsRequest = (): Promise<HttpRequest> => channelsGet(demo);

/** What a caller can tell of an outcome: the answer (its date aside), or the kind of failure. */
function outcome(sent: Promise<{ status: number; body: string; headers: Record<string, string> }>) {
  // The date is dropped because two requests sent one after the other may carry different ones.
  // Both branches give plain objects, so a failure is compared with `toEqual` just like an answer.
  return sent.then(
    ({ status, body, headers: { date: _date, ...headers } }) => ({ status, body, headers }),
    (error: Error) => ({
      refused: error instanceof AnswerRefused,
      transport: isTransportFailure(error),
      // The engine's own words for a network failure differ; the client's own messages do not.
      message: error instanceof TypeError ? 'network failure' : error.message,
    }),
  );
}

beforeEach(() => {
  // The list is shared by the tests of this file; left over entries would break those that expect
  // exactly one request, or none.
  NodeXhr.sent = [];
});

afterEach(() => {
  // Brings the real clock back after a test that faked it, even when that test failed midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('xhrHttpClient against the demo, beside fetchHttpClient', () => {
  // After the fault come the time-out in milliseconds and an optional body cap. The hanging site
  // gets only 500 because both clients wait it out in turn, about a second in all. The endless
  // body needs the cap, 256 * 1024 = 262144 bytes, since pieces that keep arriving keep re-arming
  // the time-out.
  it.each<[string, Fault | null, number, number?]>([
    ['a plain answer', null, 5000],
    ['a Latin-1 answer', { endpoint: 'channels', contentType: 'application/json; charset=iso-8859-1' }, 5000],
    ['an error status', { endpoint: 'channels', status: 500 }, 5000],
    ['a dropped connection', { endpoint: 'channels', drop: true }, 5000],
    ['a site that hangs', { endpoint: 'channels', hang: true }, 500],
    ['an endless body', { endpoint: 'channels', endless: true }, 5000, 256 * 1024],
  ])('%s: the same outcome', async (_name, demoFault, timeoutMs, maxBodyBytes) => {
    if (demoFault) await fault(demoFault);
    const request = await channelsRequest();
    const viaFetch = await outcome(fetchHttpClient(timeoutMs, { maxBodyBytes }).send(request));
    const viaXhr = await outcome(xhrHttpClient(timeoutMs, { maxBodyBytes, makeXhr: nodeXhr }).send(request));
    // One entry shows that the second outcome did come over XHR, and from a single request.
    expect(NodeXhr.sent).toEqual([`GET ${request.url}`]);
    expect(viaXhr).toEqual(viaFetch);
  });

  /** Both clients, made alike. */
  const clients: [string, (timeoutMs: number, maxBodyBytes?: number) => HttpClient][] = [
    ['fetch', (timeoutMs, maxBodyBytes) => fetchHttpClient(timeoutMs, { maxBodyBytes })],
    ['XHR', (timeoutMs, maxBodyBytes) => xhrHttpClient(timeoutMs, { maxBodyBytes, makeXhr: nodeXhr })],
  ];

  it.each(clients)(
    '%s reads a body that trickles for longer than the time-out to the end',
    async (_name, client) => {
      const request = await channelsRequest();
      // Read before the fault is switched on: this copy gives both the size of the pieces and the
      // text the slow read must match.
      const whole = await fetchHttpClient(5000).send(request);
      // About 60 pieces, 50 ms apart: three seconds in all, against a one-second limit.
      await fault({
        endpoint: 'channels',
        trickle: { bytes: Math.ceil(whole.body.length / 60), everyMs: 50 },
      });
      // Passes only if each piece starts the limit anew: the gaps of 50 ms are far below 1000, the
      // whole transfer is far above it.
      const slow = await client(1000).send(request);
      expect([slow.status, slow.body]).toEqual([200, whole.body]);
    },
  );

  // Two clients times three sizes make six cases. The client function goes last because the
  // title's two %s take the first two values of a row.
  it.each(
    clients.flatMap(([name, client]) =>
      (
        [
          ['one byte under', -1, true],
          ['exactly', 0, true],
          ['one byte over', 1, false],
        ] as const
      ).map(([where, over, fits]) => [name, where, over, fits, client] as const),
    ),
  )('%s takes an answer %s the cap only when it fits', async (_name, _where, over, fits, client) => {
    const request = await channelsRequest();
    const { body } = await fetchHttpClient(5000).send(request);
    // The cap counts bytes, and a string's `length` would fall short of them as soon as the body
    // holds a character beyond ASCII.
    const size = new TextEncoder().encode(body).length;
    // `over` is how far the body exceeds the cap: for a body of 500 bytes, -1, 0 and 1 give caps
    // of 501, 500 and 499, and only the last is refused.
    const send = client(5000, size - over).send(request);
    if (fits) expect((await send).body).toBe(body);
    else await expect(send).rejects.toThrow(/answer larger than/);
  });

  it('refuses a request whose redirects must be refused, sending nothing', async () => {
    const send = xhrHttpClient(5000, { makeXhr: nodeXhr }).send({
      method: 'POST',
      url: `${demo.url}/wp-json/jwt-auth/v1/token`,
      headers: [],
      followRedirects: false,
    });
    await expect(send).rejects.toThrow(/refuses redirects/);
    // The refusal comes before an XHR is made. Checking the message alone would not show that the
    // POST stayed unsent.
    expect(NodeXhr.sent).toEqual([]);
  });
});

/**
 * An XMLHttpRequest whose answer starts after `headersMs`, with `headers`, and then sends one byte
 * after each of `gapsMs`; it never answers when `headersMs` is null.
 */
function pacedXhr(headersMs: number | null, gapsMs: number[], headers = '') {
  // Keeps every object handed out, so a test can read its `aborted` flag and also see how many
  // were made.
  const made: { aborted: boolean }[] = [];
  const make = () => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    const xhr = {
      readyState: 0,
      status: 0,
      responseType: '',
      response: null as ArrayBuffer | null,
      aborted: false,
      onreadystatechange: null as (() => void) | null,
      onprogress: null as ((event: { loaded: number }) => void) | null,
      onload: null as (() => void) | null,
      onerror: null as (() => void) | null,
      open() {
        xhr.readyState = 1;
      },
      setRequestHeader() {},
      getAllResponseHeaders: () => headers,
      send() {
        // No timer is set, so the request stays open until the client aborts it.
        if (headersMs === null) return;
        let at = 0;
        // Each call either schedules the next byte or, once every gap is used up, finishes the
        // answer. With `headersMs` 10 and gaps [10, 10], the headers come at 10 ms, the bytes at
        // 20 and 30, and `onload` also at 30, right after the last byte.
        const next = () => {
          if (at === gapsMs.length) {
            xhr.readyState = 4;
            xhr.response = new TextEncoder().encode('x'.repeat(at)).buffer as ArrayBuffer;
            // Called only if still set: the client clears its handlers once it has settled, which
            // may have happened in the `onprogress` call just before.
            xhr.onload?.();
            return;
          }
          timers.push(
            setTimeout(() => {
              at++;
              xhr.readyState = 3;
              xhr.onprogress?.({ loaded: at });
              next();
            }, gapsMs[at]),
          );
        };
        timers.push(
          setTimeout(() => {
            xhr.status = 200;
            // The status is set first, and 2 is the one state the client acts on in
            // `onreadystatechange`.
            xhr.readyState = 2;
            xhr.onreadystatechange?.();
            // The client may abort from within the handler just called, as it does for a declared
            // length over the cap. `abort` then sets the state to 0, and no body may follow.
            if (xhr.readyState === 2) next();
          }, headersMs),
        );
      },
      abort() {
        xhr.aborted = true;
        xhr.readyState = 0;
        // Clears pending headers and bytes alike, so a request given up makes no further progress.
        for (const timer of timers) clearTimeout(timer);
      },
    };
    made.push(xhr);
    // Only the members `xhrHttpClient` uses exist here; if it starts using another, the cast hides
    // the gap from the type checker.
    return xhr as unknown as XMLHttpRequest;
  };
  return { make, made };
}

describe('xhrHttpClient time-outs and limits', () => {
  // A row holds the delay of the headers, the gaps between bytes, the headers, and the expected
  // body or error message, for a limit of 1000 ms and a cap of 1000 bytes. The first case takes
  // 990 + 4 * 990 = 4950 ms and still succeeds, as no single wait reaches 1000; a wait of 1001
  // fails. The last sends 1001 bytes 1 ms apart, so only its final byte passes the cap.
  it.each<[string, number | null, number[], string, string]>([
    [
      'answers just inside the limit, then a body slower than the limit in all',
      990,
      [990, 990, 990, 990],
      '',
      'xxxx',
    ],
    ['never answers', null, [], '', 'request timed out'],
    ['no answer within the limit', 1001, [], '', 'request timed out'],
    ['a pause longer than the limit between two chunks', 10, [10, 1001, 10], '', 'request timed out'],
    [
      'declares a body over the cap',
      10,
      [10, 10],
      'Content-Length: 1001\r\n',
      'answer larger than 1000 bytes',
    ],
    ['sends a body over the cap', 10, Array(1001).fill(1), '', 'answer larger than 1000 bytes'],
  ])('%s', async (_name, headersMs, gapsMs, headers, expected) => {
    vi.useFakeTimers();
    const { make, made } = pacedXhr(headersMs, gapsMs, headers);
    const client = xhrHttpClient(1000, { makeXhr: make, maxBodyBytes: 1000 });
    // Body and error message both become a string, so one column can expect either. Attaching the
    // handlers at once also keeps a rejection from going unhandled while the clock moves.
    const sent = client.send({ method: 'GET', url: 'http://backend.example/x', headers: [] }).then(
      (response) => response.body,
      (error: Error) => error.message,
    );
    // Longer than the slowest schedule of 4950 ms, so every case has settled by the time it is
    // awaited.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await sent).toBe(expected);
    // A request given up is ended, not left open to hold back the next one of its address.
    expect(made.map((xhr) => xhr.aborted)).toEqual([expected !== 'xxxx']);
  });

  it('times out exactly at its limit', async () => {
    vi.useFakeTimers();
    const { make } = pacedXhr(null, []);
    // Lets the test see whether the promise has settled without awaiting it, which would hang
    // while the clock stands still.
    let settled = false;
    const sent = xhrHttpClient(3000, { makeXhr: make })
      .send({ method: 'GET', url: 'http://backend.example/x', headers: [] })
      .catch((error: Error) => error.message)
      .finally(() => {
        settled = true;
      });
    // One millisecond short of the limit nothing may have happened; the next one must end it. The
    // async form also runs promise callbacks, so `settled` is up to date when read.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe('request timed out');
  });
});
