import { Window } from 'happy-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDemoBackend } from '../../../demo/testing';
import type { Banner } from '../types';
import { fetchHttpClient } from './fetchHttp';
import { browserMobileAds } from './mobileAds';

const demo = useDemoBackend();
let doc: Document;

beforeEach(() => {
  doc = new Window().document as unknown as Document;
});

function ads() {
  return browserMobileAds({ serverUrl: `${demo.url}/demo/ads`, http: fetchHttpClient(5000), document: doc });
}

function recordingListener() {
  const events: string[] = [];
  return {
    events,
    listener: {
      onLoaded: (banner: Banner) => events.push(`loaded ${banner.unitId}`),
      onFailed: (banner: Banner) => events.push(`failed ${banner.unitId}`),
    },
  };
}

/** Plays the picture's own load or error event. */
function fire(picture: Element | null | undefined, type: 'load' | 'error') {
  const view = doc.defaultView as unknown as typeof globalThis;
  picture?.dispatchEvent(new view.Event(type));
}

async function setFault(fault: Record<string, unknown>) {
  const response = await fetch(`${demo.url}/__demo/faults`, { method: 'POST', body: JSON.stringify(fault) });
  expect(response.status).toBe(200);
}

describe('browser mobile ads', () => {
  it('asks the banner server for the unit and shows its creative at 320x50', async () => {
    const { listener, events } = recordingListener();
    const banner = ads().createBanner('ca-app-pub-1/home&1', { width: 320, height: 50 }, listener);
    await banner.load();

    const request = demo.state.requests.find((r) => r.path === '/demo/ads/request');
    expect(request?.query).toBe('unit=ca-app-pub-1%2Fhome%261');
    const picture = banner.element?.querySelector('img');
    expect(picture?.getAttribute('src')).toBe(`${demo.url}/demo/ads/creative/ca-app-pub-1%2Fhome%261.svg`);
    expect([picture?.width, picture?.height]).toEqual([320, 50]);
    expect(banner.element?.style.width).toBe('320px');

    fire(picture, 'load');
    expect(events).toEqual(['loaded ca-app-pub-1/home&1']);
  });

  it.each([
    ['a server error', { endpoint: 'ads', status: 500 }],
    ['a broken answer', { endpoint: 'ads', body: 'malformed' }],
    ['an answer without a creative', { endpoint: 'ads', body: { raw: '{"other": 1}' } }],
    ['a dropped connection', { endpoint: 'ads', drop: true }],
  ])('does not accept the load request on %s, and reports nothing through the listener', async (_, fault) => {
    await setFault(fault);
    const { listener, events } = recordingListener();
    const banner = ads().createBanner('unit-1', { width: 320, height: 50 }, listener);
    await expect(banner.load()).rejects.toThrow();
    expect(banner.element?.querySelector('img')).toBeNull();
    expect(events).toEqual([]);
  });

  it('reports a creative that does not arrive as failed', async () => {
    const { listener, events } = recordingListener();
    const banner = ads().createBanner('unit-2', { width: 320, height: 50 }, listener);
    await banner.load();
    fire(banner.element?.querySelector('img'), 'error');
    expect(events).toEqual(['failed unit-2']);
  });

  it('a disposed banner leaves the page and reports nothing more', async () => {
    const { listener, events } = recordingListener();
    const banner = ads().createBanner('unit-3', { width: 320, height: 50 }, listener);
    doc.body.append(banner.element!);
    await banner.load();
    const picture = banner.element?.querySelector('img');
    banner.dispose();
    fire(picture, 'load');
    expect(doc.body.contains(banner.element)).toBe(false);
    expect(banner.element?.childElementCount).toBe(0);
    expect(events).toEqual([]);
  });

  it('a banner disposed while its request runs shows nothing when the answer comes', async () => {
    await setFault({ endpoint: 'ads', delayMs: 100 });
    const { listener, events } = recordingListener();
    const banner = ads().createBanner('unit-4', { width: 320, height: 50 }, listener);
    const loading = banner.load();
    banner.dispose();
    await loading;
    expect(banner.element?.childElementCount).toBe(0);
    expect(events).toEqual([]);
  });
});
