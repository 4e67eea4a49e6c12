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
