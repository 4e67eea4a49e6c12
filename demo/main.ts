import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const port = Number(option('port') ?? 8787);
const staticDir = option('static');

const app = new Hono();
app.get('/__demo/health', (c) => c.text('ok'));
if (staticDir) app.use('/*', serveStatic({ root: staticDir }));

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => {
  console.log(`Kelvora demo on http://127.0.0.1:${port}/`);
});
