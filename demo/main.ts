/** Runs the demo backend: `node --import tsx demo/main.ts [--port 8787] [--host 127.0.0.1] [--static dist]`. */
import { startDemo } from './server';

/**
 * The first two entries of process.argv are the node binary and the script path.
 */
const args = process.argv.slice(2);
/**
 * Takes the argument right after the flag, so `--port 9000` gives '9000'. An absent flag gives
 * undefined, which lets the defaults below apply.
 */
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};

const port = Number(option('port') ?? 8787);
// Port 0 passes and lets the system pick a free port; 'abc' becomes NaN and ends the process with
// status 2.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${option('port')}`);
  process.exit(2);
}

const demo = await startDemo({ port, host: option('host') ?? '127.0.0.1', staticDir: option('static') });
console.log(`Kelvora demo on ${demo.url}/`);
if (option('static')) console.log(`Open ${demo.url}/ in a browser to use the app.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void demo.close().finally(() => process.exit(0));
  });
}
