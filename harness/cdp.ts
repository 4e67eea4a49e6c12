/**
 * A small client of the Chrome DevTools protocol over one WebSocket: commands answered by id,
 * events by name. It asks for nothing newer than what Chromium 64 speaks (no flat sessions: a
 * page is reached through its own WebSocket), so the same client drives the old TV engines and a
 * current Chromium.
 */
import WebSocket from 'ws';

type Params = Record<string, unknown>;
type Listener = (params: Params) => void;

interface Pending {
  method: string;
  resolve: (result: Params) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

/** A command may take this long before it fails (a page that never answers must not hang a run). */
const COMMAND_TIMEOUT_MS = 30_000;

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private closedWith: Error | null = null;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => this.receive(String(data)));
    socket.on('close', () => this.fail(new Error('DevTools connection closed')));
    socket.on('error', (error) => this.fail(error));
  }

  /** Connects to a `ws://` DevTools address (a browser's or a page's). */
  static connect(url: string): Promise<CdpConnection> {
    return new Promise((resolve, reject) => {
      // A screenshot or a heap of page text comes as one large message.
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 512 * 1024 * 1024 });
      socket.once('open', () => resolve(new CdpConnection(socket)));
      socket.once('error', reject);
    });
  }

  get closed(): boolean {
    return this.closedWith !== null;
  }

  /** Sends a command; answers its result, or fails with the protocol's error message. */
  send<T = Params>(method: string, params: Params = {}, timeoutMs = COMMAND_TIMEOUT_MS): Promise<T> {
    if (this.closedWith) return Promise.reject(new Error(`${method}: ${this.closedWith.message}`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${method}: no answer in ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { method, resolve: resolve as (r: Params) => void, reject, timer });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** Calls `listener` with the parameters of every event named `method`; answers the unsubscriber. */
  on(method: string, listener: Listener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next event named `method` whose parameters pass `accept`. Subscribe before causing it. */
  waitForEvent(method: string, accept: (params: Params) => boolean = () => true, timeoutMs = 30_000) {
    return new Promise<Params>((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no ${method} event in ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.on(method, (params) => {
        if (!accept(params)) return;
        clearTimeout(timer);
        off();
        resolve(params);
      });
    });
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
      // A browser that is being killed may never finish the closing handshake.
      setTimeout(() => {
        this.socket.terminate();
        resolve();
      }, 2000).unref();
    });
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: Params;
      result?: Params;
      error?: { message: string; data?: string };
    };
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      clearTimeout(pending.timer);
      if (message.error) {
        const detail = message.error.data ? ` (${message.error.data})` : '';
        pending.reject(new Error(`${pending.method}: ${message.error.message}${detail}`));
      } else {
        pending.resolve(message.result ?? {});
      }
    } else if (message.method) {
      for (const listener of [...(this.listeners.get(message.method) ?? [])]) listener(message.params ?? {});
    }
  }

  private fail(error: Error): void {
    if (this.closedWith) return;
    this.closedWith = error;
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(`${pending.method}: ${error.message}`));
    }
    this.pending.clear();
  }
}

/** How a remote's keys reach the page: `key`, `code` and the keyCode that old engines' handlers read. */
const REMOTE_KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  PageUp: { code: 'PageUp', keyCode: 33 },
  PageDown: { code: 'PageDown', keyCode: 34 },
};
export type RemoteKey = keyof typeof REMOTE_KEYS;

/** The key a keyboard types `char` with, for the characters a search word is made of. */
function typedKey(char: string): { code: string; keyCode: number } | null {
  if (/^[a-z]$/i.test(char))
    return { code: `Key${char.toUpperCase()}`, keyCode: char.toUpperCase().charCodeAt(0) };
  if (/^[0-9]$/.test(char)) return { code: `Digit${char}`, keyCode: char.charCodeAt(0) };
  if (char === ' ') return { code: 'Space', keyCode: 32 };
  return null;
}

interface ExceptionDetails {
  text?: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
  exception?: { description?: string; value?: unknown };
}

/** A data: address can be the whole page, and a hand-off's query is long: their start tells which. */
function shortened(url: string): string {
  return url.length > 100 ? `${url.slice(0, 100)}…` : url;
}

function describeException(details: ExceptionDetails): string {
  const what = details.exception?.description?.split('\n')[0] ?? details.text ?? 'exception';
  const url = details.url && shortened(details.url);
  const where = url ? ` (${url}:${(details.lineNumber ?? 0) + 1}:${(details.columnNumber ?? 0) + 1})` : '';
  return `${what}${where}`;
}

export interface WaitOptions {
  /** The longest wait; generous, for a loaded machine. */
  timeoutMs?: number;
  /** Says what was awaited when the wait fails. */
  message?: string;
}

/**
 * One page (tab) of an engine, reached over its own DevTools connection. Everything it reads from
 * the page is an expression evaluated there: keep those expressions to what Chromium 64 runs.
 */
export class PageSession {
  /** Where the pointer was last moved to. */
  private pointer = { x: 0, y: 0 };
  /** Uncaught exceptions of the page's scripts, in the order thrown. */
  readonly errors: string[] = [];
  /** Console errors and the browser's own error log (failed loads, refused resources): for diagnosis. */
  readonly diagnostics: string[] = [];

  constructor(
    readonly cdp: CdpConnection,
    readonly targetId: string,
    private readonly closeTarget: () => Promise<void>,
  ) {
    cdp.on('Runtime.exceptionThrown', (p) => {
      this.errors.push(describeException(p.exceptionDetails as ExceptionDetails));
    });
    cdp.on('Runtime.consoleAPICalled', (p) => {
      if (p.type !== 'error') return;
      const args = (p.args as { value?: unknown; description?: string }[]) ?? [];
      this.diagnostics.push(`console: ${args.map((a) => a.description ?? String(a.value)).join(' ')}`);
    });
    cdp.on('Log.entryAdded', (p) => {
      const entry = p.entry as { level: string; source: string; text: string; url?: string };
      if (entry.level === 'error')
        this.diagnostics.push(`${entry.source}: ${entry.text}${entry.url ? ` ${shortened(entry.url)}` : ''}`);
    });
  }

  /** Switches on what the session reports and sets the viewport; `beforeLoad` runs in every new document first. */
  async start(viewport: { width: number; height: number }, beforeLoad?: string): Promise<void> {
    await Promise.all([
      this.cdp.send('Page.enable'),
      this.cdp.send('Runtime.enable'),
      this.cdp.send('Log.enable'),
    ]);
    await this.cdp.send('Emulation.setDeviceMetricsOverride', {
      width: viewport.width,
      height: viewport.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    if (beforeLoad) await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: beforeLoad });
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string, timeoutMs = 30_000): Promise<void> {
    const loaded = this.cdp.waitForEvent('Page.loadEventFired', () => true, timeoutMs);
    const answer = await this.cdp.send<{ errorText?: string }>('Page.navigate', { url });
    if (answer.errorText) {
      loaded.catch(() => {});
      throw new Error(`could not load ${url}: ${answer.errorText}`);
    }
    await loaded;
  }

  /**
   * The value of `expression` (a promise is awaited), evaluated in the page as if typed in its
   * console; fails with the page's exception when it throws.
   */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const answer = await this.cdp.send<{ result: { value?: unknown }; exceptionDetails?: ExceptionDetails }>(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
    );
    if (answer.exceptionDetails) throw new Error(`evaluate: ${describeException(answer.exceptionDetails)}`);
    return answer.result.value as T;
  }

  /**
   * Evaluates `expression` again and again until its value is truthy, and answers that value. An
   * expression that throws (the page is between two documents) counts as not yet.
   */
  async waitFor<T = unknown>(expression: string, options: WaitOptions = {}): Promise<T> {
    const deadline = Date.now() + (options.timeoutMs ?? 15_000);
    let last: unknown;
    for (;;) {
      try {
        last = await this.evaluate(expression);
        if (last) return last as T;
      } catch (error) {
        last = error instanceof Error ? error.message : error;
      }
      if (Date.now() > deadline) {
        throw new Error(`${options.message ?? `waited for ${expression}`}; last: ${JSON.stringify(last)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Presses and releases a remote's key, `times` times. */
  async press(key: RemoteKey, times = 1): Promise<void> {
    const { code, keyCode, text } = REMOTE_KEYS[key];
    for (let i = 0; i < times; i++) {
      const common = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
      // A key with a text makes a keypress too, as a real Enter does; one without is a raw key.
      await this.cdp.send('Input.dispatchKeyEvent', {
        ...common,
        type: text ? 'keyDown' : 'rawKeyDown',
        ...(text ? { text, unmodifiedText: text } : {}),
      });
      await this.cdp.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' });
    }
  }

  /** Types `text` key by key, each character as the key that makes it (or, beyond ASCII, as a bare character). */
  async type(text: string): Promise<void> {
    for (const char of text) {
      const key = typedKey(char) ?? { code: '', keyCode: 0 };
      const common = {
        key: char,
        code: key.code,
        windowsVirtualKeyCode: key.keyCode,
        nativeVirtualKeyCode: key.keyCode,
      };
      await this.cdp.send('Input.dispatchKeyEvent', {
        ...common,
        type: 'keyDown',
        text: char,
        unmodifiedText: char,
      });
      await this.cdp.send('Input.dispatchKeyEvent', { ...common, type: 'keyUp' });
    }
  }

  /** Moves the pointer to (x, y) in `steps` reports along the line from where it was, as a hand does. */
  async pointerMove(x: number, y: number, steps = 2): Promise<void> {
    const from = this.pointer;
    for (let i = 1; i <= steps; i++) {
      const at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
      await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'none' });
    }
    this.pointer = { x, y };
  }

  /** The pointer's OK (a left click) where the pointer is. */
  async pointerClick(): Promise<void> {
    const at = { ...this.pointer, button: 'left', clickCount: 1 };
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  /** One turn of the wheel where the pointer is, in pixels (the Magic Remote's is vertical). */
  async wheel(deltaX: number, deltaY: number): Promise<void> {
    await this.cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      ...this.pointer,
      button: 'none',
      deltaX,
      deltaY,
    });
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    const { data } = await this.cdp.send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** Closes the page and its connection. */
  async close(): Promise<void> {
    await this.closeTarget().catch(() => {});
    await this.cdp.close();
  }
}
