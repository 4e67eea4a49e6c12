// `npm start`: install what is missing, build the app, then serve it with the demo backend on loopback.
// Plain Node with no dependencies, since it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const port = process.env.PORT && process.env.PORT !== '' ? process.env.PORT : '8787';
const host = '127.0.0.1';

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!/^\d+$/.test(port) || Number(port) > 65535) {
  console.error(`PORT must be a port number, not "${port}"`);
  process.exit(2);
}

const installed =
  existsSync(join(root, 'node_modules', '.package-lock.json')) ||
  existsSync(join(root, 'node_modules', 'tsx'));
if (!installed) {
  run(
    npm,
    existsSync(join(root, 'package-lock.json'))
      ? ['ci', '--no-audit', '--no-fund']
      : ['install', '--no-audit', '--no-fund'],
  );
}
// The app is built against the demo backend that this command starts, on whichever port it takes.
process.env.KELVORA_SITE_ROOT_URL ||= `http://${host}:${port}`;
// Its stand-ins (player page, banners, analytics sink) are on only in a build for the demo itself.
if (process.env.KELVORA_SITE_ROOT_URL === `http://${host}:${port}`)
  process.env.KELVORA_DEMO_URL ||= `http://${host}:${port}`;
run(npm, ['run', 'build']);

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'demo/main.ts', '--port', port, '--host', host, '--static', 'dist'],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
