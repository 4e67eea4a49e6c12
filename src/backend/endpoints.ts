/** The backend's content endpoints: each answers an authorised GET at `contentPath(name)` under the REST base. */
export const CONTENT_ENDPOINTS = [
  'channels',
  'categories',
  'events',
  'about',
  'watermark',
  'check-update',
  'ad-settings',
] as const;

export type ContentEndpoint = (typeof CONTENT_ENDPOINTS)[number];

export const contentPath = (endpoint: ContentEndpoint): string => `/sports-channel/v1/${endpoint}`;
