import { createServer } from 'node:net';

/** The benchmarks' loopback port: the one given, else BENCH_PORT, else E2E_PORT + 1, else a free one. */
export async function choosePort(given?: string): Promise<number> {
  const named = given ?? process.env.BENCH_PORT;
  if (named) return Number(named);
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT) + 1;
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => done(port));
    });
  });
}
