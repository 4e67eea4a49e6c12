/** Stands in for the mobile-ads service: a banner request answers with the address of a 320x50 creative. */
import type { Hono } from 'hono';
import { adCreativeSvg } from './assets';
import {
  type DemoEnv,
  faultAnswer,
  faultAnswers,
  JSON_TYPE,
  jsonText,
  originOf,
  runTransportFault,
} from './http';
import type { DemoState } from './state';

export const SVG_TYPE = 'image/svg+xml; charset=utf-8';

export function mountAds(app: Hono<DemoEnv>, state: DemoState): void {
  app.get('/demo/ads/request', async (c) => {
    // One fault is taken per request, before the unit is looked at, so a request without a unit
    // can still get the fault's answer.
    const fault = state.faults.take('ads');
    const taken = await runTransportFault(c, fault);
    if (taken) return taken;
    const unit = c.req.query('unit') ?? '';
    // A function, so the text is built only when an answer needs it. Encoding keeps a unit such as
    // "a/b" within one path segment.
    const body = async () =>
      JSON.stringify({ creative: `${originOf(c)}/demo/ads/creative/${encodeURIComponent(unit)}.svg` });
    if (fault && faultAnswers(fault)) return faultAnswer(c, fault, body);
    if (unit === '') return jsonText(c, 400, JSON.stringify({ error: 'unit is required' }));
    return jsonText(c, 200, await body(), fault?.contentType ?? JSON_TYPE);
  });

  app.get('/demo/ads/creative/:file', (c) => {
    // Removes just the last suffix, the one added above: unit "x.svg" travels as "x.svg.svg" and
    // comes back whole.
    const unit = c.req.param('file').replace(/\.svg$/, '');
    return c.body(adCreativeSvg(unit), 200, { 'Content-Type': SVG_TYPE, 'Cache-Control': 'no-store' });
  });
}
