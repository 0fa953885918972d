// The app's one door to the phone. The entry installs the platform before anything reads it
// (the web build: `setPlatform(webPlatform())`; tests: `setPlatform(memoryPlatform())`).
import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

export function setPlatform(next: Platform): void {
  current = next;
}

/** The installed platform; throws a developer error when none was installed. */
export function platform(): Platform {
  if (!current) throw new Error('plataforma no instalada: llama a setPlatform al arrancar');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
