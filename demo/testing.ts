import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DemoOptions, type DemoServer, startDemo } from './server';

/**
 * For a Vitest file: one demo backend on a free loopback port for the whole file, reset before
 * each test. The returned object reaches the running server.
 */
export function useDemoBackend(options: DemoOptions = {}): DemoServer {
  let server: DemoServer | undefined;
  const current = (): DemoServer => {
    if (!server) throw new Error('the demo backend has not started');
    return server;
  };
  beforeAll(async () => {
    server = await startDemo({ ...options, port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    current().state.reset();
  });
  return {
    get url() {
      return current().url;
    },
    get state() {
      return current().state;
    },
    close: () => current().close(),
  };
}

/** Switches on a fault (see faults.ts) through the control API, as a test does. */
export async function switchOnFault(demo: DemoServer, fault: object): Promise<void> {
  const response = await fetch(`${demo.url}/__demo/faults`, { method: 'POST', body: JSON.stringify(fault) });
  if (response.status !== 200) throw new Error(`the demo refused the fault: ${await response.text()}`);
}

/** The channels GET as the app sends it, with a token the demo accepts. */
export async function channelsGet(
  demo: DemoServer,
): Promise<{ method: 'GET'; url: string; headers: [string, string][] }> {
  const token = await demo.state.tokens.issue('kelvora-demo');
  return {
    method: 'GET',
    url: `${demo.url}/wp-json/sports-channel/v1/channels`,
    headers: [['Authorization', `Bearer ${token}`]],
  };
}
