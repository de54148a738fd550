import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the implementation for this run: web, native, or a test double. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
