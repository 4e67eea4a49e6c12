import type { Platform } from './types';

let current: Platform | null = null;

/** Set once by the entry point (or by a test) before anything asks for the platform. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
