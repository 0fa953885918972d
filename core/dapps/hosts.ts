// The host of a dApp's web address: an https address, or a page of this machine's own for local
// runs. Apart from the dApp list, so that the build settings read a host without the list.

// Scheme in any case, a host without "/", "?", "#", ":", "@" or white space, an optional port.
const HTTPS_HOST = /^https:\/\/([^/?#:@\s]+)(?::\d+)?(?:[/?#]|$)/i;
// A page of this machine's own (the local run's demo dApp) is served over plain http.
const LOOPBACK_HOST = /^http:\/\/(127\.0\.0\.1)(?::\d+)?(?:[/?#]|$)/i;
const HOST_CHARS = /^[a-z0-9.-]+$/;

/** A host text lower-cased with one trailing point dropped, or null when it is no plain host. */
export function cleanHost(raw: string): string | null {
  let host = raw.toLowerCase();
  if (host.endsWith('.')) host = host.slice(0, -1);
  return host !== '' && HOST_CHARS.test(host) && !host.includes('..') ? host : null;
}

export function hostOf(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  const m = HTTPS_HOST.exec(url.trim()) ?? LOOPBACK_HOST.exec(url.trim());
  return m ? cleanHost(m[1]) : null;
}
