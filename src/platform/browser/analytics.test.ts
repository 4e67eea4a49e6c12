/*
 * Runs the browser analytics client against the demo backend, whose record of received events
 * shows what really arrived. Events travel through the fetch client, so a refused or missing sink
 * shows up as a rejected promise. The order of calls matters throughout: an event is accepted only
 * after a successful initialize.
 */
import { describe, expect, it } from 'vitest';
import { useDemoBackend } from '../../../demo/testing';
import { browserAnalytics } from './analytics';
import { fetchHttpClient } from './fetchHttp';

const demo = useDemoBackend();

const http = fetchHttpClient(5000);

describe('browser analytics', () => {
  it('sends each event to the sink once initialised, and none before', async () => {
    const analytics = browserAnalytics({ firebaseConfig: '', sinkUrl: `${demo.url}/__demo/analytics`, http });
    await expect(analytics.logEvent('screen_view', { screen_name: 'TV Home Screen' })).rejects.toThrow();
    await analytics.initialize();
    await analytics.logEvent('screen_view', { screen_name: 'TV Home Screen' });
    await analytics.logEvent('screen_view', { screen_name: 'TV Search Screen' });
    expect(demo.state.analytics).toEqual([
      { name: 'screen_view', params: { screen_name: 'TV Home Screen' } },
      { name: 'screen_view', params: { screen_name: 'TV Search Screen' } },
    ]);
  });

  it('reports a refused event as a failure', async () => {
    // The demo answers 404 at this path. With a sink, initialize only builds the sender and
    // contacts nobody, so it succeeds here and the bad address shows at the first event.
    const analytics = browserAnalytics({ firebaseConfig: '', sinkUrl: `${demo.url}/__demo/no-sink`, http });
    await analytics.initialize();
    await expect(analytics.logEvent('screen_view', { screen_name: 'TV About Screen' })).rejects.toThrow(
      '404',
    );
  });

  it.each([
    ['nothing configured', ''],
    ['a Firebase configuration that is not JSON', '{apiKey: x'],
    ['a Firebase configuration that is not an object', '["x"]'],
  ])('with %s analytics is unavailable', async (_, firebaseConfig) => {
    // Only the first row leaves both settings empty. The broken Firebase rows also get a working
    // sink, so the empty event list proves that the client does not quietly fall back to it.
    const sinkUrl = firebaseConfig === '' ? '' : `${demo.url}/__demo/analytics`;
    const analytics = browserAnalytics({ firebaseConfig, sinkUrl, http });
    await expect(analytics.initialize()).rejects.toThrow();
    await expect(analytics.logEvent('screen_view', { screen_name: 'TV Home Screen' })).rejects.toThrow();
    expect(demo.state.analytics).toEqual([]);
  });
});
