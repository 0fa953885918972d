// The in-app browser's plain decisions: which dApp and address a visit starts on, the scheme of
// another app a page tried to open, and the visit's bridge token.
import { dappsFor, type DappRecord } from '../../core';

/**
 * The listed dApp a visit starts on: of those offered on the build network (so the local build
 * never opens a public site), the first for an id none of them has. The demo's address is where
 * this run serves it.
 */
export function startDappOf(dappId: string, build: { network: string; demoUrl: string | null }): Readonly<DappRecord> {
  const offered = dappsFor(build.network);
  const dapp = offered.find((d) => d.id === dappId) ?? offered[0];
  return dapp.id === 'demo' && build.demoUrl ? { ...dapp, url: build.demoUrl } : dapp;
}

const PATH = /^[/#][A-Za-z0-9_/#?=&.-]*$/;

/** The dApp's address, followed by the path when it is a plain one. */
export function startAddress(dapp: Readonly<DappRecord>, path?: string): string {
  if (path && PATH.test(path)) return dapp.url.replace(/\/$/, '') + path;
  return dapp.url;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):\/\//;
const OWN_SCHEMES = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'javascript',
  'itms-app',
  'itms-apps',
  'tel',
  'sms',
]);

/** The scheme of an address that opens another app ("hashpack://…"), else null. */
export function otherAppScheme(url: string): string | null {
  const m = SCHEME.exec(url);
  return m && !OWN_SCHEMES.has(m[1].toLowerCase()) ? m[1] : null;
}

/** 16 random bytes from the secure random source, as 32 lower-case hexadecimal digits. */
export function newBridgeToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
