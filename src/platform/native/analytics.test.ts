/*
 * Checks that analytics sends events only after `initialize` has succeeded, using a fake plugin
 * that keeps the events it accepts. The screen view goes through the app's own logger, so the
 * event name and parameter are tested as the plugin receives them.
 */
import { describe, expect, it } from 'vitest';
import { screenViewLogger } from '../../analytics/logScreenView';
import { nativeAnalytics } from './analytics';
import { FakeFirebase } from './fakes';

describe('analytics of the Android TV shell', () => {
  it('reports a screen view as the native "screen_view" event with its "screen_name"', async () => {
    const firebase = new FakeFirebase();
    const analytics = nativeAnalytics(firebase, { configured: true });
    await analytics.initialize();
    await screenViewLogger(() => analytics)('TV Home Screen');
    expect(firebase.events).toEqual([{ name: 'screen_view', params: { screen_name: 'TV Home Screen' } }]);
  });

  it.each([
    ['the app carries no google-services.json', false, false, /google-services.json/],
    ['the native side lacks the plugin', true, true, /not implemented/],
  ])('fails to initialise when %s, and then refuses events', async (_, configured, missing, reason) => {
    const firebase = new FakeFirebase();
    firebase.missing = missing;
    const analytics = nativeAnalytics(firebase, { configured });
    await expect(analytics.initialize()).rejects.toThrow(reason);
    await expect(analytics.logEvent('screen_view', { screen_name: 'TV Home Screen' })).rejects.toThrow(
      'analytics is not initialised',
    );
    // Without a configuration the fake would still accept an event, so the empty list shows that
    // the refusal came before the plugin was called.
    expect(firebase.events).toEqual([]);
  });
});
