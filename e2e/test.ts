/**
 * Playwright's `test` with one addition for every end-to-end test: the app runs under its
 * Content-Security-Policy, and any violation that a page of the test's browser context reports
 * fails the test.
 */
import { test as base, expect } from '@playwright/test';

export * from '@playwright/test';

declare global {
  interface Window {
    __kelvoraCspViolation?: (line: string) => void;
  }
}

export const test = base.extend<{ cspGuard: undefined }>({
  cspGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__kelvoraCspViolation', (_source, line: string) => {
        violations.push(line);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          window.__kelvoraCspViolation?.(
            `${e.effectiveDirective} refused ${e.blockedURI} on ${e.documentURI}`,
          );
        });
      });
      await use(undefined);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
