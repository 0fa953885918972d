// The browser build's scrypt and the yielding script on a page of their own, for the benchmark:
// each derivation reports its time, its bytes and how long the page's thread was held meanwhile.
import { scryptYielding, type Scrypt } from '../../core';
import { scrypt } from '../../platform/scrypt';

export interface DerivationRun {
  ms: number;
  keyHex: string;
  /** The longest gap between two turns of a probe that asks for a turn again at once. */
  stallMs: number;
  /** The longest gap between two animation frames. */
  frameMs: number;
  /** Tasks of 50 ms or more, as the browser reports them. */
  longTasks: number;
}

declare global {
  interface Window {
    vornDerive?: (
      path: 'build' | 'script',
      passwordHex: string,
      saltHex: string,
      params: { N: number; r: number; p: number; dkLen: number },
    ) => Promise<DerivationRun>;
  }
}

const PATHS: Record<'build' | 'script', Scrypt> = { build: scrypt, script: scryptYielding };
const bytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
const hexOf = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

window.vornDerive = async (path, passwordHex, saltHex, params) => {
  let running = true;
  let stallMs = 0;
  let frameMs = 0;
  let longTasks = 0;
  const observer = new PerformanceObserver((list) => void (longTasks += list.getEntries().length));
  observer.observe({ type: 'longtask' });
  // A message to itself is the next task the page can run; a gap between two is a held thread.
  const channel = new MessageChannel();
  let lastTurn = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    stallMs = Math.max(stallMs, now - lastTurn);
    lastTurn = now;
    if (running) channel.port2.postMessage(0);
  };
  let lastFrame = performance.now();
  const frame = (now: number) => {
    frameMs = Math.max(frameMs, now - lastFrame);
    lastFrame = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  channel.port2.postMessage(0);
  const started = performance.now();
  const key = await PATHS[path](bytes(passwordHex), bytes(saltHex), params);
  const ms = performance.now() - started;
  running = false;
  // Wait out the probes' last turns, so a stall at the very end is counted too.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
  observer.disconnect();
  channel.port1.close();
  return { ms, keyHex: hexOf(key), stallMs, frameMs, longTasks };
};
