// Test support: a mirror node in memory. Routes are paths without their query; a number answers
// with that status, anything else as the JSON body; unknown paths answer 404.
import { Mirror } from '..';

export type MirrorRoutes = Record<string, unknown>;

export function fakeMirror(routes: MirrorRoutes): Mirror & { asked: string[] } {
  const asked: string[] = [];
  const mirror = new Mirror('http://mirror.test', async (url) => {
    const path = new URL(url).pathname;
    asked.push(path);
    const answer = routes[path];
    if (answer === undefined) return new Response('{}', { status: 404 });
    if (typeof answer === 'number') return new Response('{}', { status: answer });
    return new Response(JSON.stringify(answer), { status: 200 });
  });
  return Object.assign(mirror, { asked });
}

/** A mirror account row with a balance in tinybars. */
export function accountRow(id: string, balance: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { account: id, balance: { balance }, evm_address: null, key: null, max_automatic_token_associations: 0, ...extra };
}
