import type { Analytics, HttpClient } from '../types';

export interface BrowserAnalyticsOptions {
  /** Firebase web configuration as JSON text; empty when Firebase is not used. */
  firebaseConfig: string;
  /** Address that receives each event as JSON when Firebase is not used; empty: nowhere. */
  sinkUrl: string;
  /** Carries the events to the sink. */
  http: HttpClient;
}

type LogEvent = (name: string, params: Record<string, string>) => Promise<void>;

function notReady(): Promise<void> {
  return Promise.reject(new Error('analytics is not initialised'));
}

/**
 * Firebase Analytics when the build carries a Firebase configuration (the SDK is loaded only
 * then, so it never weighs on start-up otherwise); else a sink that receives each event as JSON
 * (the demo backend's, so tests can read what was sent); with neither, analytics is unavailable.
 * Events are refused until `initialize` has succeeded, even if it succeeds after its caller gave up.
 */
export function browserAnalytics(options: BrowserAnalyticsOptions): Analytics {
  let send: LogEvent | null = null;

  async function firebase(configText: string): Promise<LogEvent> {
    const appOptions: unknown = JSON.parse(configText);
    if (appOptions === null || typeof appOptions !== 'object' || Array.isArray(appOptions)) {
      throw new Error('the Firebase configuration is not a JSON object');
    }
    const [{ initializeApp }, analyticsSdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    const app = initializeApp(appOptions);
    let service: ReturnType<typeof analyticsSdk.getAnalytics> | null = null;
    return async (name, params) => {
      service ??= analyticsSdk.getAnalytics(app);
      analyticsSdk.logEvent(service, name, params);
    };
  }

  function sink(url: string): LogEvent {
    return async (name, params) => {
      const response = await options.http.send({
        method: 'POST',
        url,
        headers: [['Content-Type', 'application/json']],
        body: JSON.stringify({ name, params }),
      });
      if (response.status < 200 || response.status >= 300) {
        throw new Error(`analytics sink answered ${response.status}`);
      }
    };
  }

  return {
    async initialize() {
      if (send) return;
      if (options.firebaseConfig !== '') send = await firebase(options.firebaseConfig);
      else if (options.sinkUrl !== '') send = sink(options.sinkUrl);
      else throw new Error('analytics is not configured');
    },
    logEvent(name, params) {
      return send ? send(name, params) : notReady();
    },
  };
}
