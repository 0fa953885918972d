// For tests: a `Mirror` over a scripted mirror node. The script answers by method and path and by
// how often that path was asked; what it leaves unanswered is a 404.
import { Mirror } from '../vault/mirror/mirror';

export type ScriptedAnswer = { status?: number; json?: unknown } | undefined;

export interface ScriptedRequest {
  method: string;
  path: string;
  /** The parsed JSON body of a POST. */
  body: Record<string, unknown> | null;
  /** 1 for the first time this method and path are asked. */
  nth: number;
}

export const SCRIPTED_BASE = 'http://mirror.test';

export function scriptedMirror(script: (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>): { mirror: Mirror; asked: string[] } {
  const asked: string[] = [];
  const fetchFn = async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = url.slice(SCRIPTED_BASE.length);
    const key = method === 'GET' ? path : `${method} ${path}`;
    asked.push(key);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    const a = await script({ method, path, body, nth: asked.filter((p) => p === key).length });
    if (!a) return new Response('{"_status":{"messages":[{"message":"Not found"}]}}', { status: 404 });
    return new Response(JSON.stringify(a.json ?? {}), { status: a.status ?? 200 });
  };
  return { mirror: new Mirror(SCRIPTED_BASE, fetchFn), asked };
}
