/** The settings of the second end-to-end build (playwright.config.ts), whose looks e2e/looksBuild.e2e.ts checks. */
export const LOOKS_BUILD = { KELVORA_SAFE_AREA_PERCENT: '5', KELVORA_CONTRAST: 'more' } as const;
