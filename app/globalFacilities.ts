// The global facilities that the app's code and the outside libraries expect, installed by the
// entry before any other module of the app loads. Each goes in only where the runtime lacks it,
// so a browser keeps its own and a phone gets the platform's.

type RandomValues = <T extends ArrayBufferView | null>(array: T) => T;

/** What a platform can supply for the missing globals. */
export interface GlobalSources {
  /** A cryptographically secure source; null where the runtime's own is the only one. */
  randomValues: RandomValues | null;
  TextEncoder: unknown;
  TextDecoder: unknown;
  URL: unknown;
  URLSearchParams: unknown;
  Buffer: unknown;
  /** For the outside libraries, under the names they look for. */
  Linking: unknown;
  Platform: unknown;
  NetInfo: unknown;
  Application: unknown;
}

const SIMPLE = [
  'TextEncoder',
  'TextDecoder',
  'URL',
  'URLSearchParams',
  'Buffer',
  'Linking',
  'Platform',
  'NetInfo',
  'Application',
] as const;

/** Installs into `target` what it lacks; answers the names it installed, in order. */
export function installGlobals(target: Record<string, unknown>, sources: GlobalSources): string[] {
  const installed: string[] = [];
  let crypto = target.crypto as { getRandomValues?: unknown } | undefined;
  if (typeof crypto?.getRandomValues !== 'function' && sources.randomValues) {
    if (crypto == null) {
      crypto = {};
      target.crypto = crypto;
    }
    crypto.getRandomValues = sources.randomValues;
    installed.push('crypto.getRandomValues');
  }
  for (const name of SIMPLE) {
    if (target[name] === undefined && sources[name] !== undefined) {
      target[name] = sources[name];
      installed.push(name);
    }
  }
  return installed;
}
