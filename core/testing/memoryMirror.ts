// Test support: a `Mirror` over a mirror node in memory, answering from routes or a script.
import { Mirror } from '../vault/mirror/mirror';
import { reply, requestLog, routeAnswers, sleep, type MirrorRoutes, type MirrorScript } from './mirrorAnswers';

export type { MirrorAnswer, MirrorRequest, MirrorRoutes, MirrorScript } from './mirrorAnswers';
export { firstAnswer, routeAnswers } from './mirrorAnswers';

export const MEMORY_MIRROR_BASE = 'http://mirror.test';

export interface MemoryMirror extends Mirror {
  /** Every request, in the order asked: the path with its query, after the method unless GET. */
  asked: string[];
  /** The most requests that were pending at once. */
  peak(): number;
}

/** A mirror that answers from `answers`, each answer after `delayMs`; a 'hang' never answers. */
export function memoryMirror(answers: MirrorRoutes | MirrorScript = {}, opts: { delayMs?: number } = {}): MemoryMirror {
  const script = typeof answers === 'function' ? answers : routeAnswers(answers);
  const log = requestLog();
  const mirror = new Mirror(MEMORY_MIRROR_BASE, async (url, init) => {
    const req = log.enter(
      init?.method ?? 'GET',
      url.slice(MEMORY_MIRROR_BASE.length),
      typeof init?.body === 'string' ? init.body : null,
    );
    try {
      if (opts.delayMs) await sleep(opts.delayMs);
      const a = await script(req);
      if (a === 'hang') return new Promise<never>(() => {});
      const { status, text } = reply(a);
      return new Response(text, { status });
    } finally {
      log.done();
    }
  });
  return Object.assign(mirror, { asked: log.asked, peak: log.peak });
}

/** A mirror account row with a balance in tinybars. */
export function accountRow(id: string, balance: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    account: id,
    balance: { balance },
    evm_address: null,
    key: null,
    max_automatic_token_associations: 0,
    ...extra,
  };
}
