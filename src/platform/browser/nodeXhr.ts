import { type ClientRequest, request as httpRequest } from 'node:http';
import { createGunzip, createInflate } from 'node:zlib';

/**
 * For the tests: XMLHttpRequest over Node's http, as much of it as the client uses, so that the
 * XHR client meets the demo's real faults. Its `abort()` closes the connection, as a browser's does; like a
 * browser's, it asks for gzip and hands on the body decompressed.
 */
export class NodeXhr {
  /** "METHOD url" of every request sent. */
  static sent: string[] = [];
  readyState = 0;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  aborted = false;
  #method = 'GET';
  #url = '';
  #headers: Record<string, string> = {};
  #responseHeaders = '';
  #request: ClientRequest | undefined;

  open(method: string, url: string): void {
    this.#method = method;
    this.#url = url;
    this.#state(1);
  }
  setRequestHeader(name: string, value: string): void {
    this.#headers[name] = value;
  }
  getAllResponseHeaders(): string {
    return this.#responseHeaders;
  }
  send(body: string | null): void {
    NodeXhr.sent.push(`${this.#method} ${this.#url}`);
    const request = httpRequest(this.#url, {
      method: this.#method,
      headers: { 'Accept-Encoding': 'gzip, deflate', ...this.#headers },
    });
    this.#request = request;
    request.on('error', () => this.#failed());
    request.on('response', (response) => {
      this.status = response.statusCode ?? 0;
      const raw = response.rawHeaders;
      for (let i = 0; i < raw.length; i += 2) this.#responseHeaders += `${raw[i]}: ${raw[i + 1]}\r\n`;
      this.#state(2);
      const chunks: Buffer[] = [];
      let loaded = 0;
      const coding = response.headers['content-encoding'];
      const stream: NodeJS.ReadableStream =
        coding === 'gzip'
          ? response.pipe(createGunzip())
          : coding === 'deflate'
            ? response.pipe(createInflate())
            : response;
      stream.on('data', (chunk: Buffer) => {
        if (this.aborted) return;
        chunks.push(chunk);
        loaded += chunk.length;
        if (this.readyState === 2) this.#state(3);
        this.onprogress?.({ loaded });
      });
      stream.on('end', () => {
        if (this.aborted) return;
        const all = Buffer.concat(chunks);
        this.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
        this.#state(4);
        this.onload?.();
      });
      response.on('error', () => this.#failed());
      if (stream !== response) stream.on('error', () => this.#failed());
    });
    request.end(body ?? undefined);
  }
  abort(): void {
    this.aborted = true;
    this.#request?.destroy();
    this.readyState = 0;
  }
  #failed(): void {
    if (this.aborted || this.readyState === 4) return;
    this.#state(4);
    this.onerror?.();
  }
  #state(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

export const nodeXhr = () => new NodeXhr() as unknown as XMLHttpRequest;
