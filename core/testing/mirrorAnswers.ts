// Test support: how the mirror doubles answer. A request is read once into a `MirrorRequest`;
// answers come from routes (paths without their query) or from a script, and what neither
// answers is the mirror node's 404.
export interface MirrorRequest {
  method: string;
  /** The path with its query, as asked. */
  path: string;
  /** The path without its query. */
  pathname: string;
  query: URLSearchParams;
  /** The parsed JSON body of a POST. */
  body: Record<string, unknown> | null;
  /** 1 for the first time this method and path are asked. */
  nth: number;
}

/**
 * A JSON body (status 200 unless given), a bare status, or no answer at all. `text` is sent as
 * written, so that integers beyond 2^53 reach the client exactly as the mirror writes them.
 */
export type MirrorAnswer = { status?: number; json?: unknown; text?: string } | 'hang';
export type MirrorScript = (req: MirrorRequest) => MirrorAnswer | undefined | Promise<MirrorAnswer | undefined>;
/** Paths without their query: a number answers with that status, anything else as the JSON body. */
export type MirrorRoutes = Record<string, unknown>;

export const NOT_FOUND = '{"_status":{"messages":[{"message":"Not found"}]}}';

/** The script that answers from routes. */
export function routeAnswers(routes: MirrorRoutes): MirrorScript {
  return ({ pathname }) => {
    const found = routes[pathname];
    if (found === undefined) return undefined;
    return typeof found === 'number' ? { status: found, json: {} } : { json: found };
  };
}

/** The first of the scripts that answers. */
export function firstAnswer(...scripts: MirrorScript[]): MirrorScript {
  return async (req) => {
    for (const script of scripts) {
      const a = await script(req);
      if (a !== undefined) return a;
    }
    return undefined;
  };
}

function jsonOrNull(text: string): Record<string, unknown> | null {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** Records what is asked (the path with its query, after the method unless GET) and how many are pending at once. */
export function requestLog() {
  const asked: string[] = [];
  let inFlight = 0;
  let peak = 0;
  return {
    asked,
    peak: () => peak,
    /** The request as the script reads it, counted until `done`. */
    enter(method: string, path: string, bodyText: string | null): MirrorRequest {
      const key = method === 'GET' ? path : `${method} ${path}`;
      asked.push(key);
      peak = Math.max(peak, ++inFlight);
      const u = new URL(path, 'http://mirror.test');
      const body = bodyText ? jsonOrNull(bodyText) : null;
      return {
        method,
        path,
        pathname: u.pathname,
        query: u.searchParams,
        body,
        nth: asked.filter((p) => p === key).length,
      };
    },
    done: () => void inFlight--,
  };
}

/** The status and body text of an answer; undefined stays a 404. */
export function reply(a: { status?: number; json?: unknown; text?: string } | undefined): {
  status: number;
  text: string;
} {
  if (!a) return { status: 404, text: NOT_FOUND };
  return { status: a.status ?? 200, text: a.text ?? JSON.stringify(a.json ?? {}) };
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
