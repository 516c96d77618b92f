import type { Platform } from './types';

export type * from './types';

let installed: Platform | undefined;

/** Set once at start by the entry point, or by a test with the fake. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
