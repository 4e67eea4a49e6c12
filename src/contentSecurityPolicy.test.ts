/*
 * Checks the policy text by splitting it back into a map from directive name to its sources. Each
 * case passes environment-style values through readSettings first, so the defaults and the parsing
 * of the settings take part in the result. The cases cover no settings at all, several configured
 * addresses and a Firebase configuration.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { readSettings } from './settings';

/**
 * Undoes the two joins of contentSecurityPolicy: "object-src 'none'" becomes the entry
 * 'object-src' with ["'none'"]. If a directive appeared twice, only its last sources would be
 * kept.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it('lets the demo build reach only its own origin, with no inline script', () => {
    const policy = directives(contentSecurityPolicy(readSettings({})));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787']);
    expect(policy['img-src']).toEqual(['*', 'data:', 'blob:']);
    expect(policy['style-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
  });

  it('names each configured service once, by origin, and nothing that is not a web address', () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({
          KELVORA_SITE_ROOT_URL: 'https://sports.example.com/',
          KELVORA_AUTH_BASE_URL: 'https://login.example.com/wp-json',
          KELVORA_ADS_SERVER_URL: 'https://ads.example.net/creatives',
          KELVORA_ANALYTICS_SINK_URL: 'https://sports.example.com/sink',
          KELVORA_APP_LINKS: '{"klvplayer": "https://player.example.org/open", "x": "javascript:alert(1)"}',
        }),
      ),
    );
    // The order counts here: "'self'", then the addresses as contentSecurityPolicy lists them,
    // then the app links. The sink shares the site's origin, so the Set keeps it once, and the
    // javascript: link parses as a URL but is dropped by originOf for its protocol.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://sports.example.com',
      'https://login.example.com',
      'https://ads.example.net',
      'https://player.example.org',
    ]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });

  it("allows Google's tag script and collectors only when Firebase is configured", () => {
    const policy = directives(
      contentSecurityPolicy(
        readSettings({
          KELVORA_SITE_ROOT_URL: 'https://sports.example.com',
          KELVORA_FIREBASE_CONFIG: '{"appId":"1"}',
        }),
      ),
    );
    expect(policy['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(policy['connect-src']).toContain('https://*.google-analytics.com');
  });
});
