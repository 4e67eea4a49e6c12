import { replaceChildren } from '../../lib/dom';
import type { Banner, BannerListener, HttpClient, MobileAds } from '../types';

export interface BrowserMobileAdsOptions {
  /** Base address of the banner server: `<base>/request?unit=ID` answers {creative: address}. */
  serverUrl: string;
  http: HttpClient;
  /** Where banner elements are made. */
  document?: Document;
}

function creativeOf(body: string, base: string): string {
  const answer: unknown = JSON.parse(body);
  const creative =
    answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>).creative : undefined;
  if (typeof creative !== 'string' || creative === '')
    throw new Error('ad request answered without a creative');
  return new URL(creative, `${base}/`).href;
}

/**
 * Stands in for the mobile-ads service on a browser: a banner asks the banner server for a
 * creative for its unit, and shows it as a picture once it has arrived.
 */
export function browserMobileAds(options: BrowserMobileAdsOptions): MobileAds {
  return {
    async initialize() {},

    createBanner(unitId: string, size: { width: number; height: number }, listener: BannerListener): Banner {
      const doc = options.document ?? document;
      const element = doc.createElement('div');
      element.className = 'ad-banner';
      element.style.width = `${size.width}px`;
      element.style.height = `${size.height}px`;
      element.style.overflow = 'hidden';
      let disposed = false;

      const banner: Banner = {
        unitId,
        element,
        async load() {
          if (options.serverUrl === '') throw new Error('no banner server configured');
          const response = await options.http.send({
            method: 'GET',
            url: `${options.serverUrl}/request?unit=${encodeURIComponent(unitId)}`,
            headers: [['Accept', 'application/json']],
          });
          if (response.status !== 200) throw new Error(`ad request answered ${response.status}`);
          const creative = creativeOf(response.body, options.serverUrl);
          if (disposed) return;
          // The request is accepted; whether the banner fills is reported through the listener.
          const picture = doc.createElement('img');
          picture.width = size.width;
          picture.height = size.height;
          picture.alt = '';
          picture.decoding = 'async';
          picture.addEventListener('load', () => {
            if (!disposed) listener.onLoaded(banner);
          });
          picture.addEventListener('error', () => {
            if (!disposed) listener.onFailed(banner, new Error('the banner creative did not load'));
          });
          picture.src = creative;
          replaceChildren(element, picture);
        },
        dispose() {
          if (disposed) return;
          disposed = true;
          replaceChildren(element);
          element.remove();
        },
      };
      return banner;
    },
  };
}
